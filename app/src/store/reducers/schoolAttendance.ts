/*
 * Runs the shared student-picker cases for attendance, on the action types that pickerTypes gives
 * for 'ATTENDANCE'.
 */
import { createSliceReducer } from './sliceReducer';
import {
  initialStudentPickerState,
  pickerTypes,
  studentPickerCases,
  type StudentPickerState,
} from './studentPicker';

export { initialStudentPickerState, type StudentPickerState };

export const schoolAttendanceReducer = createSliceReducer(
  initialStudentPickerState,
  studentPickerCases(pickerTypes('ATTENDANCE')),
);
