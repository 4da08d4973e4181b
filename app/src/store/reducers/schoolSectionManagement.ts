/*
 * Manages the sections of one chosen class: the class, its section list and the section selected
 * for updating. Most cases spread the current state, so a choice outlives a reload; only the full
 * reset returns to the initial state.
 */
import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedItem } from './common';
import { payloadOf, recordListData } from './recordSlice';
import { createSliceReducer } from './sliceReducer';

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

// Unlike a record slice, loads keep the chosen class and the selection.
export const schoolSectionManagementReducer = createSliceReducer(initialSectionManagementState, {
  [types.SECTION_MANAGEMENT_SELECT_CLASS]: (state, action) => ({
    ...state,
    selectedClass: payloadOf(action) as SelectedItem | undefined,
  }),
  // The old list stays in place while the new one loads, but an earlier error is cleared at once.
  [types.SECTION_MANAGEMENT_INITIATE_SECTION_LIST_FETCH]: (state) => ({
    ...state,
    fetchingData: true,
    error: false,
  }),
  // A payload that isn't an array is stored as an empty list.
  [types.SECTION_MANAGEMENT_HYDRATE_SECTION_LIST]: (state, action) => ({
    ...state,
    fetchingData: false,
    error: false,
    sectionList: sectionListData(payloadOf(action)),
  }),
  // The last good list remains beside the error.
  [types.SECTION_MANAGEMENT_SECTION_LIST_FETCH_FAILED]: (state) => ({
    ...state,
    fetchingData: false,
    error: true,
  }),
  [types.SECTION_MANAGEMENT_SELECT_SECTION_FOR_UPDATION]: (state, action) => ({
    ...state,
    selectedSection: payloadOf(action) as SelectedSection | undefined,
  }),
  [types.SECTION_MANAGEMENT_RESET_SECTION_LIST]: (state) => {
    // Taking the key out, not setting it to undefined, leaves the flags, the class and the
    // selection as they were.
    const { sectionList: _dropped, ...rest } = state;
    return rest;
  },
  [types.SECTION_MANAGEMENT_RESET_STATE]: () => initialSectionManagementState,
});
