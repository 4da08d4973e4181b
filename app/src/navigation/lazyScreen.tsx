import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ErrorScreen } from '../components/ErrorScreen';
import { LoadingScreen } from '../components/LoadingScreen';
import { t } from '../utils/i18n';
import { translate } from '@kolvetra/contract/start';

export const SCREEN_LOAD_FAILED = translate('en', 'shell.screenLoadFailed');

/**
 * A screen whose code arrives on its first visit: the loader shows until it has, and a failed
 * download offers another try (the next one starts afresh, not from the failed promise).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<T>,
): T & { preload: () => void } {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: object) {
    const [component, setComponent] = useState<T | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== undefined) return undefined;
      let live = true;
      start().then(
        (next) => {
          if (live) setComponent(() => next);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component !== undefined) return createElement(component, props);
    if (failed) {
      return (
        <ErrorScreen
          message={t('shell.screenLoadFailed')}
          onReload={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingScreen />;
  }
  // Fetched ahead of the first visit, the screen then draws at once.
  LazyScreen.preload = () => {
    start().catch(() => undefined);
  };
  return LazyScreen as unknown as T & { preload: () => void };
}
