/*
 * Builds the actions of two contact pickers from one pair of helpers; the two sets differ in their
 * action types and in the API call behind the fetch. A fetch announces itself, waits for the API,
 * then sends the reply or a failure to the reducers, unless the sign-in has changed in the
 * meantime.
 */
import { ContactSMSContactListFetchApi, StudentSMSContactListFetchApi } from '../../api/contactSms';
import type { ListValue } from '../../utils/listData';
import {
  CONTACT_SMS_TYPES,
  STUDENT_SMS_TYPES,
  type ContactPickerActionTypes,
} from '../reducers/schoolStudentSms';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

function pickerActions(t: ContactPickerActionTypes) {
  return {
    toggleContact: (value: ListValue) => ({ type: t.toggle, payload: value }),
    selectAll: () => ({ type: t.selectAll }),
    searchBarTextChanged: (text: string) => ({ type: t.search, payload: text }),
    resetContactList: () => ({ type: t.reset }),
  };
}

// A reply that outlives its sign-in is dropped: it holds the previous account's people.
function fetchWith(t: ContactPickerActionTypes, fetch: () => Promise<unknown>): AppThunk {
  return async (dispatch) => {
    // Taken before the await, so that it stands for the sign-in that asked. Taken after the reply,
    // it would compare the new sign-in with itself.
    const sameSession = sameSessionCheck();
    dispatch({ type: t.initiate });
    let reply: unknown;
    try {
      reply = await fetch();
    } catch {
      if (sameSession()) dispatch({ type: t.failed });
      return;
    }
    if (sameSession()) dispatch({ type: t.hydrate, payload: reply });
  };
}

export const studentSmsActions = {
  ...pickerActions(STUDENT_SMS_TYPES),
  fetchContactList: (sessionId: number): AppThunk =>
    fetchWith(STUDENT_SMS_TYPES, () => StudentSMSContactListFetchApi(sessionId)),
};

export const contactSmsActions = {
  ...pickerActions(CONTACT_SMS_TYPES),
  fetchContactList: (): AppThunk =>
    fetchWith(CONTACT_SMS_TYPES, () => ContactSMSContactListFetchApi()),
};
