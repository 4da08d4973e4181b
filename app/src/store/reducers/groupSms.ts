import * as types from '../actionTypes';
import {
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
  type ListValue,
} from '../../utils/listData';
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

export const GROUP_LIST_MAPPING = { title: 'name', value: 'id' } as const;

/** Case table shared by the School and the General group-SMS slices. */
export const groupSmsCases: CaseReducers<GroupSmsState> = {
  [types.INITIATE_GROUP_DATA_FETCH]: (state) => ({ ...state, fetchingData: true }),
  [types.HYDRATE_GROUP_DATA]: (_state, action) => ({
    ...initialGroupSmsState,
    groupData: transformResponseToListData(
      'Groups',
      action.payload as readonly object[] | undefined,
      GROUP_LIST_MAPPING,
    ),
  }),
  [types.GROUP_DATA_FETCH_FAILED]: () => ({ ...initialGroupSmsState, error: true }),
  [types.TOGGLE_GROUP]: (state, action) => ({
    ...state,
    selectedGroups: toggleItemValueInArray(state.selectedGroups, action.payload as ListValue),
  }),
  [types.SELECT_ALL]: (state) => ({
    ...state,
    selectedGroups: selectAllItemsInListData(state.groupData),
  }),
  [types.RESET_GROUP_SMS_STATE]: () => initialGroupSmsState,
};

/** Both group-SMS slices are instances of this, so one action changes both alike. */
export function createGroupSmsReducer(cases: CaseReducers<GroupSmsState> = groupSmsCases) {
  return createSliceReducer(initialGroupSmsState, cases);
}
