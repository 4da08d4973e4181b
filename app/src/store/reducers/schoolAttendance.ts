import { studentPickerActions, studentPickerReducer } from './studentPicker';

export { initialStudentPickerState, type StudentPickerState } from './studentPicker';

export const attendancePlainActions = studentPickerActions('ATTENDANCE');

export const schoolAttendanceReducer = studentPickerReducer(attendancePlainActions);
