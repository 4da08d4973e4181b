import { createAction, createReducer } from '@reduxjs/toolkit';

import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedItem } from './common';
import { recordListData } from './recordSlice';
import { resetOnLogout } from './sliceReducer';

export interface SelectedSection extends SelectedItem {
  itemKey?: unknown;
}

export interface SectionManagementState {
  fetchingData: boolean;
  sectionList?: ListData;
  /** The class whose sections are managed; the student list reads it too. */
  selectedClass?: SelectedItem;
  error: boolean;
  selectedSection?: SelectedSection;
}

export const initialSectionManagementState: SectionManagementState = {
  fetchingData: false,
  error: false,
};

export const sectionListData = recordListData('Sections', { title: 'name', value: 'id' });

export const sectionManagementActions = {
  selectClass: createAction<SelectedItem>(types.SECTION_MANAGEMENT_SELECT_CLASS),
  initiate: createAction(types.SECTION_MANAGEMENT_INITIATE_SECTION_LIST_FETCH),
  hydrate: createAction<readonly object[]>(types.SECTION_MANAGEMENT_HYDRATE_SECTION_LIST),
  failed: createAction(types.SECTION_MANAGEMENT_SECTION_LIST_FETCH_FAILED),
  selectSection: createAction<SelectedSection>(
    types.SECTION_MANAGEMENT_SELECT_SECTION_FOR_UPDATION,
  ),
  reset: createAction(types.SECTION_MANAGEMENT_RESET_SECTION_LIST),
  resetState: createAction(types.SECTION_MANAGEMENT_RESET_STATE),
};

const a = sectionManagementActions;

// Unlike a record slice, loads keep the chosen class and the selection.
export const schoolSectionManagementReducer = resetOnLogout(
  initialSectionManagementState,
  createReducer(initialSectionManagementState, (builder) => {
    builder
      .addCase(a.selectClass, (state, { payload }) => ({ ...state, selectedClass: payload }))
      .addCase(a.initiate, (state) => ({ ...state, fetchingData: true, error: false }))
      .addCase(a.hydrate, (state, { payload }) => ({
        ...state,
        fetchingData: false,
        error: false,
        sectionList: sectionListData(payload),
      }))
      .addCase(a.failed, (state) => ({ ...state, fetchingData: false, error: true }))
      .addCase(a.selectSection, (state, { payload }) => ({ ...state, selectedSection: payload }))
      .addCase(a.reset, (state) => {
        const { sectionList: _dropped, ...rest } = state;
        return rest;
      })
      .addCase(a.resetState, () => initialSectionManagementState);
  }),
);
