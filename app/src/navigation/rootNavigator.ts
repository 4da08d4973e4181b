// Contract; Metro and jest load rootNavigator.web.ts or rootNavigator.native.ts instead (see
// platform/README.md).
import type { ComponentType } from 'react';

/** What the root shows once the splash has ended, given the account's state. */
export type RootNavigatorName = 'pre-login' | 'general' | 'school-basic' | 'school-premium';

/** The login stack or a tab set, each in its own navigation container. */
export declare const RootNavigator: ComponentType<{ name: RootNavigatorName }>;

/** Starts fetching the navigators' code, so that it is at hand when the splash ends. */
export declare function preloadNavigators(): void;

/** The payment checkout's host; on the web its code arrives with the navigators'. */
export declare const RootCheckoutHost: ComponentType;
