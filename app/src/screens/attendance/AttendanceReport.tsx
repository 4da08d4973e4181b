import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ConnectedProps } from 'react-redux';

import { fetchAttendanceApi, type AttendanceRecord } from '../../api/attendance';
import { failureValue } from '../../api/errors';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LinearGradientView } from '../../components/LinearGradientView';
import { List } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import type { RootState } from '../../store/store';
import { getDDMMMYYYY, getYYYYMMDD } from '../../utils/dates';
import { devLog, toJsonText } from '../../utils/devLog';
import { listDataHasElements, type ListData } from '../../utils/listData';
import { sessionInUse } from '../../utils/sessions';
import { AttendanceDateRow } from './parts';
import { connectApp } from '../../store/connect';
import { MonthlyRegisterLink } from './AttendanceRegister';
import { t } from '../../utils/i18n';

/** One row per record, in the server's order: the first student's name and the kind. */
export function toAttendanceListData(records: readonly AttendanceRecord[]): ListData {
  return [
    {
      key: 'Attendance Record',
      data: records.map((record) => ({
        key: record.id,
        name: record.student?.[0]?.name ?? '',
        status: record.status,
      })),
    },
  ];
}

const connector = connectApp(({ schoolAttendance, user }: RootState) => ({
  section: schoolAttendance.selectedSection?.value,
  session: sessionInUse(user),
}));

type Props = ConnectedProps<typeof connector>;

interface State {
  attendanceDate: string;
  fetchAttempted: boolean;
  fetchingData: boolean;
  error: boolean;
  attendanceData?: ListData;
}

class ReportScreen extends Component<Props, State> {
  override state: State = {
    attendanceDate: getDDMMMYYYY(),
    fetchAttempted: false,
    fetchingData: false,
    error: false,
  };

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
    const date = this.state.attendanceDate;
    if (section === undefined || session === undefined || date === '') return;
    const mine = ++this._latest;
    this.setState({
      fetchAttempted: true,
      fetchingData: true,
      error: false,
      attendanceData: undefined,
    });
    try {
      const records = await fetchAttendanceApi(section, session, getYYYYMMDD(date));
      if (!this._mounted || mine !== this._latest) return;
      this.setState({ attendanceData: toAttendanceListData(records), fetchingData: false });
    } catch (error) {
      devLog('Attendance report failed:', toJsonText(failureValue(error)));
      if (!this._mounted || mine !== this._latest) return;
      this.setState({ fetchingData: false, error: true });
    }
  };

  _renderResult() {
    const { fetchAttempted, fetchingData, error, attendanceData } = this.state;
    if (!fetchAttempted) return null;
    if (fetchingData) return <LoadingScreen />;
    if (error) return <ErrorScreen />;
    if (listDataHasElements(attendanceData)) {
      return (
        <List
          testID="attendance-report-list"
          listData={attendanceData}
          renderAttendanceListItem
          refreshing={false}
          onRefresh={() => {
            void this._fetchAttendanceRecords();
          }}
        />
      );
    }
    return <NoDataScreen message={t('attendance.noRecords')} />;
  }

  override render() {
    return (
      <LinearGradientView testID="attendance-report">
        <Card style={styles.card}>
          <AttendanceDateRow
            testID="attendance-report-date"
            value={this.state.attendanceDate}
            onDateChange={(attendanceDate) => {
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
});
