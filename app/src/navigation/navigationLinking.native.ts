import type { LinkingOptions } from '@react-navigation/native';

import { MAIN_LINKING } from './linking';
import type { NavigationLinking } from './navigationLinking';
import { pushOpens } from '../platform/push';
import { PUSH_LINK_PREFIX } from '../platform/pushOpen';

/**
 * A phone has no addresses of its own: the main navigator's linking only follows taps on
 * notifications (the one that opened the app, then each later one), which lead to the
 * addresses the browser uses.
 */
export const PUSH_LINKING: LinkingOptions<object> = {
  ...(MAIN_LINKING as LinkingOptions<object>),
  prefixes: [PUSH_LINK_PREFIX],
  getInitialURL: () => {
    const path = pushOpens.takeOpened();
    return path === undefined ? null : `${PUSH_LINK_PREFIX}${path}`;
  },
  subscribe: (listener) =>
    pushOpens.onOpen((path) => {
      listener(`${PUSH_LINK_PREFIX}${path}`);
    }),
};

export const navigationLinking: NavigationLinking = { main: PUSH_LINKING, preLogin: undefined };
