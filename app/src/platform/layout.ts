// Contract; Metro and jest load layout.web.ts or layout.native.ts instead (see README.md).
import type { ComponentType, ReactNode } from 'react';
import type { ViewProps } from 'react-native';

/** True in a browser window wide enough for the side rail and the centred column. */
export declare function useDesktopLayout(): boolean;

/**
 * Holds one screen (a tab's stack, or the login stack). Always the same element tree, so a
 * window that crosses the desktop width keeps every screen's state; only its style changes.
 */
export declare const ScreenColumn: ComponentType<{ children: ReactNode }>;

/**
 * Spread on the rounded box around a text field: in a browser the box, not the bare field inside
 * it, shows the keyboard focus ring.
 */
export declare const focusBoxProps: ViewProps;

/** Puts the browser's focus ring styles in place; called once at start. */
export declare function installFocusStyles(): void;
