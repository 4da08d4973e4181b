import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { onReachabilityChange, serverReachable } from '../../api/reachability';
import { InfoStrip } from '../../components/InfoStrip';
import { INFO_STRIP_TEXT_STYLE } from '../../constants/styles';
import { t } from '../../utils/i18n';

const subscribe = (changed: () => void) => onReachabilityChange(changed);

/** Whether the server answered the last request that got an answer or none. */
export function useServerReachable(): boolean {
  return useSyncExternalStore(subscribe, serverReachable, serverReachable);
}

/**
 * The app with a strip above it while requests get no answer from the server; it goes once one
 * is answered. The strip takes the status bar's inset, so the screens below it are told of none
 * and their headers do not leave the room a second time.
 */
export function ServerUnreachableFrame({ children }: { children: ReactNode }) {
  const reachable = useServerReachable();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (reachable ? insets : { ...insets, top: 0 }), [reachable, insets]);
  return (
    <>
      {!reachable && (
        <View style={{ paddingTop: insets.top }}>
          <InfoStrip kind="danger" testID="server-unreachable-strip">
            <Text accessibilityRole="alert" style={styles.text}>
              {t('shell.unreachable')}
            </Text>
          </InfoStrip>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  text: INFO_STRIP_TEXT_STYLE,
});
