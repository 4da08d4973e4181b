import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { listsNeedRefreshControl, onPageShownAgain } from '../platform/pageLife';
import { watchReturns, type ScreenEvents } from '../utils/watchReturns';

/**
 * In a browser, reloads a list when its screen comes back into view, but only while `enabled`
 * says so at that moment (no ticks, no applied filter, no open form: those would be lost).
 */
export function useReloadOnReturn(reload: () => void, enabled: boolean): void {
  // Outside a navigator (a lone component in a test) only the tab's return counts.
  const screen = useContext(NavigationContext) as ScreenEvents | undefined;
  const latest = useRef({ reload, enabled });
  useLayoutEffect(() => {
    latest.current = { reload, enabled };
  });
  useEffect(() => {
    if (!listsNeedRefreshControl) return undefined;
    return watchReturns(screen, onPageShownAgain, () => {
      if (latest.current.enabled) latest.current.reload();
    });
  }, [screen]);
}
