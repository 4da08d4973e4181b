/*
 * Joins the slice reducers into the app's root reducer and lists, slice by slice, the action texts
 * their creators make. The root reducer is made by a function so that a caller can supply a
 * different group-SMS reducer. The list is read off the action creators themselves, so a changed
 * action text shows up in it without further edits. Slice names are written out both in the root
 * reducer and in the list, and the two have to be kept in step by hand.
 */
import { combineReducers, type Reducer } from '@reduxjs/toolkit';

import { contactRecordActions, generalContactManagementReducer } from './generalContactManagement';
import { generalContactSmsReducer } from './generalContactSms';
import {
  generalGroupContactsManagementReducer,
  groupContactsPlainActions,
} from './generalGroupContactsManagement';
import { generalGroupManagementReducer, groupRecordActions } from './generalGroupManagement';
import { generalTemplateManagementReducer } from './generalTemplateManagement';
import { groupSmsPlainActions, groupSmsReducer, type GroupSmsState } from './groupSms';
import { packagesPlainActions, packagesReducer } from './packages';
import { paymentsPlainActions, paymentsReducer } from './payments';
import { attendancePlainActions, schoolAttendanceReducer } from './schoolAttendance';
import { classRecordActions, schoolClassManagementReducer } from './schoolClassManagement';
import { classSectionSmsActions, schoolClassSectionSmsReducer } from './schoolClassSectionSms';
import { promotionPlainActions, schoolPromotionReducer } from './schoolPromotion';
import {
  schoolSectionManagementReducer,
  sectionManagementActions,
} from './schoolSectionManagement';
import {
  schoolStudentManagementReducer,
  studentManagementActions,
} from './schoolStudentManagement';
import {
  contactSmsPlainActions,
  schoolStudentSmsReducer,
  studentSmsPlainActions,
} from './schoolStudentSms';
import { schoolTeacherManagementReducer, teacherRecordActions } from './schoolTeacherManagement';
import {
  generalTemplatePlainActions,
  schoolTemplateManagementReducer,
  schoolTemplatePlainActions,
} from './schoolTemplateManagement';
import { signupReducer, signupUpdateFields } from './signup';
import { smsLogsPlainActions, smsLogsReducer } from './smsLogs';
import { userPlainActions, userReducer } from './user';

/**
 * Leaving the option out, or passing undefined, keeps the standard reducer. Each call of
 * createRootReducer makes its own choice, so one root reducer's replacement does not reach
 * another.
 */
export interface RootReducerOptions {
  /** Reducer of the two group-SMS slices (both run it). */
  groupSmsReducer?: Reducer<GroupSmsState>;
}

// The key order is the order in which the slices see an action.
export function createRootReducer(options: RootReducerOptions = {}) {
  // One function runs under two keys, schoolGroupSms and generalGroupSms. combineReducers passes
  // each its own part of the state, so they hold separate objects, but as both answer the same
  // action texts, a single toggle or hydrate reaches both. A replacement given in the options
  // therefore takes over both slices together.
  const groupSms = options.groupSmsReducer ?? groupSmsReducer;
  return combineReducers({
    user: userReducer,
    smsLogs: smsLogsReducer,
    schoolGroupSms: groupSms,
    schoolClassSectionSms: schoolClassSectionSmsReducer,
    schoolClassManagement: schoolClassManagementReducer,
    schoolTeacherManagement: schoolTeacherManagementReducer,
    schoolStudentManagement: schoolStudentManagementReducer,
    schoolTemplateManagement: schoolTemplateManagementReducer,
    schoolSectionManagement: schoolSectionManagementReducer,
    schoolStudentSms: schoolStudentSmsReducer,
    schoolAttendance: schoolAttendanceReducer,
    schoolPromotion: schoolPromotionReducer,
    generalGroupSms: groupSms,
    generalContactSms: generalContactSmsReducer,
    generalGroupManagement: generalGroupManagementReducer,
    generalContactManagement: generalContactManagementReducer,
    generalTemplateManagement: generalTemplateManagementReducer,
    generalGroupContactsManagement: generalGroupContactsManagementReducer,
    signup: signupReducer,
    packages: packagesReducer,
    payments: paymentsReducer,
  });
}

/**
 * Reads the type that createAction puts on every creator, so nothing has to be dispatched to learn
 * it. The result follows the order in which the creators are written: the five creators of
 * groupRecordActions give five texts, and the wrapped single creator of signup gives an array of
 * one.
 */
const typesOf = (creators: Readonly<Record<string, { type: string }>>): readonly string[] =>
  Object.values(creators).map((creator) => creator.type);

/**
 * The slices in the order reducers see an action, each with the action texts its creators make.
 * The two group-SMS slices share theirs; LOGOUT, listed under `user`, returns every slice to
 * its start.
 */
export const ACTION_TYPES_BY_SLICE = {
  user: typesOf(userPlainActions),
  smsLogs: typesOf(smsLogsPlainActions),
  schoolGroupSms: typesOf(groupSmsPlainActions),
  schoolClassSectionSms: typesOf(classSectionSmsActions),
  schoolClassManagement: typesOf(classRecordActions),
  schoolTeacherManagement: typesOf(teacherRecordActions),
  schoolStudentManagement: typesOf(studentManagementActions),
  schoolTemplateManagement: typesOf(schoolTemplatePlainActions),
  schoolSectionManagement: typesOf(sectionManagementActions),
  schoolStudentSms: typesOf(studentSmsPlainActions),
  schoolAttendance: typesOf(attendancePlainActions),
  schoolPromotion: typesOf(promotionPlainActions),
  generalGroupSms: typesOf(groupSmsPlainActions),
  generalContactSms: typesOf(contactSmsPlainActions),
  generalGroupManagement: typesOf(groupRecordActions),
  generalContactManagement: typesOf(contactRecordActions),
  generalTemplateManagement: typesOf(generalTemplatePlainActions),
  generalGroupContactsManagement: typesOf(groupContactsPlainActions),
  signup: typesOf({ signupUpdateFields }),
  packages: typesOf(packagesPlainActions),
  payments: typesOf(paymentsPlainActions),
} as const;

/**
 * A union of the keys above, so a new slice becomes a valid SliceKey once it is added to that map;
 * adding it to combineReducers alone does not widen this type.
 */
export type SliceKey = keyof typeof ACTION_TYPES_BY_SLICE;
