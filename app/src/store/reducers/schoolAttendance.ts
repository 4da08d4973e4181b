import type { ListData, ListValue } from '../../utils/listData';
import type { SelectedItem } from './common';
import { createSliceReducer } from './sliceReducer';

/** Shape of the attendance and the promotion slices: class → section → ticked students. */
export interface StudentPickerState {
  fetchingData: boolean;
  error: boolean;
  classList?: ListData;
  sectionList?: ListData;
  studentList?: ListData;
  filteredStudentList?: ListData;
  selectedClass?: SelectedItem;
  selectedSection?: SelectedItem;
  selectedStudents: ListValue[];
  searchBarText: string;
}

export const initialStudentPickerState: StudentPickerState = {
  fetchingData: false,
  error: false,
  selectedStudents: [],
  searchBarText: '',
};

export const schoolAttendanceReducer = createSliceReducer(initialStudentPickerState);
