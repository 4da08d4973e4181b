import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { systemAlert } from '../platform/alert';
import { askBeforePageUnload } from '../platform/pageLife';
import { t } from '../utils/i18n';
import { watchLeaving, type LeavingScreen } from '../utils/watchLeaving';

function confirmDiscard(leave: () => void): void {
  systemAlert.show(t('web.leaveTitle'), t('web.leaveMessage'), [
    { text: t('web.leaveCancel'), style: 'cancel' },
    { text: t('web.leaveConfirm'), style: 'destructive', onPress: leave },
  ]);
}

/**
 * While `dirty`, asks before the screen is left (Back, or in a browser a reload or a closed
 * tab), so unsaved edits are not dropped without a word.
 */
export function useLeaveGuard(dirty: boolean): void {
  const navigation = useContext(NavigationContext) as LeavingScreen<unknown> | undefined;
  const latest = useRef(dirty);
  useLayoutEffect(() => {
    latest.current = dirty;
  });
  useEffect(() => {
    if (navigation === undefined) return undefined;
    return watchLeaving(navigation, () => latest.current, confirmDiscard);
  }, [navigation]);
  useEffect(() => (dirty ? askBeforePageUnload() : undefined), [dirty]);
}
