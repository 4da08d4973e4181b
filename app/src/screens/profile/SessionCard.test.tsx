/*
 * Checks when the session card is drawn, when it offers Update, and which student lists a change
 * of session fetches again. A real store is filled by dispatching actions, and a fake server
 * records each request, so the tests compare the class, section and session asked for. Because
 * several lists share one route, the long test counts the requests made so far and looks only at
 * those added by each change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../../test/support/flow';
import { settleViews } from '../../../test/support/deferred';
import { fakeServer, serveEachTest } from '../../../test/support/fakeServer';
import * as types from '../../store/actionTypes';
import { attendanceActions } from '../../store/actions/attendance';
import { selectClass, selectSection } from '../../store/actions/classSectionSms';
import { createAppStore } from '../../store/store';
import { SessionSelector } from './SessionCard';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

// Every student list of a section asks the same route; which lists reloaded is told by the
// sections and sessions asked for, and by the slices that hold the replies.
/** The student lists asked for, each as [class, section, session]. */
const sectionReads = () =>
  server
    .callsTo('GET grades/:gradeId/sections/:sectionId')
    .map((c) => [Number(c.params.gradeId), Number(c.params.sectionId), Number(c.query.session)]);
/**
 * Both readers touch the server constant only when called, so they may stand above its
 * declaration.
 */
const sessionReads = () => server.callsTo('GET sessions/:id').map((c) => Number(c.params.id));

/**
 * The store turns these into labelled choices: a start year of 2025 reads "2025-2026". With
 * "Change Session" first, session 6 sits at index 1 and session 7 at index 2.
 */
const SESSIONS = [
  { id: 6, start_year: 2025 },
  { id: 7, start_year: 2026 },
];

/**
 * The defaults are a school account working in session 7; each test adds the subscription type or
 * overrides the organization type. The returned store is used for dispatching and for reading
 * state.
 */
function renderCard(account: { organization_type?: number; subscription_type?: number }) {
  const store = createAppStore();
  store.dispatch({ type: types.HYDRATE_SESSION_LIST, payload: SESSIONS });
  return renderInApp(<SessionSelector />, {
    store,
    account: { organization_type: 1, ...account },
    session: 7,
    navigation: false,
  });
}

/**
 * Takes a string because the card's picker items carry string values.
 */
async function choose(value: string) {
  await act(async () => {
    fireEvent(screen.getByTestId('session-picker'), 'valueChange', value);
    await settleViews();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * Any section answers with an empty student list unless a test sets its own reply.
 */
const server = serveEachTest(() =>
  fakeServer({
    'GET grades/:gradeId/sections/:sectionId': ({ params }) => ({
      id: Number(params.sectionId),
      name: 'A',
      students: [],
    }),
  }),
);

// Neither account has the Premium subscription, so the card renders nothing although the session
// list is loaded.
it.each([
  ['a Basic school', { subscription_type: 1 }],
  ['a General account', { organization_type: 2, subscription_type: 1 }],
])('is not drawn for %s', (_name, account) => {
  renderCard(account);
  expect(screen.queryByTestId('session-card')).toBeNull();
});

it('offers Update only for another session, and then reads Change Session', async () => {
  const store = renderCard({ subscription_type: 2 });
  expect(screen.getByTestId('selected-session')).toHaveTextContent('Selected Session: 2026-2027');
  // The drop-down opens on the session in use: "Change Session" comes first.
  expect(screen.getByTestId('session-picker')).toHaveProp('selectedIndex', 2);
  // -1 is the "Change Session" entry and 7 is the session already in use; neither is a change, so
  // Update stays hidden for both.
  await choose('-1');
  expect(screen.queryByTestId('session-update-button')).toBeNull();
  await choose('7');
  expect(screen.queryByTestId('session-update-button')).toBeNull();
  await choose('6');
  await act(async () => {
    fireEvent.press(screen.getByTestId('session-update-button'));
    await settleViews();
  });
  expect(store.getState().user.sessionValue).toBe(6);
  expect(screen.getByTestId('selected-session')).toHaveTextContent('Selected Session: 2025-2026');
  // After an update the drop-down goes back to "Change Session" and does not stay on the session
  // just chosen.
  expect(screen.getByTestId('session-picker')).toHaveProp('selectedIndex', 0);
  // No student list was open anywhere: nothing is fetched.
  expect(sectionReads()).toEqual([]);
  expect(sessionReads()).toEqual([]);
});

it('reloads exactly the open student lists for the new session, keeping ticks and search', async () => {
  const store = renderCard({ subscription_type: 2 });
  const students = [
    { id: 100, name: 'Ravi', mobile: '9999112233', admission_number: 'A1' },
    { id: 101, name: 'Sita', mobile: '9999000001', admission_number: 'A2' },
  ];
  // Replaces the default reply for this test, so the reload for session 6 brings the same two
  // students back.
  server.answer('GET grades/:gradeId/sections/:sectionId', { id: 10, name: 'A', students });
  await act(async () => {
    store.dispatch(attendanceActions.selectClass({ value: 1, title: 'Class 1' }));
    store.dispatch(attendanceActions.selectSection({ value: 10, title: 'A' }));
    // Awaited so the list is in the store before a student is ticked and the search is typed.
    await store.dispatch(attendanceActions.fetchStudentList(1, 10, 7));
    store.dispatch(attendanceActions.toggleStudent(101));
    store.dispatch(attendanceActions.searchBarTextChanged('sit'));
    // Class SMS has a class chosen but no section: not open.
    store.dispatch(selectClass({ value: 1, title: 'Class 1' }));
  });
  // The setup has already read the list once for session 7; slicing from this count leaves only
  // what the change of session adds.
  const before = sectionReads().length;
  await choose('6');
  await act(async () => {
    fireEvent.press(screen.getByTestId('session-update-button'));
    await settleViews();
  });
  // Attendance's list alone: promotion and class SMS have no section chosen.
  expect(sectionReads().slice(before)).toEqual([[1, 10, 6]]);
  const attendance = store.getState().schoolAttendance;
  expect(attendance.selectedStudents).toEqual([101]);
  expect(attendance.searchBarText).toBe('sit');
  // The search "sit" is applied to the reloaded list as well, leaving Sita (101) and dropping Ravi
  // (100).
  expect(attendance.filteredStudentList?.[0]?.data.map((r) => r.value)).toEqual([101]);

  // Gives class SMS the section it lacked, so its list counts as open from here on.
  await act(async () => {
    store.dispatch(selectSection({ value: 10, title: 'A' }));
    await settleViews();
  });
  await choose('7');
  await act(async () => {
    fireEvent.press(screen.getByTestId('session-update-button'));
    await settleViews();
  });
  // Class SMS now has its section too: its list and attendance's, student management's not.
  expect(sectionReads().slice(before + 1)).toEqual([
    [1, 10, 7],
    [1, 10, 7],
  ]);
  expect(store.getState().schoolClassSectionSms.studentList).toBeDefined();

  // Student management's list is open once its class and section are chosen.
  await act(async () => {
    // Student management keeps its class in the section management slice, hence the two different
    // action families.
    store.dispatch({
      type: types.SECTION_MANAGEMENT_SELECT_CLASS,
      payload: { value: 2, title: 'Class 2' },
    });
    store.dispatch({
      type: types.STUDENT_MANAGEMENT_SELECT_SECTION,
      payload: { value: 20, title: 'B' },
    });
    await settleViews();
  });
  await choose('6');
  await act(async () => {
    fireEvent.press(screen.getByTestId('session-update-button'));
    await settleViews();
  });
  // Attendance and class SMS reload too, so this looks for student management's read among all the
  // others.
  expect(sectionReads()).toContainEqual([2, 20, 6]);
});
