/*
 * Holds the row tables for the SMS and management home screens and builds the menu of the profile
 * home. The tables are fixed arrays, with separate ones for school and general accounts, while
 * profileMenu works out its rows from the SMS type at each call. Route names are checked against
 * the navigation param lists, so renaming a route there breaks compilation here instead of failing
 * when a row is pressed.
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

/** A row of a home screen's menu: the text, its image and the route it pushes. */
export interface MenuEntry<Route extends string> {
  label: string;
  image: ImageSourcePropType;
  route: Route;
}

/**
 * Covers the school and general stacks together, so the compiler would accept 'ContactSMS' in the
 * school table too; check that the matching navigator registers a route before adding its row.
 */
type SmsRoute = keyof SMSMainParamList;
type ManagementRoute = keyof ManagementMainParamList;

export const SCHOOL_SMS_MENU: readonly MenuEntry<SmsRoute>[] = [
  { label: 'Single SMS', image: SINGLE_SMS, route: 'SingleSMS' },
  { label: 'Group SMS', image: GROUP_SMS, route: 'GroupSMS' },
  { label: 'Class & Section SMS', image: CLASS_SMS, route: 'ClassSectionSMS' },
  { label: 'Student SMS', image: STUDENT, route: 'StudentSMS' },
  { label: 'Buy SMS Packages', image: PACKAGE, route: 'Packages' },
  { label: 'SMS History', image: SMS_LOG, route: 'SMSLog' },
];

export const GENERAL_SMS_MENU: readonly MenuEntry<SmsRoute>[] = [
  { label: 'Single SMS', image: SINGLE_SMS, route: 'SingleSMS' },
  { label: 'Group SMS', image: GROUP_IMAGE, route: 'GroupSMS' },
  { label: 'Contact SMS', image: CONTACT_IMAGE, route: 'ContactSMS' },
  { label: 'Buy SMS Packages', image: PACKAGE, route: 'Packages' },
  { label: 'SMS History', image: SMS_LOG, route: 'SMSLog' },
];

export const SCHOOL_MANAGEMENT_MENU: readonly MenuEntry<ManagementRoute>[] = [
  { label: 'Manage Teachers', image: TEACHER, route: 'TeacherManagement' },
  { label: 'Manage Classes, Sections & Students', image: STUDENT, route: 'StudentManagement' },
  { label: 'Manage Templates', image: TEMPLATE, route: 'TemplateManagement' },
  { label: 'Manage Opt-outs', image: CONTACT_IMAGE, route: 'OptOutManagement' },
];

export const GENERAL_MANAGEMENT_MENU: readonly MenuEntry<ManagementRoute>[] = [
  { label: 'Manage Groups', image: GROUP_IMAGE, route: 'GroupManagement' },
  { label: 'Manage Contacts', image: CONTACT_IMAGE, route: 'ContactManagement' },
  { label: 'Manage Templates', image: TEMPLATE, route: 'TemplateManagement' },
  { label: 'Group Contacts', image: GROUP_CONTACTS_IMAGE, route: 'GroupContactsManagement' },
  { label: 'Manage Opt-outs', image: CONTACT_IMAGE, route: 'OptOutManagement' },
];

export interface ProfileMenuRow extends ListRow {
  key: string;
  title: string;
  value: keyof ProfileParamList;
}

/**
 * The route name doubles as the key, so keys stay unique only while no route is listed twice.
 */
const row = (title: string, value: keyof ProfileParamList): ProfileMenuRow => ({
  key: value,
  title,
  value,
});

/** The profile home's menu; the NDNC letter concerns only accounts that send transactional SMS. */
export function profileMenu(smsType: number | undefined): ListData<ProfileMenuRow> {
  // A new array on each call, so the push below can't leak a row into a later result.
  const rows = [
    row('Account Details', 'AccountDetails'),
    row('Purchase History', 'PaymentLog'),
    row('Give Feedback', 'Feedback'),
  ];
  // An undefined type also differs from promotional, so the letter is listed while the type is
  // unknown: undefined gives four rows, promotional three.
  if (smsType !== SMS_TYPE.promotional) rows.push(row('NDNC Letter', 'NDNCLetter'));
  return [{ key: 'Account', data: rows }];
}
