import { ContactSMSContactListFetchApi, StudentSMSContactListFetchApi } from '../../api/contactSms';
import {
  contactSmsPlainActions,
  studentSmsPlainActions,
  type ContactPickerActions,
} from '../reducers/schoolStudentSms';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

function pickerActions(a: ContactPickerActions) {
  return {
    toggleContact: a.toggleContact,
    selectAll: a.selectAll,
    searchBarTextChanged: a.searchBarTextChanged,
    resetContactList: a.resetContactList,
  };
}

// A reply that outlives its sign-in is dropped: it holds the previous account's people.
function fetchWith(a: ContactPickerActions, fetch: () => Promise<unknown>): AppThunk {
  return async (dispatch) => {
    const sameSession = sameSessionCheck();
    dispatch(a.initiate());
    let reply: unknown;
    try {
      reply = await fetch();
    } catch {
      if (sameSession()) dispatch(a.failed());
      return;
    }
    if (sameSession()) dispatch(a.hydrate(reply));
  };
}

export const studentSmsActions = {
  ...pickerActions(studentSmsPlainActions),
  fetchContactList: (sessionId: number): AppThunk =>
    fetchWith(studentSmsPlainActions, () => StudentSMSContactListFetchApi(sessionId)),
};

export const contactSmsActions = {
  ...pickerActions(contactSmsPlainActions),
  fetchContactList: (): AppThunk =>
    fetchWith(contactSmsPlainActions, () => ContactSMSContactListFetchApi()),
};
