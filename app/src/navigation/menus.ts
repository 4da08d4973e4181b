/*
 * Holds the menu rows of the SMS, management and profile home screens as plain data, each row
 * naming the route it opens. The SMS and management menus are constants that store message keys,
 * while the profile menu is built on each call because its rows hold finished text and depend on
 * the account's SMS type.
 */
import type { ImageSourcePropType } from 'react-native';

import {
  CLASS_SMS,
  CONTACT_IMAGE,
  GROUP_CONTACTS_IMAGE,
  GROUP_IMAGE,
  GROUP_SMS,
  PACKAGE,
  SINGLE_SMS,
  SMS_LOG,
  STUDENT,
  TEACHER,
  TEMPLATE,
} from '../constants/images';
import { SMS_TYPE } from '../constants/enums';
import type { ListData, ListRow } from '../utils/listData';
import type { ManagementMainParamList, ProfileParamList, SMSMainParamList } from './types';
import { t, type MessageKey } from '../utils/i18n';

/** A row of a home screen's menu: the text, its image and the route it pushes. */
export interface MenuEntry<Route extends string> {
  /**
   * A key, not the text, so that a constant built at load time does not fix the wording before the
   * row is drawn.
   */
  label: MessageKey;
  image: ImageSourcePropType;
  route: Route;
}

/**
 * Covers the routes of both account kinds, so the compiler catches a misspelt route but not a
 * General route placed in the School menu.
 */
type SmsRoute = keyof SMSMainParamList;
type ManagementRoute = keyof ManagementMainParamList;

/**
 * Each route here has to be registered by SchoolSMSMainNavigator: the two shared sends and
 * packages aside, that means its three pickers.
 */
export const SCHOOL_SMS_MENU: readonly MenuEntry<SmsRoute>[] = [
  { label: 'nav.singleSms', image: SINGLE_SMS, route: 'SingleSMS' },
  { label: 'nav.groupSms', image: GROUP_SMS, route: 'GroupSMS' },
  { label: 'nav.classSectionSms', image: CLASS_SMS, route: 'ClassSectionSMS' },
  { label: 'nav.studentSms', image: STUDENT, route: 'StudentSMS' },
  { label: 'nav.buySmsPackages', image: PACKAGE, route: 'Packages' },
  { label: 'nav.smsHistory', image: SMS_LOG, route: 'SMSLog' },
];

/**
 * Differs from the School menu in offering ContactSMS in place of the class and student routes,
 * matching the pickers of GeneralSMSMainNavigator.
 */
export const GENERAL_SMS_MENU: readonly MenuEntry<SmsRoute>[] = [
  { label: 'nav.singleSms', image: SINGLE_SMS, route: 'SingleSMS' },
  { label: 'nav.groupSms', image: GROUP_IMAGE, route: 'GroupSMS' },
  { label: 'nav.contactSms', image: CONTACT_IMAGE, route: 'ContactSMS' },
  { label: 'nav.buySmsPackages', image: PACKAGE, route: 'Packages' },
  { label: 'nav.smsHistory', image: SMS_LOG, route: 'SMSLog' },
];

export const SCHOOL_MANAGEMENT_MENU: readonly MenuEntry<ManagementRoute>[] = [
  { label: 'nav.manageTeachers', image: TEACHER, route: 'TeacherManagement' },
  { label: 'nav.manageClassesSectionsStudents', image: STUDENT, route: 'StudentManagement' },
  { label: 'nav.manageTemplates', image: TEMPLATE, route: 'TemplateManagement' },
  { label: 'nav.manageOptOuts', image: CONTACT_IMAGE, route: 'OptOutManagement' },
];

export const GENERAL_MANAGEMENT_MENU: readonly MenuEntry<ManagementRoute>[] = [
  { label: 'nav.manageGroups', image: GROUP_IMAGE, route: 'GroupManagement' },
  { label: 'nav.manageContacts', image: CONTACT_IMAGE, route: 'ContactManagement' },
  { label: 'nav.manageTemplates', image: TEMPLATE, route: 'TemplateManagement' },
  { label: 'nav.groupContacts', image: GROUP_CONTACTS_IMAGE, route: 'GroupContactsManagement' },
  { label: 'nav.manageOptOuts', image: CONTACT_IMAGE, route: 'OptOutManagement' },
];

/**
 * Unlike MenuEntry, this row fits the sectioned list: it carries translated text and a key, with
 * the route in value.
 */
export interface ProfileMenuRow extends ListRow {
  key: string;
  title: string;
  value: keyof ProfileParamList;
}

/**
 * The route doubles as the list key, so a route may appear only once in the section.
 */
const row = (title: string, value: keyof ProfileParamList): ProfileMenuRow => ({
  key: value,
  title,
  value,
});

/** The profile home's menu; the NDNC letter concerns only accounts that send transactional SMS. */
export function profileMenu(smsType: number | undefined): ListData<ProfileMenuRow> {
  // t runs here on each call, so the titles are looked up anew whenever the menu is built.
  const rows = [
    row(t('nav.accountDetails'), 'AccountDetails'),
    row(t('nav.purchaseHistory'), 'PaymentLog'),
    row(t('nav.giveFeedback'), 'Feedback'),
  ];
  // An undefined type is not promotional either, so the letter is also offered while the type is
  // unknown: promotional accounts get three rows, others four, with the letter last.
  if (smsType !== SMS_TYPE.promotional) rows.push(row(t('nav.ndncLetter'), 'NDNCLetter'));
  // The list takes sections, so the rows are wrapped in a single one.
  return [{ key: 'Account', data: rows }];
}
