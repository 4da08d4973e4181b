import type * as Contract from './rootNavigator';
import { lazyScreen } from './lazyScreen';

// The navigators, the login and every tab stay out of the first download: the page shows the
// splash on the root alone, and their code arrives while the splash is up. One chunk for all,
// since the login and the tab sets share most of their code.
const Lazy = lazyScreen(() => import('./NavigatorContainer').then((m) => m.NavigatorContainer));

export const RootNavigator: typeof Contract.RootNavigator = Lazy;

export const preloadNavigators: typeof Contract.preloadNavigators = Lazy.preload;
