import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface TeacherManagementState {
  fetchingData: boolean;
  teacherManagementData?: ListData;
  error: boolean;
  selectedTeacher?: SelectedRow;
}

export const initialTeacherManagementState: TeacherManagementState = {
  fetchingData: false,
  error: false,
};

export const schoolTeacherManagementReducer = createSliceReducer(initialTeacherManagementState);
