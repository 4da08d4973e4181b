import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface GroupManagementState {
  fetchingData: boolean;
  groupManagementData?: ListData;
  error: boolean;
  selectedGroup?: SelectedRow;
}

export const initialGroupManagementState: GroupManagementState = {
  fetchingData: false,
  error: false,
};

export const generalGroupManagementReducer = createSliceReducer(initialGroupManagementState);
