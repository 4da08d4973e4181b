// Contract; Metro and jest load alert.web.tsx or alert.native.ts instead (see README.md).
import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The system's own alert dialog: a title, a message and buttons that close it. */
export interface SystemAlert {
  show: (title: string, message?: string, buttons?: readonly AlertButton[]) => void;
}

export declare const systemAlert: SystemAlert;

/**
 * Mounted once near the root. The web has no system alert, so there it draws the dialogs;
 * on the phone it draws nothing.
 */
export declare const AlertHost: ComponentType;
