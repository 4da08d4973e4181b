/*
 * Fills the layout contract for the browser: width and column come from ScreenColumnView, and the
 * focus ring from a style element added to the page head.
 */
import type { ViewProps } from 'react-native';
import type * as Contract from './layout';
import { FOCUS_BOX_ATTRIBUTE, focusStyleSheet } from './focusStyles';
import { ScreenColumnView, useDesktopWidth } from './ScreenColumnView';

export const useDesktopLayout: typeof Contract.useDesktopLayout = useDesktopWidth;

export const ScreenColumn: typeof Contract.ScreenColumn = ScreenColumnView;

// react-native-web writes dataSet out as data-* attributes, which the focus styles select.
export const focusBoxProps: typeof Contract.focusBoxProps = {
  dataSet: { [FOCUS_BOX_ATTRIBUTE]: 'true' },
} as ViewProps;

const STYLE_ELEMENT_ID = 'kolvetra-focus-styles';

export const installFocusStyles: typeof Contract.installFocusStyles = () => {
  // Without a document there is nothing to style, and a repeated call finds the element by its id
  // and adds no second one.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ELEMENT_ID) !== null) return;
  const element = document.createElement('style');
  element.id = STYLE_ELEMENT_ID;
  element.textContent = focusStyleSheet();
  document.head.appendChild(element);
};
