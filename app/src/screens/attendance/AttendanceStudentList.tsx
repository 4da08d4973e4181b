import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { fetchAttendanceApi, MarkAttendanceApi } from '../../api/attendance';
import { Card } from '../../components/Card';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { InfoStrip } from '../../components/InfoStrip';
import { LinearGradientView } from '../../components/LinearGradientView';
import { ATTENDANCE } from '../../constants/enums';
import {
  BLACK,
  DANGER_RED,
  INFO_STRIP_TEXT_STYLE,
  SUCCESS_GREEN,
  WARNING_YELLOW,
} from '../../constants/styles';
import type { AttendanceParamList } from '../../navigation/types';
import { attendanceActions } from '../../store/actions/attendance';
import type { AppDispatch, RootState } from '../../store/store';
import { getDDMMMYYYY, getYYYYMMDD, subtractDaysFromDate } from '../../utils/dates';
import { t } from '../../utils/i18n';
import type { ListValue } from '../../utils/listData';
import { rowDetails } from '../../utils/rowDetails';
import { sessionInUse } from '../../utils/sessions';
import { DayPickerField } from '../sms/DayPickerField';
import { countMarks, markedRow, marksOf, type DayMarks } from './dayMarks';
import { ConfirmationModal, OutlineButton } from './parts';
import { SectionStudentScreen } from './SectionStudentScreen';
import { StudentTickList, studentListStatus } from './StudentTickList';
import { connectApp } from '../../store/connect';

export type AttendanceOperation = 'absent' | 'leave' | 'present';

const KIND: Record<AttendanceOperation, number> = {
  absent: ATTENDANCE.absent,
  leave: ATTENDANCE.leave,
  present: ATTENDANCE.present,
};

/** How far back the day picker reaches: more than a school year. */
export const ATTENDANCE_DAYS_BACK = 400;

export function markQuestion(operation: AttendanceOperation): string {
  const word = operation.charAt(0).toUpperCase() + operation.slice(1);
  return `Are you sure you want to mark ${word} for selected students?`;
}

const connector = connectApp(
  ({ schoolAttendance, user }: RootState) => ({
    slice: schoolAttendance,
    session: sessionInUse(user),
  }),
  (dispatch: AppDispatch) => ({
    fetchStudentList: (classId: ListValue, sectionId: ListValue, sessionId: ListValue) =>
      dispatch(attendanceActions.fetchStudentList(classId, sectionId, sessionId)),
    toggleStudent: (id: ListValue) => dispatch(attendanceActions.toggleStudent(id)),
    selectAll: () => dispatch(attendanceActions.selectAll()),
    searchBarTextChanged: (text: string) => dispatch(attendanceActions.searchBarTextChanged(text)),
    resetStudentList: () => dispatch(attendanceActions.resetStudentList()),
    resetSelectedStudentList: () => dispatch(attendanceActions.resetSelectedStudentList()),
  }),
);

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<AttendanceParamList, 'AttendanceStudentList'>;

interface State {
  confirmationModalVisible: boolean;
  operation?: AttendanceOperation;
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
  attendanceDate: string;
  /** The students the last successful mark set absent, and their day: the SMS offer. */
  markedAbsent?: { students: ListValue[]; date: string };
  /** The marks of the day last marked, shown on the rows until another day is picked. */
  dayMarks?: { date: string; marks: DayMarks };
}

class StudentListScreen extends SectionStudentScreen<Props, State> {
  override state: State = {
    confirmationModalVisible: false,
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
    attendanceDate: getDDMMMYYYY(),
  };

  private _marking = false;
  private _marksRequest = 0;

  _rows = rowDetails<DayMarks>(markedRow);

  /** The day's marks as the server now has them, to show what each row holds after a mark. */
  _fetchDayMarks = async (date: string, section: ListValue, session: ListValue) => {
    const mine = ++this._marksRequest;
    try {
      const records = await fetchAttendanceApi(section, session, getYYYYMMDD(date));
      if (!this._mounted || mine !== this._marksRequest || !Array.isArray(records)) return;
      if (this.state.dayMarks?.date !== date) return;
      this.setState({ dayMarks: { date, marks: marksOf(records) } });
    } catch {
      // The marks just made stay shown; the next mark asks again.
    }
  };

  _onStudentSelect = (id: ListValue): void => {
    this.props.toggleStudent(id);
  };

  _openConfirmationModal = (operation: AttendanceOperation): void => {
    this.setState({ confirmationModalVisible: true, operation });
  };

  _closeConfirmationModal = (): void => {
    this.setState({ confirmationModalVisible: false, operation: undefined });
  };

  _markAttendance = async (): Promise<void> => {
    const { operation, attendanceDate } = this.state;
    const section = this.props.slice.selectedSection?.value;
    const { session } = this.props;
    const students = [...this.props.slice.selectedStudents];
    if (this._marking || operation === undefined || section === undefined) return;
    if (session === undefined || students.length === 0) return;
    this._marking = true;
    this.setState({
      confirmationModalVisible: false,
      operation: undefined,
      flowCompletionModalVisible: true,
      flowCompletionModalLoading: true,
      errorInFlowCompletion: false,
      markedAbsent: undefined,
    });
    let failed = false;
    try {
      await MarkAttendanceApi(
        students,
        section,
        session,
        getYYYYMMDD(attendanceDate),
        KIND[operation],
      );
    } catch {
      failed = true;
    }
    this._marking = false;
    if (!this._mounted) return;
    this.setState({
      flowCompletionModalLoading: false,
      errorInFlowCompletion: failed,
      markedAbsent:
        !failed && operation === 'absent' ? { students, date: attendanceDate } : undefined,
    });
    if (failed) return;
    // Shown at once from what was just sent, then from the server with the day's other marks.
    const before = this.state.dayMarks;
    const marks = new Map(before?.date === attendanceDate ? before.marks : []);
    for (const id of students) if (typeof id === 'number') marks.set(id, KIND[operation]);
    this.setState({ dayMarks: { date: attendanceDate, marks } });
    void this._fetchDayMarks(attendanceDate, section, session);
  };

  _onContinueAfterFlowCompletion = (): void => {
    if (this.state.flowCompletionModalLoading) return;
    if (!this.state.errorInFlowCompletion) this.props.resetSelectedStudentList();
    this.setState({ flowCompletionModalVisible: false });
  };

  _onSmsParents = (): void => {
    const marked = this.state.markedAbsent;
    this._onContinueAfterFlowCompletion();
    if (marked !== undefined) this.props.navigation.navigate('AttendanceAbsenceSMS', marked);
  };

  _renderConfirmationModal() {
    const { operation } = this.state;
    return (
      <ConfirmationModal
        testID="attendance-confirmation"
        isVisible={this.state.confirmationModalVisible}
        question={operation === undefined ? '' : markQuestion(operation)}
        onNo={this._closeConfirmationModal}
        onYes={() => {
          void this._markAttendance();
        }}
      />
    );
  }

  _renderFlowCompletionModal() {
    const absent = this.state.markedAbsent?.students.length;
    return (
      <FlowCompletionModal
        isVisible={this.state.flowCompletionModalVisible}
        showLoading={this.state.flowCompletionModalLoading}
        showErrorMessage={this.state.errorInFlowCompletion}
        onContinuePress={this._onContinueAfterFlowCompletion}
        successAction={
          absent === undefined
            ? undefined
            : {
                label: `SMS parents of the ${String(absent)} absent students`,
                testID: 'sms-absent-parents-button',
                onPress: this._onSmsParents,
              }
        }
      />
    );
  }

  _renderDayCounts() {
    const marked = this.state.dayMarks;
    if (marked === undefined) return null;
    const counts = countMarks(marked.marks.values());
    return (
      <Text testID="attendance-day-counts" accessibilityLiveRegion="polite" style={styles.counts}>
        {`${marked.date}: ${t('glance.dayCounts', { ...counts })}`}
      </Text>
    );
  }

  override render() {
    const { slice, session } = this.props;
    const status = studentListStatus(slice, session === undefined, this._fetch);
    if (status !== null) {
      return <LinearGradientView testID="attendance-student-list">{status}</LinearGradientView>;
    }
    const none = slice.selectedStudents.length === 0;
    const today = getDDMMMYYYY();
    return (
      <LinearGradientView testID="attendance-student-list">
        <InfoStrip testID="attendance-report-strip" kind="primary">
          <TouchableOpacity
            testID="attendance-report-link"
            accessibilityRole="link"
            onPress={() => {
              this.props.navigation.navigate('AttendanceReport');
            }}
          >
            <Text style={INFO_STRIP_TEXT_STYLE}>Tap here to view Attendance reports.</Text>
          </TouchableOpacity>
        </InfoStrip>
        {this._renderDayCounts()}
        <StudentTickList
          slice={slice}
          name="attendance"
          onReload={this._fetch}
          onToggle={this._onStudentSelect}
          onSearch={this.props.searchBarTextChanged}
          rows={this._rows(slice.filteredStudentList, this.state.dayMarks?.marks)}
        />
        <Card style={styles.dateCard}>
          <View style={styles.dateRow}>
            <Text style={styles.dateLabel}>Attendace Date:</Text>
            <DayPickerField
              testID="attendance-date"
              value={this.state.attendanceDate}
              minDate={subtractDaysFromDate(today, ATTENDANCE_DAYS_BACK, 'DD-MMM-YYYY')}
              maxDate={today}
              onDateChange={(attendanceDate) => {
                // Another day's marks are not known here: the rows go back to plain.
                this.setState((state) => ({
                  attendanceDate,
                  dayMarks: state.dayMarks?.date === attendanceDate ? state.dayMarks : undefined,
                }));
              }}
            />
          </View>
        </Card>
        <View style={styles.buttons}>
          <OutlineButton
            testID="mark-absent-button"
            label="Absent"
            color={DANGER_RED}
            width="30%"
            disabled={none}
            onPress={() => {
              this._openConfirmationModal('absent');
            }}
          />
          <OutlineButton
            testID="mark-leave-button"
            label="Leave"
            color={WARNING_YELLOW}
            width="30%"
            disabled={none}
            onPress={() => {
              this._openConfirmationModal('leave');
            }}
          />
          <OutlineButton
            testID="mark-present-button"
            label="Present"
            color={SUCCESS_GREEN}
            width="30%"
            disabled={none}
            onPress={() => {
              this._openConfirmationModal('present');
            }}
          />
        </View>
        {this._renderConfirmationModal()}
        {this._renderFlowCompletionModal()}
      </LinearGradientView>
    );
  }
}

export const AttendanceStudentList = connector(StudentListScreen);

const styles = StyleSheet.create({
  dateCard: { padding: 8 },
  counts: { color: BLACK, fontWeight: 'bold', textAlign: 'center', paddingTop: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  dateLabel: { color: BLACK, marginRight: 10 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 10,
  },
});
