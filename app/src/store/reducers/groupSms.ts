import type { ListData, ListValue } from '../../utils/listData';
import { createSliceReducer, type CaseReducers } from './sliceReducer';

export interface GroupSmsState {
  fetchingData: boolean;
  groupData?: ListData;
  /** Ids of the ticked groups, in the order of ticking. */
  selectedGroups: ListValue[];
  error: boolean;
}

export const initialGroupSmsState: GroupSmsState = {
  fetchingData: false,
  selectedGroups: [],
  error: false,
};

/** Case table shared by the School and the General group-SMS slices. */
export const groupSmsCases: CaseReducers<GroupSmsState> = {};

/** Both group-SMS slices are instances of this, so one action changes both alike. */
export function createGroupSmsReducer(cases: CaseReducers<GroupSmsState> = groupSmsCases) {
  return createSliceReducer(initialGroupSmsState, cases);
}
