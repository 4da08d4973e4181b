import type { ComponentType } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import {
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
  renderAddButtonInHeader,
  renderSelectAllButtonInHeader,
} from './headers';
import {
  ClassManagementMain,
  SectionManagementMain,
  StudentManagementStudentList,
} from '../screens/management/ClassManagement';
import {
  ContactManagementMain,
  GroupManagementMain,
  TeacherManagementMain,
} from '../screens/management/TeacherManagement';
import {
  GeneralTemplateManagementMain,
  SchoolTemplateManagementMain,
} from '../screens/management/TemplateManagement';
import {
  GroupContactsAssociatedContactList,
  GroupContactsContactList,
  GroupContactsMain,
} from '../screens/management/GroupContacts';
import { OptOutManagement } from '../screens/management/OptOutManagement';
import {
  GeneralTabManagementHome,
  SchoolTabManagementHome,
} from '../screens/management/ManagementHome';
import type {
  ContactManagementParamList,
  GroupContactsParamList,
  GroupManagementParamList,
  ManagementMainParamList,
  StudentManagementParamList,
  TeacherManagementParamList,
  TemplateManagementParamList,
} from './types';

const ManagementStack = createNativeStackNavigator<ManagementMainParamList>();
const TeacherStack = createNativeStackNavigator<TeacherManagementParamList>();
const StudentStack = createNativeStackNavigator<StudentManagementParamList>();
const TemplateStack = createNativeStackNavigator<TemplateManagementParamList>();
const GroupStack = createNativeStackNavigator<GroupManagementParamList>();
const ContactStack = createNativeStackNavigator<ContactManagementParamList>();
const GroupContactsStack = createNativeStackNavigator<GroupContactsParamList>();

const headerOptions = STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS;

export function TeacherManagementNavigator() {
  return (
    <TeacherStack.Navigator initialRouteName="TeacherManagementMain" screenOptions={headerOptions}>
      <TeacherStack.Screen
        name="TeacherManagementMain"
        component={TeacherManagementMain}
        options={(entry) => renderAddButtonInHeader(entry, 'Manage Teachers')}
      />
    </TeacherStack.Navigator>
  );
}

export function StudentManagementNavigator() {
  return (
    <StudentStack.Navigator initialRouteName="ClassManagementMain" screenOptions={headerOptions}>
      <StudentStack.Screen
        name="ClassManagementMain"
        component={ClassManagementMain}
        options={(entry) => renderAddButtonInHeader(entry, 'Manage Classes')}
      />
      <StudentStack.Screen
        name="SectionManagementMain"
        component={SectionManagementMain}
        options={(entry) => renderAddButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
      <StudentStack.Screen
        name="StudentManagementStudentList"
        component={StudentManagementStudentList}
        options={(entry) => renderAddButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
    </StudentStack.Navigator>
  );
}

function createTemplateManagementNavigator(
  main: ComponentType<
    NativeStackScreenProps<TemplateManagementParamList, 'TemplateManagementMain'>
  >,
) {
  return function TemplateManagementNavigator() {
    return (
      <TemplateStack.Navigator
        initialRouteName="TemplateManagementMain"
        screenOptions={headerOptions}
      >
        <TemplateStack.Screen
          name="TemplateManagementMain"
          component={main}
          options={(entry) => renderAddButtonInHeader(entry, 'Manage Templates')}
        />
      </TemplateStack.Navigator>
    );
  };
}

// Each account kind keeps its templates in its own slice, so each has its own stack.
export const SchoolTemplateManagementNavigator = createTemplateManagementNavigator(
  SchoolTemplateManagementMain,
);
export const GeneralTemplateManagementNavigator = createTemplateManagementNavigator(
  GeneralTemplateManagementMain,
);

export function GroupManagementNavigator() {
  return (
    <GroupStack.Navigator initialRouteName="GroupManagementMain" screenOptions={headerOptions}>
      <GroupStack.Screen
        name="GroupManagementMain"
        component={GroupManagementMain}
        options={(entry) => renderAddButtonInHeader(entry, 'Manage Groups')}
      />
    </GroupStack.Navigator>
  );
}

export function ContactManagementNavigator() {
  return (
    <ContactStack.Navigator initialRouteName="ContactManagementMain" screenOptions={headerOptions}>
      <ContactStack.Screen
        name="ContactManagementMain"
        component={ContactManagementMain}
        options={(entry) => renderAddButtonInHeader(entry, 'Manage Contacts')}
      />
    </ContactStack.Navigator>
  );
}

export function GroupContactsNavigator() {
  return (
    <GroupContactsStack.Navigator
      initialRouteName="GroupContactsMain"
      screenOptions={headerOptions}
    >
      <GroupContactsStack.Screen
        name="GroupContactsMain"
        component={GroupContactsMain}
        options={{ title: 'Select Group' }}
      />
      <GroupContactsStack.Screen
        name="GroupContactsAssociatedContactList"
        component={GroupContactsAssociatedContactList}
        options={(entry) => renderSelectAllButtonInHeader(entry, entry.route.params?.title ?? '')}
      />
      <GroupContactsStack.Screen
        name="GroupContactsContactList"
        component={GroupContactsContactList}
        options={(entry) => renderSelectAllButtonInHeader(entry, 'Choose Contacts')}
      />
    </GroupContactsStack.Navigator>
  );
}

const NESTED = { headerShown: false } as const;

export function SchoolManagementMainNavigator() {
  return (
    <ManagementStack.Navigator initialRouteName="TabManagementHome" screenOptions={headerOptions}>
      <ManagementStack.Screen
        name="TabManagementHome"
        component={SchoolTabManagementHome}
        options={{ title: 'Management' }}
      />
      <ManagementStack.Screen
        name="TeacherManagement"
        component={TeacherManagementNavigator}
        options={NESTED}
      />
      <ManagementStack.Screen
        name="StudentManagement"
        component={StudentManagementNavigator}
        options={NESTED}
      />
      <ManagementStack.Screen
        name="TemplateManagement"
        component={SchoolTemplateManagementNavigator}
        options={NESTED}
      />
      <ManagementStack.Screen
        name="OptOutManagement"
        component={OptOutManagement}
        options={{ title: 'Manage Opt-outs' }}
      />
    </ManagementStack.Navigator>
  );
}

export function GeneralManagementMainNavigator() {
  return (
    <ManagementStack.Navigator initialRouteName="TabManagementHome" screenOptions={headerOptions}>
      <ManagementStack.Screen
        name="TabManagementHome"
        component={GeneralTabManagementHome}
        options={{ title: 'Management' }}
      />
      <ManagementStack.Screen
        name="GroupManagement"
        component={GroupManagementNavigator}
        options={NESTED}
      />
      <ManagementStack.Screen
        name="ContactManagement"
        component={ContactManagementNavigator}
        options={NESTED}
      />
      <ManagementStack.Screen
        name="TemplateManagement"
        component={GeneralTemplateManagementNavigator}
        options={NESTED}
      />
      <ManagementStack.Screen
        name="GroupContactsManagement"
        component={GroupContactsNavigator}
        options={NESTED}
      />
      <ManagementStack.Screen
        name="OptOutManagement"
        component={OptOutManagement}
        options={{ title: 'Manage Opt-outs' }}
      />
    </ManagementStack.Navigator>
  );
}
