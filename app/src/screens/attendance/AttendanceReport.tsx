/*
 * Lets the user pick a day and, on request, loads the selected section's attendance records for
 * it. The section, its title and the session come from the store, while the day, the progress of
 * the load and its result live in component state. A load turns the records into list rows and
 * into a bare array of statuses: the rows feed the list, the statuses feed the summary above it.
 * Picking another day loads nothing by itself; the button and the refresh callbacks below it do.
 */
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ConnectedProps } from 'react-redux';

import { fetchAttendanceApi, type AttendanceRecord } from '../../api/attendance';
import { failureValue } from '../../api/errors';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { LinkButton } from '../../components/LinkButton';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LinearGradientView } from '../../components/LinearGradientView';
import { List } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { ATTENDANCE } from '../../constants/enums';
import { BLACK, DANGER_RED, SUCCESS_GREEN, WARNING_YELLOW } from '../../constants/styles';
import type { RootState } from '../../store/store';
import { getDDMMMYYYY, getYYYYMMDD } from '../../utils/dates';
import { devLog, toJsonText } from '../../utils/devLog';
import { t } from '../../utils/i18n';
import { listDataHasElements, type ListData } from '../../utils/listData';
import { sessionInUse } from '../../utils/sessions';
import { AttendanceDateRow } from './parts';
import { connectApp } from '../../store/connect';
import { MonthlyRegisterLink } from './AttendanceRegister';
import { countMarks, percentOf } from './dayMarks';

/** One row per record, in the server's order: the first student's name and the kind. */
export function toAttendanceListData(records: readonly AttendanceRecord[]): ListData {
  // There is one group even when there are no records: [] gives a single group with empty data.
  // Emptiness must therefore be judged by the rows, since the outer array has length 1 either way.
  // A record without a student still gets a row, with an empty name and admission number.
  return [
    {
      key: 'Attendance Record',
      data: records.map((record) => ({
        key: record.id,
        name: record.student?.[0]?.name ?? '',
        admission: record.student?.[0]?.admission_number ?? '',
        status: record.status,
      })),
    },
  ];
}

/**
 * section and session can be undefined, and the fetch does nothing until both are set. The title
 * joins two optional parts, so with no class or section selected it is only the " - " between
 * them.
 */
const connector = connectApp(({ schoolAttendance, user }: RootState) => ({
  section: schoolAttendance.selectedSection?.value,
  sectionTitle: `${schoolAttendance.selectedClass?.title ?? ''} - ${schoolAttendance.selectedSection?.title ?? ''}`,
  session: sessionInUse(user),
}));

type Props = ConnectedProps<typeof connector>;

interface State {
  /**
   * Display text as getDDMMMYYYY gives it, converted only when the request is made. An empty
   * string means no day: the button is disabled and the fetch returns early.
   */
  attendanceDate: string;
  fetchAttempted: boolean;
  fetchingData: boolean;
  error: boolean;
  /**
   * Undefined from the start of a load until it succeeds, so an earlier day's rows are not taken
   * for the answer to a newer request.
   */
  attendanceData?: ListData;
  /** The day the shown records are of, and their marks. */
  shown?: { date: string; statuses: number[] };
  /**
   * A load leaves this alone, so the filter stays on across a refresh or a change of day.
   */
  absentOnly: boolean;
}

class ReportScreen extends Component<Props, State> {
  override state: State = {
    attendanceDate: getDDMMMYYYY(),
    fetchAttempted: false,
    fetchingData: false,
    error: false,
    absentOnly: false,
  };

  /**
   * Tested after the await, because a reply can arrive when the screen has already gone.
   */
  private _mounted = false;
  // Replies are applied only for the newest request: the last one asked decides.
  private _latest = 0;

  override componentDidMount() {
    this._mounted = true;
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  _fetchAttendanceRecords = async (): Promise<void> => {
    const { section, session } = this.props;
    // Read once, before the await: the user can pick another day while the request runs, and the
    // summary must name the day that was asked for.
    const date = this.state.attendanceDate;
    if (section === undefined || session === undefined || date === '') return;
    // With two requests running, the first holds 1 and the second 2. Whichever reply comes first,
    // the one holding 1 finds _latest at 2 and is dropped, and only the other ends the loading
    // state.
    const mine = ++this._latest;
    this.setState({
      fetchAttempted: true,
      fetchingData: true,
      error: false,
      attendanceData: undefined,
      shown: undefined,
    });
    try {
      const records = await fetchAttendanceApi(section, session, getYYYYMMDD(date));
      if (!this._mounted || mine !== this._latest) return;
      this.setState({
        attendanceData: toAttendanceListData(records),
        shown: { date, statuses: records.map((record) => record.status) },
        fetchingData: false,
      });
    } catch (error) {
      // Logged before the test for a stale reply, so a superseded request that fails still leaves
      // a trace although it changes nothing on screen. An exception thrown while building the rows
      // above lands here too and shows the error screen.
      devLog('Attendance report failed:', toJsonText(failureValue(error)));
      if (!this._mounted || mine !== this._latest) return;
      this.setState({ fetchingData: false, error: true });
    }
  };

  /**
   * The order of the tests decides what is drawn: nothing before the first request, then loading,
   * then error, and only then the data. Reaching the end means the request succeeded but returned
   * no rows.
   */
  _renderResult() {
    const { fetchAttempted, fetchingData, error, attendanceData } = this.state;
    if (!fetchAttempted) return null;
    if (fetchingData) return <LoadingScreen />;
    if (error) return <ErrorScreen />;
    if (listDataHasElements(attendanceData)) {
      // Undefined means the filter is off and the full list is used; groups without rows mean the
      // filter is on and nobody was absent, which shows the message above an empty list. The two
      // must stay distinct.
      const absentOnly = this._absent(attendanceData ?? []);
      return (
        <>
          {this._renderSummary()}
          {absentOnly !== undefined && !listDataHasElements(absentOnly) ? (
            <Text testID="attendance-none-absent" style={styles.none}>
              {t('glance.noneAbsent')}
            </Text>
          ) : null}
          <List
            testID="attendance-report-list"
            listData={absentOnly ?? attendanceData}
            renderAttendanceListItem
            refreshing={false}
            onRefresh={() => {
              void this._fetchAttendanceRecords();
            }}
            reloadOnReturn={!this.state.absentOnly}
          />
        </>
      );
    }
    return (
      <NoDataScreen
        message={t('attendance.noRecords')}
        onRefresh={() => {
          void this._fetchAttendanceRecords();
        }}
      />
    );
  }

  /** The absent students' rows alone, while that filter is on. */
  _absent(listData: ListData): ListData | undefined {
    if (!this.state.absentOnly) return undefined;
    // Builds new groups and leaves those in state untouched, so turning the filter off brings
    // every row back without another request. A group stays in place even when all its rows are
    // filtered out.
    return listData.map((section) => ({
      ...section,
      data: section.data.filter((row) => Number(row.status) === ATTENDANCE.absent),
    }));
  }

  /** The section and day, a bar of the day's marks, and the absent-only filter. */
  _renderSummary() {
    const { shown, absentOnly } = this.state;
    if (shown === undefined) return null;
    // Counted from all of the day's statuses and not from the visible rows, so the figures do not
    // change when the list is narrowed to absentees.
    const counts = countMarks(shown.statuses);
    // The bar and the shares both follow this order. Each count is used as a flex weight: 18
    // present, 1 absent and 1 on leave split the width 18:1:1, or 90%, 5% and 5%. A count of zero
    // gets no segment, but its share is still written out.
    const parts = [
      {
        key: 'present',
        label: t('glance.mark.present'),
        count: counts.present,
        color: SUCCESS_GREEN,
      },
      { key: 'absent', label: t('glance.mark.absent'), count: counts.absent, color: DANGER_RED },
      { key: 'leave', label: t('glance.mark.leave'), count: counts.leave, color: WARNING_YELLOW },
    ];
    return (
      <View testID="attendance-summary" style={styles.summary}>
        <Text testID="attendance-summary-title" accessibilityRole="header" style={styles.title}>
          {t('glance.reportTitle', { section: this.props.sectionTitle, date: shown.date })}
        </Text>
        <View style={styles.bar} accessible={false}>
          {parts.map((part) =>
            part.count > 0 ? (
              <View key={part.key} style={{ flex: part.count, backgroundColor: part.color }} />
            ) : null,
          )}
        </View>
        <View style={styles.shares}>
          {parts.map((part) => (
            <Text
              key={part.key}
              testID={`attendance-summary-${part.key}`}
              style={[styles.share, { color: part.color }]}
            >
              {t('glance.share', {
                label: part.label,
                count: part.count,
                percent: percentOf(part.count, counts),
              })}
            </Text>
          ))}
        </View>
        <LinkButton
          testID="attendance-absent-only"
          label={absentOnly ? t('glance.showAll') : t('glance.absentOnly')}
          onPress={() => {
            this.setState({ absentOnly: !absentOnly });
          }}
        />
      </View>
    );
  }

  override render() {
    return (
      <LinearGradientView testID="attendance-report">
        <Card style={styles.card}>
          <AttendanceDateRow
            testID="attendance-report-date"
            value={this.state.attendanceDate}
            onDateChange={(attendanceDate) => {
              // Records already on screen stay there, under the title of the day they were loaded
              // for, until a new load starts.
              this.setState({ attendanceDate });
            }}
          />
          <Button
            testID="get-attendance-button"
            label={t('attendance.get')}
            style={styles.button}
            disabled={this.state.attendanceDate === ''}
            onPress={() => {
              void this._fetchAttendanceRecords();
            }}
          />
          <MonthlyRegisterLink />
        </Card>
        <View style={styles.result}>{this._renderResult()}</View>
      </LinearGradientView>
    );
  }
}

export const AttendanceReport = connector(ReportScreen);

const styles = StyleSheet.create({
  card: { padding: 10 },
  button: { width: '50%', alignSelf: 'center', marginTop: 10 },
  result: { flex: 1 },
  summary: { paddingHorizontal: 12, paddingVertical: 8 },
  title: { color: BLACK, fontWeight: 'bold', fontSize: 16, marginBottom: 6 },
  bar: { flexDirection: 'row', height: 12, borderRadius: 6, overflow: 'hidden' },
  shares: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  share: { marginTop: 4, fontWeight: 'bold' },
  none: { color: BLACK, textAlign: 'center', marginVertical: 10 },
});
