/*
 * Builds the attendance student picker's action creators by handing the shared picker factory its
 * own set of action types and three fetch calls, then exports the creators by name for callers to
 * import singly.
 */
import {
  AttendanceClassListFetchApi,
  AttendanceSectionListFetchApi,
  AttendanceStudentListFetchApi,
} from '../../api/attendance';
import { pickerTypes } from '../reducers/studentPicker';
import { studentPickerActions } from './studentPicker';

export const attendanceActions = studentPickerActions(pickerTypes('ATTENDANCE'), {
  classes: AttendanceClassListFetchApi,
  sections: AttendanceSectionListFetchApi,
  students: AttendanceStudentListFetchApi,
});

export const {
  fetchClassList,
  fetchSectionList,
  fetchStudentList,
  selectClass,
  selectSection,
  resetSectionList,
  toggleStudent,
  selectAll,
  searchBarTextChanged,
  resetStudentList,
  resetSelectedStudentList,
  resetClassList,
} = attendanceActions;
