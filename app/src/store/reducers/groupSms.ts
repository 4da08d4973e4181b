/*
 * Loads a list of groups and keeps track of which are ticked. A fetch runs from initiate to
 * hydrate or failed, and both of those start again from the initial state, so ticks never outlive
 * the list they were made on. Toggling and "select all" change the ticks alone.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import * as types from '../actionTypes';
import {
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import { resetOnLogout } from './sliceReducer';

export interface GroupSmsState {
  fetchingData: boolean;
  /**
   * Undefined until a reply arrives, and again after a failed fetch or a reset.
   */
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

export const groupSmsPlainActions = {
  initiate: createAction(types.INITIATE_GROUP_DATA_FETCH),
  hydrate: createAction<readonly object[] | undefined>(types.HYDRATE_GROUP_DATA),
  failed: createAction(types.GROUP_DATA_FETCH_FAILED),
  toggleGroup: createAction<ListValue>(types.TOGGLE_GROUP),
  selectAll: createAction(types.SELECT_ALL),
  resetGroupState: createAction(types.RESET_GROUP_SMS_STATE),
};

const a = groupSmsPlainActions;

/** The reducer of the School and the General group-SMS slices. */
export const groupSmsReducer = resetOnLogout(
  initialGroupSmsState,
  createReducer(initialGroupSmsState, (builder) => {
    // Initiate spreads the current state, so the old list and its ticks stay in place while new
    // data loads. They go only when the reply or the failure comes in.
    builder
      .addCase(a.initiate, (state) => ({ ...state, fetchingData: true }))
      .addCase(a.hydrate, (_state, { payload }) => ({
        ...initialGroupSmsState,
        groupData: transformResponseToListData('Groups', payload, GROUP_LIST_MAPPING),
      }))
      .addCase(a.failed, () => ({ ...initialGroupSmsState, error: true }))
      .addCase(a.toggleGroup, (state, { payload }) => ({
        ...state,
        selectedGroups: toggleItemValueInArray(state.selectedGroups, payload),
      }))
      .addCase(a.selectAll, (state) => ({
        ...state,
        selectedGroups: selectAllItemsInListData(state.groupData),
      }))
      .addCase(a.resetGroupState, () => initialGroupSmsState);
  }),
);
