import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BRAND_COLOR } from '../constants/styles';
import { useReloadOnReturn } from '../hooks/reloadOnReturn';
import { listsNeedRefreshControl } from '../platform/pageLife';
import { t } from '../utils/i18n';

export interface ListRefreshProps {
  onRefresh: () => void;
  /** False while reloading would lose what the user did: ticks, an applied filter, an open form. */
  reloadOnReturn: boolean;
}

/**
 * The browser's stand-in for pull-to-refresh, above a list or its empty screen: a refresh
 * control, and a reload when the screen comes back into view. Draws nothing on a phone.
 */
export function ListRefresh({ onRefresh, reloadOnReturn }: ListRefreshProps) {
  useReloadOnReturn(onRefresh, reloadOnReturn);
  if (!listsNeedRefreshControl) return null;
  return (
    <View style={styles.bar}>
      <TouchableOpacity
        testID="list-refresh"
        accessibilityRole="button"
        accessibilityLabel={t('web.refreshLabel')}
        style={styles.button}
        onPress={() => {
          onRefresh();
        }}
      >
        <FontAwesome name="refresh" size={14} color={BRAND_COLOR} />
        <Text style={styles.text}>{t('web.refresh')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { color: BRAND_COLOR, fontWeight: 'bold' },
});
