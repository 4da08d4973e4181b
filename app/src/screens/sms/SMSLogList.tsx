/*
 * Shows the history of SMS sends with a date filter above it, and opens one send's details. The
 * exported function component holds the hooks and hands the class component the store slice and
 * plain callbacks; the class keeps only the dates being chosen and whether the card is open. A
 * press dispatches an action, and the result comes back through the slice, which decides between
 * loading, error, rows and no data. A send named in the route's params is opened from here too,
 * once its row is in the loaded data.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Component, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

import { Card } from '../../components/Card';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LinkButton } from '../../components/LinkButton';
import { List } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { LOG_THRESHOLD_DAYS } from '../../constants/limits';
import { BLACK, BOX_BUTTON_STYLE } from '../../constants/styles';
import {
  applyLogDateFilters,
  fetchMoreSmsLogs,
  fetchUserSmsLogs,
  selectSmsLog,
} from '../../store/actions/smsLogs';
import type { SMSLogParamList } from '../../navigation/types';
import type { SmsLogsState } from '../../store/reducers/smsLogs';
import { checkIfDateIsBefore, getIndiaDDMMMYYYY, subtractDaysFromDate } from '../../utils/dates';
import { listDataHasElements, type ListRow } from '../../utils/listData';
import { DayPickerField } from './DayPickerField';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../utils/i18n';

interface Props {
  slice: SmsLogsState;
  fetchLogs: () => void;
  /** The next page of the list, when the server has more. */
  fetchMore: () => void;
  applyFilters: (fromDate: string, toDate: string) => void;
  openLog: (row: ListRow) => void;
}

/**
 * The dates being chosen, which stay apart from the applied ones in the slice until Apply is
 * pressed. They live here and not in the card because the card is taken down while logs load; this
 * component stays mounted, so the choice and the open card survive the load.
 */
interface State {
  filterFromDate?: string;
  filterToDate?: string;
  filterCardExpanded: boolean;
}

class SMSLogListScreen extends Component<Props, State> {
  override state: State = { filterCardExpanded: false };

  // A reload on return would drop the dates being chosen or applied.
  _filterUntouched(): boolean {
    const { filterFromDate, filterToDate, filterCardExpanded } = this.state;
    return filterFromDate === undefined && filterToDate === undefined && !filterCardExpanded;
  }

  /**
   * First load, once per mount. Later loads come from the filter buttons, a retry, a pull on the
   * list or a return to the screen.
   */
  override componentDidMount() {
    this.props.fetchLogs();
  }

  __handleFromDateChange = (date: string): void => {
    // The updater form compares the new from date with the latest to date, even if another change
    // is still queued. Dropping the to date also disables Apply until a new one is picked.
    this.setState((state) => ({
      filterFromDate: date,
      // A to date on the new from date stays; one before it goes.
      filterToDate:
        state.filterToDate !== undefined && checkIfDateIsBefore(state.filterToDate, date)
          ? undefined
          : state.filterToDate,
    }));
  };

  __handleToDateChange = (date: string): void => {
    this.setState({ filterToDate: date });
  };

  __applyLogDateFilters = (): void => {
    const { filterFromDate, filterToDate } = this.state;
    // The same condition that enables the Apply button; repeated here because it narrows both
    // optional dates to the strings that applyFilters needs.
    if (filterFromDate !== undefined && filterToDate !== undefined) {
      this.props.applyFilters(filterFromDate, filterToDate);
    }
  };

  __clearFilters = (): void => {
    this.setState({
      filterFromDate: undefined,
      filterToDate: undefined,
      filterCardExpanded: false,
    });
    this.props.fetchLogs();
  };

  _toggleCard = (): void => {
    this.setState((state) => ({ filterCardExpanded: !state.filterCardExpanded }));
  };

  /**
   * Mixes two sources: the header's range and the Clear button follow the applied dates in the
   * slice, while the pickers and the Apply button follow the local state. Picking a date therefore
   * leaves the header as it is until the filter is applied.
   */
  _renderFilterCard() {
    const { logFilterFromDate, logFilterToDate } = this.props.slice;
    const applied = logFilterFromDate !== undefined && logFilterToDate !== undefined;
    const { filterFromDate, filterToDate, filterCardExpanded } = this.state;
    // The server reads the filter's days in India time, so the picker offers India's days.
    const today = getIndiaDDMMMYYYY();
    // Lower limit for both pickers. Once a from date is chosen, the to picker starts there
    // instead, so a range cannot be picked backwards: with from on the 10th, the 9th is out of
    // reach.
    const earliest = subtractDaysFromDate(today, LOG_THRESHOLD_DAYS, 'DD-MMM-YYYY');
    return (
      <Card testID="sms-log-filter-card">
        <TouchableOpacity
          testID="sms-log-filter-header"
          accessibilityRole="button"
          style={styles.cardHeader}
          onPress={this._toggleCard}
        >
          <Text style={styles.filtersTitle}>{t('smsLog.filters')}</Text>
          {applied ? (
            <Text testID="sms-log-applied-range" style={styles.range}>
              {`${logFilterFromDate} - ${logFilterToDate}`}
            </Text>
          ) : null}
          <View style={styles.fill} />
          <FontAwesome
            aria-hidden
            name={filterCardExpanded ? 'chevron-up' : 'chevron-down'}
            size={14}
            color={BLACK}
          />
        </TouchableOpacity>
        {filterCardExpanded ? (
          <View style={styles.cardBody}>
            <View style={styles.dateRow}>
              <Text style={styles.dateLabel}>{t('smsLog.from')}</Text>
              <DayPickerField
                testID="sms-log-from-date"
                value={filterFromDate}
                minDate={earliest}
                maxDate={today}
                onDateChange={this.__handleFromDateChange}
              />
            </View>
            <View style={styles.dateRow}>
              <Text style={styles.dateLabel}>{t('smsLog.to')}</Text>
              <DayPickerField
                testID="sms-log-to-date"
                value={filterToDate}
                minDate={filterFromDate ?? earliest}
                maxDate={today}
                onDateChange={this.__handleToDateChange}
              />
            </View>
            <View style={styles.buttons}>
              <LinkButton
                testID="sms-log-clear-button"
                label={t('smsLog.clear')}
                kind="danger"
                style={BOX_BUTTON_STYLE}
                disabled={!applied}
                onPress={this.__clearFilters}
              />
              <LinkButton
                testID="sms-log-apply-button"
                label={t('smsLog.apply')}
                kind="success"
                style={BOX_BUTTON_STYLE}
                disabled={filterFromDate === undefined || filterToDate === undefined}
                onPress={this.__applyLogDateFilters}
              />
            </View>
          </View>
        ) : null}
      </Card>
    );
  }

  _renderBody() {
    const { slice } = this.props;
    // Loading is checked before the error, so a retry shows the loading screen even if the slice
    // still holds the last error. Both replace the filter card as well as the rows.
    if (slice.fetchingData) return <LoadingScreen />;
    if (slice.error) return <ErrorScreen onReload={this.props.fetchLogs} />;
    // The filter card is drawn above the no-data screen too; without it, a range that matches no
    // sends would leave no way to change or clear the dates.
    return (
      <>
        {this._renderFilterCard()}
        {listDataHasElements(slice.smsLogData) ? (
          <List
            testID="sms-log-rows"
            listData={slice.smsLogData}
            renderSmsLog
            renderChevron
            onPress={(_value, _title, _key, _section, row) => {
              // Only the row matters here: it is what gets stored as the selected log for the
              // details screen.
              this.props.openLog(row);
            }}
            refreshing={slice.fetchingData}
            onRefresh={this.props.fetchLogs}
            reloadOnReturn={this._filterUntouched()}
            onEndReached={this.props.fetchMore}
            footer={
              slice.fetchingMore === true ? (
                <ActivityIndicator testID="sms-log-more" style={styles.more} />
              ) : null
            }
          />
        ) : (
          <NoDataScreen
            message={t('smsLog.none')}
            onRefresh={this.props.fetchLogs}
            reloadOnReturn={this._filterUntouched()}
          />
        )}
      </>
    );
  }

  override render() {
    return <LinearGradientView testID="sms-log-list">{this._renderBody()}</LinearGradientView>;
  }
}

/**
 * Hooks cannot be called in a class, so this wrapper reads the store, navigation and route for it.
 * The dispatched promises are not awaited; the screen learns how a fetch went from the slice
 * alone.
 */
export function SMSLogList() {
  const slice = useAppSelector((state) => state.smsLogs);
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Undefined when the list is opened in the ordinary way, without params.
  const wanted = useRoute<RouteProp<SMSLogParamList, 'SMSLogList'>>().params?.send;
  // A tapped notification names its send: opened once the list holds it.
  useEffect(() => {
    if (wanted === undefined) return;
    // Searches the rows of all sections. The param is text, so the row's id is turned into text
    // first: '7' finds the row whose id is 7.
    const row = slice.smsLogData?.flatMap((s) => s.data).find((r) => String(r.id) === wanted);
    // Not loaded yet, or not among the loaded rows. The param is left in place, so the effect
    // tries again whenever smsLogData changes.
    if (row === undefined) return;
    // Cleared before leaving: the effect also runs on each change of the data, and a param still
    // set would open the details again after the next reload or further page.
    navigation.setParams({ send: undefined });
    // The details route is given no params, so the row has to be in the store before navigating.
    dispatch(selectSmsLog(row));
    navigation.navigate('SMSLogDetails');
  }, [wanted, slice.smsLogData, navigation, dispatch]);
  return (
    <SMSLogListScreen
      slice={slice}
      fetchLogs={() => {
        void dispatch(fetchUserSmsLogs());
      }}
      fetchMore={() => {
        void dispatch(fetchMoreSmsLogs());
      }}
      applyFilters={(fromDate, toDate) => {
        void dispatch(applyLogDateFilters(fromDate, toDate));
      }}
      openLog={(row) => {
        dispatch(selectSmsLog(row));
        navigation.navigate('SMSLogDetails');
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  more: { marginVertical: 12 },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  filtersTitle: { fontWeight: 'bold', color: BLACK, marginRight: 8 },
  range: { color: BLACK },
  cardBody: { paddingHorizontal: 12, paddingBottom: 10 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  dateLabel: { width: 90, color: BLACK },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
