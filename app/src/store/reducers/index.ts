/*
 * Joins the slice reducers of the app into one root reducer, each under its own state key. An
 * action runs through the slices in key order, and a slice sees only its own part of the state,
 * never another slice's. The two group-SMS slices are built here from one case table, while the
 * other reducers are imported ready-made. A caller may pass a different table through the options,
 * and both group-SMS slices then use it.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { generalContactManagementReducer } from './generalContactManagement';
import { generalContactSmsReducer } from './generalContactSms';
import { generalGroupContactsManagementReducer } from './generalGroupContactsManagement';
import { generalGroupManagementReducer } from './generalGroupManagement';
import { generalTemplateManagementReducer } from './generalTemplateManagement';
import { createGroupSmsReducer, groupSmsCases, type GroupSmsState } from './groupSms';
import { packagesReducer } from './packages';
import { paymentsReducer } from './payments';
import { schoolAttendanceReducer } from './schoolAttendance';
import { schoolClassManagementReducer } from './schoolClassManagement';
import { schoolClassSectionSmsReducer } from './schoolClassSectionSms';
import { schoolPromotionReducer } from './schoolPromotion';
import { schoolSectionManagementReducer } from './schoolSectionManagement';
import { schoolStudentManagementReducer } from './schoolStudentManagement';
import { schoolStudentSmsReducer } from './schoolStudentSms';
import { schoolTeacherManagementReducer } from './schoolTeacherManagement';
import { schoolTemplateManagementReducer } from './schoolTemplateManagement';
import { signupReducer } from './signup';
import { smsLogsReducer } from './smsLogs';
import type { CaseReducers } from './sliceReducer';
import { userReducer } from './user';

/**
 * With no options at all, or with this member left out, the shared table from groupSms applies.
 */
export interface RootReducerOptions {
  /** Case table of the two group-SMS slices (both run it). */
  groupSmsCases?: CaseReducers<GroupSmsState>;
}

// The key order is the order in which the slices see an action.
export function createRootReducer(options: RootReducerOptions = {}) {
  // Resolving the table once, before both calls, keeps the two slices on the same cases. The
  // fallback works only for undefined or null, so an empty table passed in is used as it stands.
  const cases = options.groupSmsCases ?? groupSmsCases;
  // These keys are the paths by which readers find a slice, such as
  // getState().schoolClassSectionSms, so renaming one breaks its readers. combineReducers hands
  // back the same root object when no slice returned a new reference, so a case that returns its
  // state untouched causes no change at the root.
  return combineReducers({
    user: userReducer,
    smsLogs: smsLogsReducer,
    schoolGroupSms: createGroupSmsReducer(cases),
    schoolClassSectionSms: schoolClassSectionSmsReducer,
    schoolClassManagement: schoolClassManagementReducer,
    schoolTeacherManagement: schoolTeacherManagementReducer,
    schoolStudentManagement: schoolStudentManagementReducer,
    schoolTemplateManagement: schoolTemplateManagementReducer,
    schoolSectionManagement: schoolSectionManagementReducer,
    schoolStudentSms: schoolStudentSmsReducer,
    schoolAttendance: schoolAttendanceReducer,
    schoolPromotion: schoolPromotionReducer,
    generalGroupSms: createGroupSmsReducer(cases),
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
