/*
 * Builds a contact picker reducer from its own actions and mapper.
 */
import {
  contactPickerReducer,
  contactSmsListData,
  contactSmsPlainActions,
} from './schoolStudentSms';

export const generalContactSmsReducer = contactPickerReducer(
  contactSmsPlainActions,
  contactSmsListData,
);
