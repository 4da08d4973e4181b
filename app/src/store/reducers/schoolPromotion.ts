/*
 * Runs the same student-picker cases for promotion, on the action types for 'PROMOTION'.
 */
import { createSliceReducer } from './sliceReducer';
import { initialStudentPickerState, pickerTypes, studentPickerCases } from './studentPicker';

export const schoolPromotionReducer = createSliceReducer(
  initialStudentPickerState,
  studentPickerCases(pickerTypes('PROMOTION')),
);
