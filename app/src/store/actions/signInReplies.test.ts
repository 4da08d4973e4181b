/*
 * Checks that a reply asked for under one sign-in does not reach the store once another account
 * has signed in. A table lists the fetches, each with its mocked API, its slice and a sample
 * reply, and one test body runs every row for success and for failure. Account A starts the fetch,
 * account B signs in, and only then is the reply released; the slice must stay as it was. A last
 * test shows that B's own fetch still gets through.
 */
import { deferred } from '../../../test/support/deferred';
import {
  ClassSectionSMSClassListFetchApi,
  ClassSectionSMSSectionListFetchApi,
  ClassSectionSMSStudentListFetchApi,
} from '../../api/classSectionSms';
import { ContactSMSContactListFetchApi, StudentSMSContactListFetchApi } from '../../api/contactSms';
import { GeneralSMSGroupDataFetchApi, SchoolSMSGroupDataFetchApi } from '../../api/groupSms';
import { UserSmsLogsApi } from '../../api/smsLogs';
import { LOGOUT } from '../actionTypes';
import { createAppStore, type AppStore, type AppThunk, type RootState } from '../store';
import {
  fetchClassList,
  fetchSectionList,
  fetchStudentList,
  selectClass,
  selectSection,
} from './classSectionSms';
import { contactSmsActions, studentSmsActions } from './contactSms';
import { generalGroupSmsActions, schoolGroupSmsActions } from './groupSms';
import { fetchUserSmsLogs } from './smsLogs';
import { clearStoredSession, storeSignIn } from './storedSession';

jest.mock('../../api/classSectionSms');
jest.mock('../../api/contactSms');
jest.mock('../../api/groupSms');
jest.mock('../../api/smsLogs');

/**
 * Has the fields of a contact and an admission number too, so one record serves the contact,
 * student and teacher rows.
 */
const PERSON = { id: 1, name: 'Kiran Shah', mobile: '9833300001', admission_number: 'K1' };

// Section and student replies are also checked against the chosen ids: the next account
// chooses the same ids here, so only the sign-in can tell the old reply apart.
const chooseSection = (store: AppStore) => {
  store.dispatch(selectClass({ value: 1, title: 'Class 1' }));
  store.dispatch(selectSection({ value: 10, title: 'A' }));
};

/**
 * The parts of a case that differ. The optional choose is for fetches whose reply is also checked
 * against the chosen class and section.
 */
interface Row {
  api: jest.Mock;
  fetch: () => AppThunk;
  slice: (state: RootState) => unknown;
  reply: unknown;
  choose?: (store: AppStore) => void;
}

const ROWS: [string, Row][] = [
  [
    'contacts',
    {
      api: jest.mocked(ContactSMSContactListFetchApi),
      fetch: contactSmsActions.fetchContactList,
      slice: (s) => s.generalContactSms,
      reply: [PERSON],
    },
  ],
  [
    'session students and teachers',
    {
      api: jest.mocked(StudentSMSContactListFetchApi),
      // The reply for this fetch is a pair of lists, students and then teachers, unlike the flat
      // lists of the other rows.
      fetch: () => studentSmsActions.fetchContactList(4),
      slice: (s) => s.schoolStudentSms,
      reply: [[PERSON], [PERSON]],
    },
  ],
  [
    'School groups',
    {
      api: jest.mocked(SchoolSMSGroupDataFetchApi),
      fetch: schoolGroupSmsActions.fetchGroupData,
      slice: (s) => s.schoolGroupSms,
      reply: [{ id: 3, name: 'Class 1' }],
    },
  ],
  [
    'General groups',
    {
      api: jest.mocked(GeneralSMSGroupDataFetchApi),
      fetch: generalGroupSmsActions.fetchGroupData,
      slice: (s) => s.generalGroupSms,
      reply: [{ id: 8, name: 'Staff' }],
    },
  ],
  [
    'classes',
    {
      api: jest.mocked(ClassSectionSMSClassListFetchApi),
      fetch: fetchClassList,
      slice: (s) => s.schoolClassSectionSms,
      reply: [{ id: 1, name: 'Class 1' }],
    },
  ],
  [
    'sections',
    {
      api: jest.mocked(ClassSectionSMSSectionListFetchApi),
      fetch: () => fetchSectionList(1),
      slice: (s) => s.schoolClassSectionSms,
      reply: [{ id: 10, name: 'A' }],
      choose: chooseSection,
    },
  ],
  [
    'section students',
    {
      api: jest.mocked(ClassSectionSMSStudentListFetchApi),
      // 1 and 10 are the class and section that chooseSection picks, so the ids match and cannot
      // be the reason the reply is dropped.
      fetch: () => fetchStudentList(1, 10, 4),
      slice: (s) => s.schoolClassSectionSms,
      reply: [PERSON],
      choose: chooseSection,
    },
  ],
  [
    'SMS logs',
    {
      api: jest.mocked(UserSmsLogsApi),
      fetch: fetchUserSmsLogs,
      slice: (s) => s.smsLogs,
      reply: [{ id: 5, created_at: '2026-12-20T09:05:07', did_complete: 'Successful' }],
    },
  ],
];

/** Account A signs out, account B signs in on the same phone. */
async function nextAccountSignsIn(store: AppStore) {
  // The stored session is cleared and replaced as well as the store state, because the thunks
  // compare sign-ins through the stored session and not through the store.
  await clearStoredSession();
  store.dispatch({ type: LOGOUT });
  await storeSignIn('token-b', { name: 'B' });
}

describe.each(ROWS)('a %s reply to the previous sign-in', (_name, row) => {
  it.each(['success', 'failure'])('is dropped on %s', async (outcome) => {
    const late = deferred<unknown>();
    row.api.mockReturnValueOnce(late.promise);
    const store = createAppStore();
    await storeSignIn('token-a', { name: 'A' });
    row.choose?.(store);
    // Not awaited: the reply is still open, so awaiting here would hang the test.
    const pending = store.dispatch(row.fetch());

    await nextAccountSignsIn(store);
    // Chosen again for account B, so that the old reply would fit the current choice if the
    // sign-in were not checked.
    row.choose?.(store);
    // Taken after B has signed in and chosen, so any later difference can come only from the late
    // reply.
    const before = row.slice(store.getState());
    if (outcome === 'success') late.resolve(row.reply);
    else late.reject(new Error('Unauthenticated'));
    // The thunk catches the rejection itself, so this resolves for both outcomes.
    await pending;
    expect(row.slice(store.getState())).toEqual(before);
  });
});

it("the next account's own contact list still arrives after the old reply is dropped", async () => {
  const api = jest.mocked(ContactSMSContactListFetchApi);
  const forA = deferred<(typeof PERSON)[]>();
  const forB = deferred<(typeof PERSON)[]>();
  // The first call answers account A and the second account B, so the fetches below must start in
  // that order.
  api.mockReturnValueOnce(forA.promise).mockReturnValueOnce(forB.promise);
  const store = createAppStore();
  await storeSignIn('token-a', { name: 'A' });
  const a = store.dispatch(contactSmsActions.fetchContactList());
  await nextAccountSignsIn(store);
  const b = store.dispatch(contactSmsActions.fetchContactList());

  forA.resolve([PERSON]);
  await a;
  // B's fetch is still running: the dropped reply has neither ended its loading nor put A's people
  // in the list.
  expect(store.getState().generalContactSms).toMatchObject({ fetchingData: true });
  expect(store.getState().generalContactSms.contactList).toBeUndefined();
  forB.resolve([{ ...PERSON, id: 2, mobile: '9833300002' }]);
  await b;
  const rows = store.getState().generalContactSms.contactList?.[0]?.data ?? [];
  expect(rows.map((r) => r.mobile)).toEqual(['9833300002']);
});
