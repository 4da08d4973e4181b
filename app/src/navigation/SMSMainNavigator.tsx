/*
 * Builds the SMS tab's stacks for the two kinds of account. Small stacks for each way of picking
 * recipients, for the packages and for the history are made first, then nested as single routes
 * inside one of two main stacks. Two factories hold what the account kinds share, and the exports
 * at the end supply what differs. Everything is built once, as the module loads, so a stack has to
 * be defined above the call that nests it. The route names are shared with linking.ts, the home
 * menus and the navigation helpers.
 */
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
import { createStack, NESTED, withSelectAll, type StackScreen, type StackScreens } from './stack';
import type {
  ClassSectionSMSParamList,
  ContactSMSParamList,
  GroupSMSParamList,
  PackageParamList,
  SMSLogParamList,
  SMSMainParamList,
  StudentSMSParamList,
} from './types';
import { t } from '../utils/i18n';

/**
 * The two components that vary between the account kinds; routes, titles and params are the same
 * for both, so the factory below fixes those itself.
 */
interface GroupSMSScreens {
  /**
   * The type is looked up by route name, which ties each component to that route's entry in
   * GroupSMSParamList.
   */
  main: StackScreen<GroupSMSParamList, 'GroupSMSMain'>['component'];
  messageForm: StackScreen<GroupSMSParamList, 'GroupSMSMessageForm'>['component'];
}

// School and General accounts each have their own group screens on the same two routes.
function createGroupSMSNavigator(screens: GroupSMSScreens) {
  // The first argument names the same route that linking.ts gives as this stack's
  // initialRouteName; the two have to change together.
  return createStack<GroupSMSParamList>('GroupSMSMain', {
    GroupSMSMain: { component: screens.main, options: withSelectAll('nav.groupSms') },
    GroupSMSMessageForm: {
      component: screens.messageForm,
      // The form works on groups ticked on the main screen, so linking.ts lists its route as
      // needing an earlier screen: reloading sms/groups/message leaves GroupSMSMain on top.
      options: () => ({ title: t('nav.sendSms') }),
    },
  });
}

export const SchoolGroupSMSNavigator = createGroupSMSNavigator({
  main: SchoolGroupSMSMain,
  messageForm: SchoolGroupSMSMessageForm,
});

export const GeneralGroupSMSNavigator = createGroupSMSNavigator({
  main: GeneralGroupSMSMain,
  messageForm: GeneralGroupSMSMessageForm,
});

/**
 * Goes from classes to sections to students to the message. The three later routes depend on
 * earlier picks, so an address such as sms/class-section/students is cut back to
 * ClassSectionSMSMain.
 */
export const ClassSectionSMSNavigator = createStack<ClassSectionSMSParamList>(
  'ClassSectionSMSMain',
  {
    ClassSectionSMSMain: {
      component: ClassSectionSMSMain,
      options: () => ({ title: t('nav.classSectionSms') }),
    },
    ClassSectionSMSSectionList: {
      component: ClassSectionSMSSectionList,
      // The title is the class picked on the screen before, handed over in the params: a
      // classTitle of "Class 5" shows as "Class 5". Params are optional on a route, so without
      // them the title stays blank instead of throwing.
      options: ({ route }) => ({ title: route.params?.classTitle ?? '' }),
    },
    ClassSectionSMSStudentList: { component: ClassSectionSMSStudentList, options: withSelectAll() },
    ClassSectionSMSMessageForm: {
      component: ClassSectionSMSMessageForm,
      options: () => ({ title: t('nav.sendSms') }),
    },
  },
);

export const StudentSMSNavigator = createStack<StudentSMSParamList>('StudentSMSMain', {
  StudentSMSMain: { component: StudentSMSMain, options: withSelectAll('nav.studentSms') },
  StudentSMSMessageForm: {
    component: StudentSMSMessageForm,
    options: () => ({ title: t('nav.sendSms') }),
  },
});

/**
 * Nested only in the General main stack below, as the class and student stacks are only in the
 * School one. The addresses in linking.ts list all three side by side.
 */
export const ContactSMSNavigator = createStack<ContactSMSParamList>('ContactSMSMain', {
  ContactSMSMain: { component: ContactSMSMain, options: withSelectAll('nav.contactSms') },
  ContactSMSMessageForm: {
    component: ContactSMSMessageForm,
    options: () => ({ title: t('nav.sendSms') }),
  },
});

/**
 * navigateToPackages reaches this stack from other tabs by naming Packages and then PackageList,
 * so both names have to stay in step with that helper.
 */
export const PackageNavigator = createStack<PackageParamList>('PackageList', {
  PackageList: { component: PackageList, options: () => ({ title: t('nav.smsPackages') }) },
  PackageDetails: { component: PackageDetails, options: () => ({ title: t('nav.smsPackages') }) },
});

/**
 * The details show a log picked from the list, so the address sms/history/details opens SMSLogList
 * after a reload.
 */
export const SMSLogNavigator = createStack<SMSLogParamList>('SMSLogList', {
  SMSLogList: { component: SMSLogList, options: () => ({ title: t('nav.smsHistory') }) },
  SMSLogDetails: { component: SMSLogDetails, options: () => ({ title: t('nav.logDetails') }) },
});

// Both account kinds open on their home with the single SMS first and end with the packages
// and the history; between them, the ways each kind picks whom to write to.
function createSMSMainNavigator(
  home: StackScreen<SMSMainParamList, 'TabSmsHome'>['component'],
  pickers: StackScreens<SMSMainParamList>,
) {
  // Spread order decides clashes: a picker named TabSmsHome or SingleSMS would replace the shared
  // entry above it, while Packages and SMSLog, coming later, would replace a picker of the same
  // name. The picker type accepts a partial set, so the compiler does not report a route that one
  // account kind leaves out.
  return createStack<SMSMainParamList>('TabSmsHome', {
    TabSmsHome: { component: home, options: () => ({ title: t('nav.smsPanel') }) },
    SingleSMS: { component: SingleSMS, options: () => ({ title: t('nav.singleSms') }) },
    ...pickers,
    Packages: { component: PackageNavigator, options: NESTED },
    SMSLog: { component: SMSLogNavigator, options: NESTED },
  });
}

/**
 * These pickers have to cover the routes in SCHOOL_SMS_MENU. That menu is typed by the param list
 * both kinds share, so a row whose route is not registered here still compiles.
 */
export const SchoolSMSMainNavigator = createSMSMainNavigator(SchoolSmsHome, {
  GroupSMS: { component: SchoolGroupSMSNavigator, options: NESTED },
  ClassSectionSMS: { component: ClassSectionSMSNavigator, options: NESTED },
  StudentSMS: { component: StudentSMSNavigator, options: NESTED },
});

/**
 * The counterpart for GENERAL_SMS_MENU: the same GroupSMS route name leads to the General screens
 * here, so callers need not know the account kind.
 */
export const GeneralSMSMainNavigator = createSMSMainNavigator(GeneralSmsHome, {
  GroupSMS: { component: GeneralGroupSMSNavigator, options: NESTED },
  ContactSMS: { component: ContactSMSNavigator, options: NESTED },
});
