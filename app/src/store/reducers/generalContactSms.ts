/*
 * Builds the contact SMS reducer from the same picker cases and initial state that
 * schoolStudentSms exports, bound here to CONTACT_SMS_TYPES.
 */
import {
  CONTACT_SMS_TYPES,
  contactPickerCases,
  contactSmsListData,
  initialContactPickerState,
} from './schoolStudentSms';
import { createSliceReducer } from './sliceReducer';

export const generalContactSmsReducer = createSliceReducer(
  initialContactPickerState,
  contactPickerCases(CONTACT_SMS_TYPES, contactSmsListData),
);
