import { TABBAR_BACKGROUND_COLOR } from './styles';

// Not re-exported from the constants index: the style constants load react-native.

/** Shared by every tab set: start on the SMS tab, the bar in the brand colour. */
export const TAB_NAVIGATOR_CONFIGURATION = {
  initialRouteName: 'Sms',
  tabBarStyle: { backgroundColor: TABBAR_BACKGROUND_COLOR },
} as const;
