// Contract; Metro and jest load navigationLinking.web.ts or navigationLinking.native.ts instead
// (see platform/README.md).
import type { LinkingOptions } from '@react-navigation/native';

/**
 * Web addresses for the navigators: in a browser every screen has one, and Back, Forward and a
 * reload follow them. A phone has no addresses; its back button follows the stacks.
 */
export interface NavigationLinking {
  main: LinkingOptions<object> | undefined;
  preLogin: LinkingOptions<object> | undefined;
}

export declare const navigationLinking: NavigationLinking;
