import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AttendanceAbsenceSMS } from '../screens/attendance/AbsenceSMS';
import { AttendanceRegister } from '../screens/attendance/AttendanceRegister';
import { AttendanceReport } from '../screens/attendance/AttendanceReport';
import { AttendanceStudentList } from '../screens/attendance/AttendanceStudentList';
import { createPickerListScreens } from '../screens/attendance/PickerListScreens';
import { PromotionStudentList } from '../screens/promotion/PromotionStudentList';
import { attendanceActions } from '../store/actions/attendance';
import { promotionActions } from '../store/actions/promotion';
import {
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
  renderSelectAllButtonInHeader,
} from './headers';
import type { AttendanceParamList, PromotionParamList } from './types';

const AttendanceStack = createNativeStackNavigator<AttendanceParamList>();
const PromotionStack = createNativeStackNavigator<PromotionParamList>();

const headerOptions = STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS;

const attendanceLists = createPickerListScreens({
  slice: (state) => state.schoolAttendance,
  actions: attendanceActions,
  name: 'attendance',
  sectionRoute: 'AttendanceSectionList',
  studentRoute: 'AttendanceStudentList',
});

const promotionLists = createPickerListScreens({
  slice: (state) => state.schoolPromotion,
  actions: promotionActions,
  name: 'promotion',
  sectionRoute: 'PromotionSectionList',
  studentRoute: 'PromotionStudentList',
});

export function AttendanceMainNavigator() {
  return (
    <AttendanceStack.Navigator initialRouteName="AttendanceClassList" screenOptions={headerOptions}>
      <AttendanceStack.Screen
        name="AttendanceClassList"
        component={attendanceLists.ClassList}
        options={{ title: 'Mark Attendance' }}
      />
      <AttendanceStack.Screen
        name="AttendanceSectionList"
        component={attendanceLists.SectionList}
        options={({ route }) => ({ title: route.params?.classTitle ?? '' })}
      />
      <AttendanceStack.Screen
        name="AttendanceStudentList"
        component={AttendanceStudentList}
        options={(entry) => renderSelectAllButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
      <AttendanceStack.Screen
        name="AttendanceReport"
        component={AttendanceReport}
        options={{ title: 'View Attendance' }}
      />
      <AttendanceStack.Screen
        name="AttendanceAbsenceSMS"
        component={AttendanceAbsenceSMS}
        options={{ title: 'SMS Parents' }}
      />
      <AttendanceStack.Screen
        name="AttendanceRegister"
        component={AttendanceRegister}
        options={{ title: 'Monthly Register' }}
      />
    </AttendanceStack.Navigator>
  );
}

export function PromotionMainNavigator() {
  return (
    <PromotionStack.Navigator initialRouteName="PromotionClassList" screenOptions={headerOptions}>
      <PromotionStack.Screen
        name="PromotionClassList"
        component={promotionLists.ClassList}
        options={{ title: 'Promote Students' }}
      />
      <PromotionStack.Screen
        name="PromotionSectionList"
        component={promotionLists.SectionList}
        options={({ route }) => ({ title: route.params?.classTitle ?? '' })}
      />
      <PromotionStack.Screen
        name="PromotionStudentList"
        component={PromotionStudentList}
        options={(entry) => renderSelectAllButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
    </PromotionStack.Navigator>
  );
}
