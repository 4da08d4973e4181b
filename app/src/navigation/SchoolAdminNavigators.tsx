import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS } from '../constants/styles';
import { renderSelectAllButtonInHeader } from './headers';
import { placeholder } from './PlaceholderScreen';
import type { AttendanceParamList, PromotionParamList } from './types';

const AttendanceStack = createNativeStackNavigator<AttendanceParamList>();
const PromotionStack = createNativeStackNavigator<PromotionParamList>();

const headerOptions = STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS;

const AttendanceClassListScreen = placeholder('Mark Attendance', [
  { label: 'Sections', route: 'AttendanceSectionList' },
]);
const AttendanceSectionListScreen = placeholder(undefined, [
  { label: 'Students', route: 'AttendanceStudentList' },
]);
const AttendanceStudentListScreen = placeholder(undefined, [
  { label: 'View Attendance', route: 'AttendanceReport' },
]);
const AttendanceReportScreen = placeholder('View Attendance');

export function AttendanceMainNavigator() {
  return (
    <AttendanceStack.Navigator initialRouteName="AttendanceClassList" screenOptions={headerOptions}>
      <AttendanceStack.Screen
        name="AttendanceClassList"
        component={AttendanceClassListScreen}
        options={{ title: 'Mark Attendance' }}
      />
      <AttendanceStack.Screen
        name="AttendanceSectionList"
        component={AttendanceSectionListScreen}
        options={({ route }) => ({ title: route.params?.classTitle ?? '' })}
      />
      <AttendanceStack.Screen
        name="AttendanceStudentList"
        component={AttendanceStudentListScreen}
        options={(entry) => renderSelectAllButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
      <AttendanceStack.Screen
        name="AttendanceReport"
        component={AttendanceReportScreen}
        options={{ title: 'View Attendance' }}
      />
    </AttendanceStack.Navigator>
  );
}

const PromotionClassListScreen = placeholder('Promote Students', [
  { label: 'Sections', route: 'PromotionSectionList' },
]);
const PromotionSectionListScreen = placeholder(undefined, [
  { label: 'Students', route: 'PromotionStudentList' },
]);
const PromotionStudentListScreen = placeholder();

export function PromotionMainNavigator() {
  return (
    <PromotionStack.Navigator initialRouteName="PromotionClassList" screenOptions={headerOptions}>
      <PromotionStack.Screen
        name="PromotionClassList"
        component={PromotionClassListScreen}
        options={{ title: 'Promote Students' }}
      />
      <PromotionStack.Screen
        name="PromotionSectionList"
        component={PromotionSectionListScreen}
        options={({ route }) => ({ title: route.params?.classTitle ?? '' })}
      />
      <PromotionStack.Screen
        name="PromotionStudentList"
        component={PromotionStudentListScreen}
        options={(entry) => renderSelectAllButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
    </PromotionStack.Navigator>
  );
}
