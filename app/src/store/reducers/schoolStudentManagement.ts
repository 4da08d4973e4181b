/*
 * Holds the students of one chosen section, the flags of their fetch and the student picked for an
 * update. A fetch goes from the initiate case to the hydrate case, which turns the payload into
 * list rows, or to the failed case. The chosen section is stored apart from the list, so it
 * outlasts a list reset.
 */
import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedItem, SelectedRow } from './common';
import { payloadOf, recordListData } from './recordSlice';
import { createSliceReducer } from './sliceReducer';

export interface StudentManagementState {
  fetchingData: boolean;
  studentList?: ListData;
  /** The section whose students are shown, set by a tap on a section. */
  selectedSection?: SelectedItem;
  selectedStudent?: SelectedRow;
  error: boolean;
}

export const initialStudentManagementState: StudentManagementState = {
  fetchingData: false,
  error: false,
};

export const studentListData = recordListData('Students', {
  title: 'name',
  value: 'id',
  primaryText: 'mobile',
  secondaryText: 'admission_number',
});

export const schoolStudentManagementReducer = createSliceReducer(initialStudentManagementState, {
  [types.STUDENT_MANAGEMENT_SELECT_SECTION]: (state, action) => ({
    ...state,
    selectedSection: payloadOf(action) as SelectedItem | undefined,
  }),
  // The old list stays in the state while a fetch runs and after it fails; a hydrate replaces it
  // and a reset removes it.
  [types.STUDENT_MANAGEMENT_INITIATE_STUDENT_LIST_FETCH]: (state) => ({
    ...state,
    fetchingData: true,
    error: false,
  }),
  [types.STUDENT_MANAGEMENT_HYDRATE_STUDENT_LIST]: (state, action) => ({
    ...state,
    fetchingData: false,
    error: false,
    studentList: studentListData(payloadOf(action)),
  }),
  [types.STUDENT_MANAGEMENT_STUDENT_LIST_FETCH_FAILED]: (state) => ({
    ...state,
    error: true,
    fetchingData: false,
  }),
  [types.STUDENT_MANAGEMENT_SELECT_STUDENT_FOR_UPDATION]: (state, action) => ({
    ...state,
    selectedStudent: payloadOf(action) as SelectedRow | undefined,
  }),
  // The initial value drops the list, the picked student and both flags; the section is then put
  // back on top.
  [types.STUDENT_MANAGEMENT_RESET_STUDENT_LIST]: (state) => ({
    ...initialStudentManagementState,
    selectedSection: state.selectedSection,
  }),
});
