/*
 * Shows the remaining balance for each kind of SMS the account has, with an add button on every
 * row. The SMS type and the balances come from the store's user state, so a dispatched update
 * redraws the card without any props. Both add buttons run the same navigation action, which is
 * not told which row was pressed.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { SMS_TYPE } from '../constants/enums';
import {
  BLACK,
  BOX_BUTTON_DEFAULT_COLOR_MODIFIER,
  BOX_BUTTON_STYLE,
  WHITE,
} from '../constants/styles';
import { navigateToPackages } from '../navigation/actions';
import type { MainTabParamList } from '../navigation/types';
import { Card } from './Card';
import { useAppSelector } from '../store/hooks';
import { t } from '../utils/i18n';

interface BalanceRowProps {
  label: string;
  /**
   * May be undefined in the store, in which case the row shows 0.
   */
  balance: number | undefined;
  testID: string;
  onAdd: () => void;
}

/**
 * The testID is also the stem of the inner ids: "promotional-sms" gives "promotional-sms-balance"
 * and "promotional-sms-add".
 */
function BalanceRow({ label, balance, testID, onAdd }: BalanceRowProps) {
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={`${testID}-balance`} style={styles.balance}>
        {String(balance ?? 0)}
      </Text>
      <TouchableOpacity
        testID={`${testID}-add`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.buySms')}
        style={[BOX_BUTTON_STYLE, BOX_BUTTON_DEFAULT_COLOR_MODIFIER, styles.add]}
        onPress={onAdd}
      >
        <Text style={styles.addText}>+</Text>
      </TouchableOpacity>
    </View>
  );
}

/** The account's SMS balances, each with a shortcut to the package shop; follows the store. */
export function SMSDetails() {
  // The selector returns the user state itself and the fields are picked outside it. Building a
  // new object inside would make every store update look like a change.
  const { smsType, promotionalSmsRemaining, transactionalSmsRemaining } = useAppSelector(
    (state) => state.user,
  );
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  const add = () => {
    navigateToPackages(navigation);
  };
  // An account of type both passes each test and gets two rows; a type that matches nothing leaves
  // the card with its header alone.
  const promotional = smsType === SMS_TYPE.promotional || smsType === SMS_TYPE.both;
  const transactional = smsType === SMS_TYPE.transactional || smsType === SMS_TYPE.both;
  return (
    <Card header={t('shell.smsDetails')} testID="sms-details">
      {promotional ? (
        <BalanceRow
          testID="promotional-sms"
          label={t('shell.promotionalLeft')}
          balance={promotionalSmsRemaining}
          onAdd={add}
        />
      ) : null}
      {transactional ? (
        <BalanceRow
          testID="transactional-sms"
          label={t('shell.transactionalLeft')}
          balance={transactionalSmsRemaining}
          onAdd={add}
        />
      ) : null}
    </Card>
  );
}

/**
 * The add style comes last in the button's style list, so its fixed size and zero padding win over
 * the shared box button style.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  label: { flex: 1, color: BLACK },
  balance: { fontWeight: 'bold', color: BLACK, marginRight: 10 },
  add: { width: 28, height: 28, padding: 0, alignItems: 'center', justifyContent: 'center' },
  addText: { color: WHITE, fontWeight: 'bold', fontSize: 16 },
});
