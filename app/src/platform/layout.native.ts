import type * as Contract from './layout';

// A phone is always the phone layout: nothing is wrapped, marked or styled.
export const useDesktopLayout: typeof Contract.useDesktopLayout = () => false;

export const ScreenColumn: typeof Contract.ScreenColumn = ({ children }) => children;

export const focusBoxProps: typeof Contract.focusBoxProps = {};

export const installFocusStyles: typeof Contract.installFocusStyles = () => undefined;
