/*
 * Sets up a record slice for groups out of shared parts: action creators, a mapper from reply rows
 * to list data, and the reducer that joins them. The state holds the loaded list beside the row
 * last picked for updating.
 */
import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { recordActions, recordListData, recordReducer } from './recordSlice';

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

export const groupRecordActions = recordActions({
  initiate: types.GROUP_MANAGEMENT_INITIATE_GROUP_LIST_FETCH,
  hydrate: types.GROUP_MANAGEMENT_HYDRATE_GROUP_LIST,
  failed: types.GROUP_MANAGEMENT_GROUP_LIST_FETCH_FAILED,
  select: types.GROUP_MANAGEMENT_SELECT_GROUP_FOR_UPDATION,
  reset: types.GROUP_MANAGEMENT_RESET_STATE,
});

export const groupListData = recordListData('Groups', { title: 'name', value: 'id' });

/**
 * The two strings are field names of GroupManagementState, so a renamed field has to be renamed
 * here too.
 */
export const generalGroupManagementReducer = recordReducer(
  initialGroupManagementState,
  groupRecordActions,
  'groupManagementData',
  'selectedGroup',
  groupListData,
);
