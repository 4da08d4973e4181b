/*
 * Lets the user choose students of the selected section and a day, then mark them all absent, on
 * leave or present. The student list and the selection live in the store; the pending operation,
 * the modals, the day and its known marks live in component state. An action button opens a
 * confirmation, Yes sends the mark, and a second modal shows progress and then the outcome. After
 * a success the rows are updated from what was sent and then from a fresh read of the day, and an
 * absent mark also offers to message the parents.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { fetchAttendanceApi, MarkAttendanceApi } from '../../api/attendance';
import { Card } from '../../components/Card';
import { InfoStrip } from '../../components/InfoStrip';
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
import { getDDMMMYYYY, getYYYYMMDD } from '../../utils/dates';
import type { ListValue } from '../../utils/listData';
import { rowDetails } from '../../utils/rowDetails';
import { sessionInUse } from '../../utils/sessions';
import { countMarks, markedRow, marksOf, type DayMarks } from './dayMarks';
import { AttendanceDateRow } from './parts';
import { SectionStudentScreen } from './SectionStudentScreen';
import { SectionStudentView } from './SectionStudentView';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';
import { formatIndianNumber } from '@kolvetra/contract/rules';

export type AttendanceOperation = 'absent' | 'leave' | 'present';

/**
 * The same numbers go to the server and into the local marks, so a row marked here reads like one
 * loaded from the server.
 */
const KIND: Record<AttendanceOperation, number> = {
  absent: ATTENDANCE.absent,
  leave: ATTENDANCE.leave,
  present: ATTENDANCE.present,
};

export function markQuestion(operation: AttendanceOperation): string {
  return t(
    operation === 'absent'
      ? 'attendance.markAbsent'
      : operation === 'leave'
        ? 'attendance.markLeave'
        : 'attendance.markPresent',
  );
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
  /**
   * Set while the confirmation is open and cleared by both No and Yes. While it is undefined,
   * _markAttendance sends nothing.
   */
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

/**
 * _mounted and _fetch are inherited from the base class; the code here reads the first after each
 * await and passes the second on as the reload handler.
 */
class StudentListScreen extends SectionStudentScreen<Props, State> {
  override state: State = {
    confirmationModalVisible: false,
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
    attendanceDate: getDDMMMYYYY(),
  };

  /**
   * True while a mark is being sent. A plain field changes at once, whereas setState may apply
   * later, so a second Yes that comes before the next render is already refused.
   */
  private _marking = false;
  /**
   * Number of the newest read of a day's marks; a reply that carries an older number is ignored.
   */
  private _marksRequest = 0;

  _rows = rowDetails<DayMarks>(markedRow);

  /** The day's marks as the server now has them, to show what each row holds after a mark. */
  _fetchDayMarks = async (date: string, section: ListValue, session: ListValue) => {
    const mine = ++this._marksRequest;
    try {
      const records = await fetchAttendanceApi(section, session, getYYYYMMDD(date));
      if (!this._mounted || mine !== this._marksRequest || !Array.isArray(records)) return;
      // The user may have picked another day during the request. The date handler has then cleared
      // dayMarks, and a late reply must not bring the old day's marks back.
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

  /**
   * Sends one operation for all selected students. It returns silently if a mark is already
   * running, or if the operation, section, session or selection is lacking, so the outcome modal
   * opens only when a request is really made.
   */
  _markAttendance = async (): Promise<void> => {
    const { operation, attendanceDate } = this.state;
    const section = this.props.slice.selectedSection?.value;
    const { session } = this.props;
    // A copy taken before the await, so the local marks and the SMS offer cover exactly the
    // students that were sent, even if the selection changes meanwhile.
    const students = [...this.props.slice.selectedStudents];
    if (this._marking || operation === undefined || section === undefined) return;
    if (session === undefined || students.length === 0) return;
    this._marking = true;
    // Swaps the confirmation for the progress modal in one update, and withdraws any SMS offer
    // left by an earlier mark.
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
      // Remembered instead of handled here, so that success and failure share the steps below that
      // free the lock and end the loading state.
      failed = true;
    }
    // Released on both outcomes, and before the mounted test, so a failed mark can be tried again.
    this._marking = false;
    if (!this._mounted) return;
    this.setState({
      flowCompletionModalLoading: false,
      errorInFlowCompletion: failed,
      markedAbsent:
        !failed && operation === 'absent' ? { students, date: attendanceDate } : undefined,
    });
    // After a failure the rows keep the marks they had, and the day is not read again.
    if (failed) return;
    // Shown at once from what was just sent, then from the server with the day's other marks.
    const before = this.state.dayMarks;
    // Starts from the marks already known for this day, or from none if they belong to another
    // day. Building a new Map leaves the one in state unaltered. If 5 and 6 were present and 5 and
    // 7 are now marked absent, the result is 5 absent, 6 present, 7 absent.
    const marks = new Map(before?.date === attendanceDate ? before.marks : []);
    // Marks are keyed by numeric id, so an id of another type is passed over here although it was
    // sent.
    for (const id of students) if (typeof id === 'number') marks.set(id, KIND[operation]);
    // Must come before the fetch: _fetchDayMarks drops its reply unless dayMarks already holds
    // this date.
    this.setState({ dayMarks: { date: attendanceDate, marks } });
    void this._fetchDayMarks(attendanceDate, section, session);
  };

  _onContinueAfterFlowCompletion = (): void => {
    // The modal cannot be dismissed while the request is running, because its outcome is not known
    // yet.
    if (this.state.flowCompletionModalLoading) return;
    // The selection is cleared only after a success; after a failure it stays, so the same
    // students can be marked again without being picked anew.
    if (!this.state.errorInFlowCompletion) this.props.resetSelectedStudentList();
    this.setState({ flowCompletionModalVisible: false });
  };

  _onSmsParents = (): void => {
    // During loading this is undefined and the continue step returns early, so a press then does
    // nothing. After a successful absent mark the modal closes and the selection is reset first,
    // and the SMS screen gets its own list of students and day as route params.
    const marked = this.state.markedAbsent;
    this._onContinueAfterFlowCompletion();
    if (marked !== undefined) this.props.navigation.navigate('AttendanceAbsenceSMS', marked);
  };

  _renderDateCard() {
    return (
      <Card style={styles.dateCard}>
        <AttendanceDateRow
          testID="attendance-date"
          value={this.state.attendanceDate}
          onDateChange={(attendanceDate) => {
            // Another day's marks are not known here: the rows go back to plain.
            this.setState((state) => ({
              attendanceDate,
              dayMarks: state.dayMarks?.date === attendanceDate ? state.dayMarks : undefined,
            }));
          }}
        />
      </Card>
    );
  }

  /**
   * Shows nothing until a mark has succeeded for the chosen day, since only that fills dayMarks.
   * Until the server's reply arrives, the counts cover just the marks known locally; searching the
   * list does not affect them.
   */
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
    const { operation } = this.state;
    // Has a value only when the last mark was a successful absent one, and is then at least 1,
    // because an empty selection is never sent. It decides whether the SMS button is offered.
    const absent = this.state.markedAbsent?.students.length;
    // Returns a handler, so calling it while rendering the actions opens nothing; the confirmation
    // opens on the press.
    const mark = (chosen: AttendanceOperation) => () => {
      this._openConfirmationModal(chosen);
    };
    return (
      <SectionStudentView
        name="attendance"
        slice={this.props.slice}
        waiting={this.props.session === undefined}
        onReload={this._fetch}
        onToggle={this._onStudentSelect}
        onSearch={this.props.searchBarTextChanged}
        rows={this._rows(this.props.slice.filteredStudentList, this.state.dayMarks?.marks)}
        above={
          <>
            <InfoStrip testID="attendance-report-strip" kind="primary">
              <TouchableOpacity
                testID="attendance-report-link"
                accessibilityRole="link"
                onPress={() => {
                  this.props.navigation.navigate('AttendanceReport');
                }}
              >
                <Text style={INFO_STRIP_TEXT_STYLE}>{t('attendance.viewReports')}</Text>
              </TouchableOpacity>
            </InfoStrip>
            {this._renderDayCounts()}
          </>
        }
        below={this._renderDateCard()}
        actions={[
          {
            testID: 'mark-absent-button',
            label: t('attendance.absent'),
            color: DANGER_RED,
            onPress: mark('absent'),
          },
          {
            testID: 'mark-leave-button',
            label: t('attendance.leave'),
            color: WARNING_YELLOW,
            onPress: mark('leave'),
          },
          {
            testID: 'mark-present-button',
            label: t('attendance.present'),
            color: SUCCESS_GREEN,
            onPress: mark('present'),
          },
        ]}
        flow={this.state}
        question={operation === undefined ? '' : markQuestion(operation)}
        onNo={this._closeConfirmationModal}
        onYes={() => {
          void this._markAttendance();
        }}
        onContinue={this._onContinueAfterFlowCompletion}
        successAction={
          absent === undefined
            ? undefined
            : {
                label: t('attendance.smsParents', { count: formatIndianNumber(absent) }),
                testID: 'sms-absent-parents-button',
                onPress: this._onSmsParents,
              }
        }
      />
    );
  }
}

export const AttendanceStudentList = connector(StudentListScreen);

const styles = StyleSheet.create({
  dateCard: { padding: 8 },
  counts: { color: BLACK, fontWeight: 'bold', textAlign: 'center', paddingTop: 8 },
});
