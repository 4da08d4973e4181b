import type { ListData } from '../../utils/listData';
import type { SelectedItem, SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface StudentManagementState {
  fetchingData: boolean;
  studentList?: ListData;
  selectedSection?: SelectedItem;
  selectedStudent?: SelectedRow;
  error: boolean;
}

export const initialStudentManagementState: StudentManagementState = {
  fetchingData: false,
  error: false,
};

export const schoolStudentManagementReducer = createSliceReducer(initialStudentManagementState);
