import { combineReducers, type Reducer } from '@reduxjs/toolkit';

import { generalContactManagementReducer } from './generalContactManagement';
import { generalContactSmsReducer } from './generalContactSms';
import { generalGroupContactsManagementReducer } from './generalGroupContactsManagement';
import { generalGroupManagementReducer } from './generalGroupManagement';
import { generalTemplateManagementReducer } from './generalTemplateManagement';
import { groupSmsReducer, type GroupSmsState } from './groupSms';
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
import { userReducer } from './user';

export interface RootReducerOptions {
  /** Reducer of the two group-SMS slices (both run it). */
  groupSmsReducer?: Reducer<GroupSmsState>;
}

// The key order is the order in which the slices see an action.
export function createRootReducer(options: RootReducerOptions = {}) {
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
