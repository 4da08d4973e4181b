import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  ClassSectionSMSMain,
  ClassSectionSMSMessageForm,
  ClassSectionSMSSectionList,
  ClassSectionSMSStudentList,
} from '../screens/sms/ClassSectionSMS';
import {
  GeneralGroupSMSMain,
  GeneralGroupSMSMessageForm,
  SchoolGroupSMSMain,
  SchoolGroupSMSMessageForm,
} from '../screens/sms/GroupSMS';
import {
  ContactSMSMain,
  ContactSMSMessageForm,
  StudentSMSMain,
  StudentSMSMessageForm,
} from '../screens/sms/ContactPickerScreens';
import { PackageDetails } from '../screens/packages/PackageDetails';
import { PackageList } from '../screens/packages/PackageList';
import { SingleSMS } from '../screens/sms/SingleSMS';
import { SMSLogDetails } from '../screens/sms/SMSLogDetails';
import { SMSLogList } from '../screens/sms/SMSLogList';
import { GeneralSmsHome, SchoolSmsHome } from '../screens/sms/SmsHome';
import {
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
  renderSelectAllButtonInHeader,
} from './headers';
import type {
  ClassSectionSMSParamList,
  ContactSMSParamList,
  GroupSMSParamList,
  PackageParamList,
  SMSLogParamList,
  SMSMainParamList,
  StudentSMSParamList,
} from './types';

const SMSStack = createNativeStackNavigator<SMSMainParamList>();
const GroupSMSStack = createNativeStackNavigator<GroupSMSParamList>();
const ClassSectionSMSStack = createNativeStackNavigator<ClassSectionSMSParamList>();
const StudentSMSStack = createNativeStackNavigator<StudentSMSParamList>();
const ContactSMSStack = createNativeStackNavigator<ContactSMSParamList>();
const PackageStack = createNativeStackNavigator<PackageParamList>();
const SMSLogStack = createNativeStackNavigator<SMSLogParamList>();

const headerOptions = STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS;
const SEND_SMS = 'Send SMS';

interface GroupSMSScreens {
  main: typeof SchoolGroupSMSMain;
  messageForm: typeof SchoolGroupSMSMessageForm;
}

// School and General accounts each have their own group screens on the same two routes.
function createGroupSMSNavigator(screens: GroupSMSScreens) {
  return function GroupSMSNavigator() {
    return (
      <GroupSMSStack.Navigator initialRouteName="GroupSMSMain" screenOptions={headerOptions}>
        <GroupSMSStack.Screen
          name="GroupSMSMain"
          component={screens.main}
          options={(entry) => renderSelectAllButtonInHeader(entry, 'Group SMS')}
        />
        <GroupSMSStack.Screen
          name="GroupSMSMessageForm"
          component={screens.messageForm}
          options={{ title: SEND_SMS }}
        />
      </GroupSMSStack.Navigator>
    );
  };
}

export const SchoolGroupSMSNavigator = createGroupSMSNavigator({
  main: SchoolGroupSMSMain,
  messageForm: SchoolGroupSMSMessageForm,
});

export const GeneralGroupSMSNavigator = createGroupSMSNavigator({
  main: GeneralGroupSMSMain,
  messageForm: GeneralGroupSMSMessageForm,
});

export function ClassSectionSMSNavigator() {
  return (
    <ClassSectionSMSStack.Navigator
      initialRouteName="ClassSectionSMSMain"
      screenOptions={headerOptions}
    >
      <ClassSectionSMSStack.Screen
        name="ClassSectionSMSMain"
        component={ClassSectionSMSMain}
        options={{ title: 'Class & Section SMS' }}
      />
      <ClassSectionSMSStack.Screen
        name="ClassSectionSMSSectionList"
        component={ClassSectionSMSSectionList}
        options={({ route }) => ({ title: route.params?.classTitle ?? '' })}
      />
      <ClassSectionSMSStack.Screen
        name="ClassSectionSMSStudentList"
        component={ClassSectionSMSStudentList}
        options={(entry) => renderSelectAllButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
      <ClassSectionSMSStack.Screen
        name="ClassSectionSMSMessageForm"
        component={ClassSectionSMSMessageForm}
        options={{ title: SEND_SMS }}
      />
    </ClassSectionSMSStack.Navigator>
  );
}

const StudentSMSMainScreen = StudentSMSMain;
const StudentSMSMessageFormScreen = StudentSMSMessageForm;

export function StudentSMSNavigator() {
  return (
    <StudentSMSStack.Navigator initialRouteName="StudentSMSMain" screenOptions={headerOptions}>
      <StudentSMSStack.Screen
        name="StudentSMSMain"
        component={StudentSMSMainScreen}
        options={(entry) => renderSelectAllButtonInHeader(entry, 'Student SMS')}
      />
      <StudentSMSStack.Screen
        name="StudentSMSMessageForm"
        component={StudentSMSMessageFormScreen}
        options={{ title: SEND_SMS }}
      />
    </StudentSMSStack.Navigator>
  );
}

const ContactSMSMainScreen = ContactSMSMain;
const ContactSMSMessageFormScreen = ContactSMSMessageForm;

export function ContactSMSNavigator() {
  return (
    <ContactSMSStack.Navigator initialRouteName="ContactSMSMain" screenOptions={headerOptions}>
      <ContactSMSStack.Screen
        name="ContactSMSMain"
        component={ContactSMSMainScreen}
        options={(entry) => renderSelectAllButtonInHeader(entry, 'Contact SMS')}
      />
      <ContactSMSStack.Screen
        name="ContactSMSMessageForm"
        component={ContactSMSMessageFormScreen}
        options={{ title: SEND_SMS }}
      />
    </ContactSMSStack.Navigator>
  );
}

const PackageListScreen = PackageList;
const PackageDetailsScreen = PackageDetails;

export function PackageNavigator() {
  return (
    <PackageStack.Navigator initialRouteName="PackageList" screenOptions={headerOptions}>
      <PackageStack.Screen
        name="PackageList"
        component={PackageListScreen}
        options={{ title: 'SMS Packages' }}
      />
      <PackageStack.Screen
        name="PackageDetails"
        component={PackageDetailsScreen}
        options={{ title: 'SMS Packages' }}
      />
    </PackageStack.Navigator>
  );
}

const SMSLogListScreen = SMSLogList;
const SMSLogDetailsScreen = SMSLogDetails;

export function SMSLogNavigator() {
  return (
    <SMSLogStack.Navigator initialRouteName="SMSLogList" screenOptions={headerOptions}>
      <SMSLogStack.Screen
        name="SMSLogList"
        component={SMSLogListScreen}
        options={{ title: 'SMS History' }}
      />
      <SMSLogStack.Screen
        name="SMSLogDetails"
        component={SMSLogDetailsScreen}
        options={{ title: 'Log Details' }}
      />
    </SMSLogStack.Navigator>
  );
}

// A route that holds a nested stack shows only that stack's header.
const NESTED = { headerShown: false } as const;

export function SchoolSMSMainNavigator() {
  return (
    <SMSStack.Navigator initialRouteName="TabSmsHome" screenOptions={headerOptions}>
      <SMSStack.Screen
        name="TabSmsHome"
        component={SchoolSmsHome}
        options={{ title: 'SMS Panel' }}
      />
      <SMSStack.Screen name="SingleSMS" component={SingleSMS} options={{ title: 'Single SMS' }} />
      <SMSStack.Screen name="GroupSMS" component={SchoolGroupSMSNavigator} options={NESTED} />
      <SMSStack.Screen
        name="ClassSectionSMS"
        component={ClassSectionSMSNavigator}
        options={NESTED}
      />
      <SMSStack.Screen name="StudentSMS" component={StudentSMSNavigator} options={NESTED} />
      <SMSStack.Screen name="Packages" component={PackageNavigator} options={NESTED} />
      <SMSStack.Screen name="SMSLog" component={SMSLogNavigator} options={NESTED} />
    </SMSStack.Navigator>
  );
}

export function GeneralSMSMainNavigator() {
  return (
    <SMSStack.Navigator initialRouteName="TabSmsHome" screenOptions={headerOptions}>
      <SMSStack.Screen
        name="TabSmsHome"
        component={GeneralSmsHome}
        options={{ title: 'SMS Panel' }}
      />
      <SMSStack.Screen name="SingleSMS" component={SingleSMS} options={{ title: 'Single SMS' }} />
      <SMSStack.Screen name="GroupSMS" component={GeneralGroupSMSNavigator} options={NESTED} />
      <SMSStack.Screen name="ContactSMS" component={ContactSMSNavigator} options={NESTED} />
      <SMSStack.Screen name="Packages" component={PackageNavigator} options={NESTED} />
      <SMSStack.Screen name="SMSLog" component={SMSLogNavigator} options={NESTED} />
    </SMSStack.Navigator>
  );
}
