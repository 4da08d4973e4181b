import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Card } from '../../components/Card';
import { SMS_TYPE } from '../../constants/enums';
import { BLACK } from '../../constants/styles';
import type { RootState } from '../../store/store';

// The profile home's places for cards that other parts of the app own. Each slot is the one
// line to change when its card lands: render the real component here.

/** Place of the academic session card (Premium schools); draws nothing until that card exists. */
export function SessionCardSlot() {
  return null;
}

/** Place of the SMS balance card; until it lands, a plain read-out of the two balances. */
export function BalanceCardSlot() {
  const smsType = useSelector((state: RootState) => state.user.smsType);
  const promotional = useSelector((state: RootState) => state.user.promotionalSmsRemaining);
  const transactional = useSelector((state: RootState) => state.user.transactionalSmsRemaining);
  return (
    <Card header="SMS Balance" testID="balance-card-slot">
      <View style={styles.body}>
        {smsType !== SMS_TYPE.transactional ? (
          <Text style={styles.line}>{`Promotional: ${String(promotional ?? 0)}`}</Text>
        ) : null}
        {smsType !== SMS_TYPE.promotional ? (
          <Text style={styles.line}>{`Transactional: ${String(transactional ?? 0)}`}</Text>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12 },
  line: { fontSize: 15, color: BLACK, marginVertical: 2 },
});
