import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';

import { useMemo, type ComponentType, type ReactNode } from 'react';

import type { FontAwesomeName } from '../components/icons';
import { TAB_NAVIGATOR_CONFIGURATION } from '../constants/navigation';
import { WHITE } from '../constants/styles';
import { ScreenColumn, useDesktopLayout } from '../platform/layout';
import { renderFooterBarIcon } from './headers';
import {
  GeneralManagementMainNavigator,
  SchoolManagementMainNavigator,
} from './ManagementMainNavigator';
import { ProfileNavigator } from './ProfileNavigator';
import { AttendanceMainNavigator, PromotionMainNavigator } from './SchoolAdminNavigators';
import { GeneralSMSMainNavigator, SchoolSMSMainNavigator } from './SMSMainNavigator';
import type { MainTabParamList } from './types';
import { t, type MessageKey } from '../utils/i18n';

/**
 * The three navigators share this one typed factory result, and each registers only some of the
 * routes in MainTabParamList. The type therefore accepts Attendance as a target even where the
 * mounted set has no such screen; callers must know which set is showing.
 */
const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * White at 60% opacity, so an idle tab is the dimmed form of the active tab's full white.
 */
const INACTIVE_TAB_COLOR = 'rgba(255, 255, 255, 0.6)';

// Each tab holds a stack with its own header.
const TAB_SET_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarStyle: TAB_NAVIGATOR_CONFIGURATION.tabBarStyle,
  tabBarActiveTintColor: WHITE,
  tabBarInactiveTintColor: INACTIVE_TAB_COLOR,
  // The default 10 px box clipped descenders ("Manage"): the label gets a line height of its
  // own, and the smaller icon box keeps both inside the bar's height. At 320 px five tabs
  // leave 64 px each: without the button's side padding "Attendance" fits whole.
  tabBarLabelStyle: { fontSize: 10, lineHeight: 13 },
  tabBarIconStyle: { height: 24 },
  // The zero padding has to stand last in the style array to beat the padding in props.style.
  // Spreading props first passes on the press handlers, test id and accessibility state that the
  // tab bar supplies.
  tabBarButton: (props) => (
    <PlatformPressable {...props} style={[props.style, { paddingHorizontal: 0 }]} />
  ),
};

// At a desk the same tabs stand in a rail on the left. Only options change on a resize, so the
// navigator and every tab's stack below it stay mounted.
const SIDE_RAIL_OPTIONS: BottomTabNavigationOptions = {
  ...TAB_SET_OPTIONS,
  tabBarPosition: 'left',
  tabBarLabelPosition: 'beside-icon',
  tabBarStyle: [TAB_NAVIGATOR_CONFIGURATION.tabBarStyle, { minWidth: 200 }],
};

/**
 * Both possible results are module constants, so screenOptions changes identity only when the
 * layout crosses between desktop and not, rather than on every render.
 */
function useTabSetOptions(): BottomTabNavigationOptions {
  const desktop = useDesktopLayout();
  return useMemo(() => (desktop ? SIDE_RAIL_OPTIONS : TAB_SET_OPTIONS), [desktop]);
}

/**
 * Passed as screenLayout, this wraps the scene of every tab in a set, so a newly added tab gets
 * the column without code of its own.
 */
function renderTabScene({ children }: { children: ReactNode }) {
  return <ScreenColumn>{children}</ScreenColumn>;
}

// Options read when the tabs are drawn, so the labels follow the language chosen.
function tab(
  label: MessageKey,
  icon: FontAwesomeName,
  testID: string,
): () => BottomTabNavigationOptions {
  return () => ({
    title: t(label),
    tabBarLabel: t(label),
    tabBarIcon: (drawing) => renderFooterBarIcon(drawing, icon),
    tabBarButtonTestID: testID,
  });
}

const SMS_TAB = tab('nav.sms', 'envelope', 'tab-sms');
const MANAGEMENT_TAB = tab('nav.manage', 'gears', 'tab-management');
const ATTENDANCE_TAB = tab('nav.attendance', 'calendar', 'tab-attendance');
const PROMOTION_TAB = tab('nav.promote', 'arrow-circle-up', 'tab-promotion');
const PROFILE_TAB = tab('nav.account', 'user', 'tab-profile');

interface TabEntry {
  name: keyof MainTabParamList;
  component: ComponentType;
  options: () => BottomTabNavigationOptions;
}

// Every tab set opens on the SMS tab and ends with the account.
function createTabSet(tabs: readonly TabEntry[]) {
  return function TabSet() {
    const screenOptions = useTabSetOptions();
    return (
      <Tab.Navigator
        initialRouteName={TAB_NAVIGATOR_CONFIGURATION.initialRouteName}
        screenOptions={screenOptions}
        screenLayout={renderTabScene}
      >
        {tabs.map((entry) => (
          <Tab.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            options={entry.options}
          />
        ))}
      </Tab.Navigator>
    );
  };
}

const PROFILE: TabEntry = { name: 'Profile', component: ProfileNavigator, options: PROFILE_TAB };
const SCHOOL_SMS: TabEntry = { name: 'Sms', component: SchoolSMSMainNavigator, options: SMS_TAB };
const SCHOOL_MANAGEMENT: TabEntry = {
  name: 'Management',
  component: SchoolManagementMainNavigator,
  options: MANAGEMENT_TAB,
};

export const SchoolMainBasicNavigator = createTabSet([SCHOOL_SMS, SCHOOL_MANAGEMENT, PROFILE]);

export const SchoolMainPlusNavigator = createTabSet([
  SCHOOL_SMS,
  SCHOOL_MANAGEMENT,
  { name: 'Attendance', component: AttendanceMainNavigator, options: ATTENDANCE_TAB },
  { name: 'Promotion', component: PromotionMainNavigator, options: PROMOTION_TAB },
  PROFILE,
]);

export const GeneralMainNavigator = createTabSet([
  { name: 'Sms', component: GeneralSMSMainNavigator, options: SMS_TAB },
  { name: 'Management', component: GeneralManagementMainNavigator, options: MANAGEMENT_TAB },
  PROFILE,
]);
