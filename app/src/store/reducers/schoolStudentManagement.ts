import { createAction, createReducer } from '@reduxjs/toolkit';

import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedItem, SelectedRow } from './common';
import { recordListData } from './recordSlice';
import { resetOnLogout } from './sliceReducer';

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

export const studentManagementActions = {
  selectSection: createAction<SelectedItem>(types.STUDENT_MANAGEMENT_SELECT_SECTION),
  initiate: createAction(types.STUDENT_MANAGEMENT_INITIATE_STUDENT_LIST_FETCH),
  hydrate: createAction<readonly object[]>(types.STUDENT_MANAGEMENT_HYDRATE_STUDENT_LIST),
  failed: createAction(types.STUDENT_MANAGEMENT_STUDENT_LIST_FETCH_FAILED),
  selectStudent: createAction<SelectedRow>(types.STUDENT_MANAGEMENT_SELECT_STUDENT_FOR_UPDATION),
  reset: createAction(types.STUDENT_MANAGEMENT_RESET_STUDENT_LIST),
};

const a = studentManagementActions;

export const schoolStudentManagementReducer = resetOnLogout(
  initialStudentManagementState,
  createReducer(initialStudentManagementState, (builder) => {
    builder
      .addCase(a.selectSection, (state, { payload }) => ({ ...state, selectedSection: payload }))
      .addCase(a.initiate, (state) => ({ ...state, fetchingData: true, error: false }))
      .addCase(a.hydrate, (state, { payload }) => ({
        ...state,
        fetchingData: false,
        error: false,
        studentList: studentListData(payload),
      }))
      .addCase(a.failed, (state) => ({ ...state, error: true, fetchingData: false }))
      .addCase(a.selectStudent, (state, { payload }) => ({ ...state, selectedStudent: payload }))
      .addCase(a.reset, (state) => ({
        ...initialStudentManagementState,
        selectedSection: state.selectedSection,
      }));
  }),
);
