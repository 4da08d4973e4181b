/*
 * Draws a tappable card with a download icon and a translated label, leaving what a press does to
 * the caller's onPress.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Card } from '../../components/Card';
import { BLACK } from '../../constants/styles';
import { t } from '../../utils/i18n';

/** The card above a record list that opens its import page in the phone's browser. */
export function ImportCard({ testID, onPress }: { testID: string; onPress: () => void }) {
  // The touchable carries the link role, and the icon is hidden from accessibility, so a screen
  // reader has only the text to announce. The testID sits on the touchable, not on the card, so a
  // test's press lands on the element that handles it.
  return (
    <Card style={styles.importCard}>
      <TouchableOpacity
        testID={testID}
        accessibilityRole="link"
        style={styles.importButton}
        onPress={onPress}
      >
        <Ionicons aria-hidden name="download" size={20} color={BLACK} />
        <Text style={styles.importText}>{t('management.import')}</Text>
      </TouchableOpacity>
    </Card>
  );
}

const styles = StyleSheet.create({
  importCard: { marginVertical: 6 },
  importButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  importText: { fontSize: 16, color: BLACK, marginLeft: 8 },
});
