import { StyleSheet, Text, View } from 'react-native';

import { BLACK, SECTION_LIST_SMALL_FONT_SIZE } from '../constants/styles';
import { t } from '../utils/i18n';

/** "40 selected", at the top right of a ticked list, under the header's "Select All". */
export function SelectedCount({ count, testID }: { count: number; testID: string }) {
  return (
    <View style={styles.strip}>
      <Text testID={testID} accessibilityLiveRegion="polite" style={styles.text}>
        {t('glance.selected', { count })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  text: { color: BLACK, fontSize: SECTION_LIST_SMALL_FONT_SIZE, fontWeight: 'bold' },
});
