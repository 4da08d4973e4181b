import FontAwesome from '@expo/vector-icons/FontAwesome';
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BRAND_COLOR, WHITE } from '../constants/styles';
import { useReloadOnReturn } from './useReloadOnReturn';
import { listsNeedRefreshControl } from '../platform/pageLife';
import { t } from '../utils/i18n';
import { refreshOf, registerRefresh, subscribeRefreshes } from './list/refreshRegistry';

export interface ListRefreshProps {
  onRefresh: () => void;
  /** False while reloading would lose what the user did: ticks, an applied filter, an open form. */
  reloadOnReturn: boolean;
}

/**
 * The browser's stand-in for pull-to-refresh of a list or its empty screen: a refresh control
 * in the screen's header (above the list in a modal, which has none), and a reload when the
 * screen comes back into view. Nothing on a phone.
 */
export function ListRefresh({ onRefresh, reloadOnReturn }: ListRefreshProps) {
  useReloadOnReturn(onRefresh, reloadOnReturn);
  const route = useContext(NavigationRouteContext);
  const routeKey = route?.key;
  useEffect(() => {
    if (!listsNeedRefreshControl || routeKey === undefined) return undefined;
    return registerRefresh(routeKey, onRefresh);
  }, [routeKey, onRefresh]);
  if (!listsNeedRefreshControl || routeKey !== undefined) return null;
  return (
    <View style={styles.bar}>
      <TouchableOpacity
        testID="list-refresh"
        accessibilityRole="button"
        accessibilityLabel={t('web.refreshLabel')}
        style={styles.button}
        onPress={onRefresh}
      >
        <FontAwesome name="refresh" size={14} color={BRAND_COLOR} />
        <Text style={styles.text}>{t('web.refresh')}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The header's refresh control, drawn while a list on the screen has registered one. Named by
 * route: the headers of other tabs stay in the page.
 */
export function HeaderRefresh({ routeKey, routeName }: { routeKey: string; routeName: string }) {
  const refresh = useSyncExternalStore(subscribeRefreshes, () => refreshOf(routeKey));
  if (refresh === undefined) return null;
  return (
    <TouchableOpacity
      testID={`list-refresh-${routeName}`}
      accessibilityRole="button"
      accessibilityLabel={t('web.refreshLabel')}
      style={styles.headerButton}
      onPress={() => {
        refresh();
      }}
    >
      <FontAwesome name="refresh" size={18} color={WHITE} />
    </TouchableOpacity>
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
  headerButton: { padding: 10 },
});
