import { createElement, useSyncExternalStore } from 'react';
import type * as Contract from './rootNavigator';
import { lazyScreen } from './lazyScreen';

// The navigators, the login, every tab and the checkout stay out of the first download: the
// page shows the splash on the root alone, and their code arrives while the splash is up. One
// chunk for all, since chunks that share modules put those into a file the page loads at once.
type AfterStart = typeof import('./afterStart');

let loaded: AfterStart | undefined;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const load = () =>
  import('./afterStart').then((chunk) => {
    loaded = chunk;
    for (const listener of listeners) listener();
    return chunk;
  });

const Lazy = lazyScreen(() => load().then((m) => m.NavigatorContainer));

export const RootNavigator: typeof Contract.RootNavigator = Lazy;

export const preloadNavigators: typeof Contract.preloadNavigators = Lazy.preload;

// No payment opens before a tab set shows, so until the chunk is in, nothing is drawn; a chunk
// that fails comes in with the navigator's next try.
export const RootCheckoutHost: typeof Contract.RootCheckoutHost = function RootCheckoutHost() {
  const chunk = useSyncExternalStore(subscribe, () => loaded);
  return chunk === undefined ? null : createElement(chunk.CheckoutHost);
};
