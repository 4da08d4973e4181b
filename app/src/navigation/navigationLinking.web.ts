/*
 * Gives the browser linking for both the main navigators and the login stack, cast to the
 * contract's type.
 */
import type { LinkingOptions } from '@react-navigation/native';

import { MAIN_LINKING, PRE_LOGIN_LINKING } from './linking';
import type { NavigationLinking } from './navigationLinking';

export const navigationLinking: NavigationLinking = {
  main: MAIN_LINKING as LinkingOptions<object>,
  preLogin: PRE_LOGIN_LINKING as LinkingOptions<object>,
};
