import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LinearGradientView } from '../../components/LinearGradientView';
import { List, type ListRowHandler } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { SelectedCount } from '../../components/SelectedCount';
import { listDataHasElements, type ListData, type ListValue } from '../../utils/listData';
import { t } from '../../utils/i18n';

export interface SelectionListBodyProps {
  testID: string;
  fetchingData: boolean;
  error: boolean;
  listData?: ListData;
  /** Repeats the screen's fetch: RETRY and pulling the list down. */
  onReload: () => void;
  onPress: ListRowHandler;
  /** Present on the lists with ticks. */
  checkedValues?: readonly ListValue[];
  renderChevron?: boolean;
  /** Present on the lists that lead to a form: "Continue", enabled while anything is ticked. */
  onContinue?: () => void;
  continueEnabled?: boolean;
  /** The no-data screen offers RETRY too. */
  noDataRetry?: boolean;
}

/** Loading, error, the list or no data, in that order; the screen wrapper keeps its testID. */
export function SelectionListBody(props: SelectionListBodyProps) {
  const { fetchingData, error, listData, onReload } = props;
  let body;
  if (fetchingData) body = <LoadingScreen />;
  else if (error) body = <ErrorScreen onReload={onReload} />;
  else if (listDataHasElements(listData)) {
    body = (
      <View style={styles.fill}>
        {props.checkedValues !== undefined ? (
          <SelectedCount testID={`${props.testID}-selected`} count={props.checkedValues.length} />
        ) : null}
        <List
          testID={`${props.testID}-list`}
          listData={listData}
          onPress={props.onPress}
          renderCheckbox={props.checkedValues !== undefined}
          checkedValues={props.checkedValues}
          renderChevron={props.renderChevron}
          refreshing={false}
          onRefresh={onReload}
        />
        {props.onContinue ? (
          <View style={styles.continue}>
            <Button
              testID="continue-button"
              label={t('sms.continue')}
              disabled={props.continueEnabled !== true}
              onPress={props.onContinue}
            />
          </View>
        ) : null}
      </View>
    );
  } else
    body = (
      <NoDataScreen
        onReload={props.noDataRetry === true ? onReload : undefined}
        onRefresh={onReload}
      />
    );
  return <LinearGradientView testID={props.testID}>{body}</LinearGradientView>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  continue: { alignItems: 'center', marginVertical: 10 },
});
