import {
  AttendanceClassListFetchApi,
  AttendanceSectionListFetchApi,
  AttendanceStudentListFetchApi,
} from '../../api/attendance';
import { attendancePlainActions } from '../reducers/schoolAttendance';
import { studentPickerActions } from './studentPicker';

export const attendanceActions = studentPickerActions(attendancePlainActions, {
  classes: AttendanceClassListFetchApi,
  sections: AttendanceSectionListFetchApi,
  students: AttendanceStudentListFetchApi,
});
