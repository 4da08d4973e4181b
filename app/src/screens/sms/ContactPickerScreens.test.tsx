/*
 * Drives the student and contact pickers through their navigators against a fake server, from
 * ticking rows to the request sent and back to an unticked list. `renderFlow` mounts a navigator
 * with an account and a session, then lets the first fetch settle; `press` does the same after
 * each tap. What was asked of the server is read from its record of calls, what the user sees from
 * test IDs, and the remaining credit from the store that `renderFlow` returns.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleViews } from '../../../test/support/deferred';
import { fakeServer, NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { sendRoutes } from '../../../test/support/sendRoutes';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { ContactSMSNavigator, StudentSMSNavigator } from '../../navigation/SMSMainNavigator';
import * as types from '../../store/actionTypes';

// Jest lifts this call above the imports, so the factory loads the replacement itself rather than
// use an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * `server` is declared further down; these two read it only when a test calls them, by which time
 * it is set.
 */
const sessionReads = () => server.callsTo('GET sessions/:id').map((c) => Number(c.params.id));
const sends = () => server.callsTo('POST sms').map((c) => c.body);

/**
 * Student 7 and teacher 7 share an id on purpose: rows are told apart by the `student_` or
 * `teacher_` before it, and a tick on one must not count for the other.
 */
const STUDENTS = [
  { id: 7, name: 'Asha Rao', mobile: '9811100007', admission_number: 'A-17' },
  { id: 8, name: 'Vikram Das', mobile: '9811100008', admission_number: '' },
];
const TEACHERS = [
  { id: 7, name: 'Meena Iyer', mobile: '9822200007' },
  { id: 9, name: 'Ravi Kumar', mobile: '' },
];
const CONTACTS = [
  { id: 1, name: 'Kiran Shah', mobile: '9833300001' },
  { id: 2, name: 'Lata Menon', mobile: '9833300002' },
];

beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * 990 is the credit the send answers with. It differs from the 1000 that `renderFlow` starts the
 * account on, so finding 990 in the store shows that the answer was stored.
 */
const server = serveEachTest(() =>
  fakeServer({
    ...sendRoutes(990),
    'GET sessions/:id': ({ params }) => ({
      id: Number(params.id),
      start_year: 2026,
      is_default: false,
      is_current: true,
      students: STUDENTS,
    }),
    'GET teachers': TEACHERS,
    'GET contacts': CONTACTS,
  }),
);

/** Session 4 unless told otherwise; `null` leaves the session unset. */
async function renderFlow(
  Navigator: ComponentType,
  mainID: string,
  account: { subscription_type?: number } = {},
  session: number | null = 4,
) {
  // A missing session is passed as `null` because an undefined argument would fall back to the
  // default of 4; here it is turned back into undefined for the store.
  const store = renderInApp(<Navigator />, {
    account: { sms_type: 2, transactional_sms_remaining: 1000, ...account },
    session: session ?? undefined,
  });
  // This ID sits on the wrapper that also surrounds the loading, error and no-data screens, so
  // finding it does not mean that rows are there. The settling after it is what lets the list's
  // answer arrive.
  expect(await screen.findByTestId(mainID)).toBeOnTheScreen();
  await act(settleViews);
  return store;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settleViews();
  });
}

/**
 * Read from the accessibility state, as a screen reader would; a row without that state counts as
 * unticked.
 */
const ticked = (value: string) =>
  (screen.getByTestId(`list-row-${value}`).props as { accessibilityState?: { checked?: boolean } })
    .accessibilityState?.checked === true;

describe.each([
  [
    'student SMS',
    StudentSMSNavigator,
    'student-sms-main',
    'student-sms-message-form',
    // Ticked teacher first: students still come first; the teacher without a number adds none.
    ['teacher_7', 'teacher_9', 'student_8'],
    ['9811100008', '9822200007'],
  ],
  [
    'contact SMS',
    ContactSMSNavigator,
    'contact-sms-main',
    'contact-sms-message-form',
    ['2'],
    ['9833300002'],
  ],
])('%s', (_name, Navigator, mainID, formID, ticks, numbers) => {
  it('ticks rows, sends their numbers, and starts again empty after Continue', async () => {
    const store = await renderFlow(Navigator, mainID);
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    // Pressed one at a time, since the order of ticking is part of the student case: the teacher
    // comes first here and second in the numbers sent.
    for (const value of ticks) await press(`list-row-${value}`);
    expect(ticks.every(ticked)).toBe(true);

    await press('continue-button');
    expect(screen.getByTestId(formID)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('message-input'), 'Holiday tomorrow');
      await settleViews();
    });
    await press('send-button');
    expect(sends()).toEqual([
      { type: 1, data: numbers, message: 'Holiday tomorrow', language: 1, sms_type: 2 },
    ]);
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    expect(store.getState().user.transactionalSmsRemaining).toBe(990);

    await press('flow-continue-button');
    expect(screen.getByTestId(mainID)).toBeOnTheScreen();
    expect(screen.queryByTestId(formID)).toBeNull();
    const fetches = server.callsTo(
      mainID === 'student-sms-main' ? 'GET sessions/:id' : 'GET contacts',
    );
    // One fetch from the first mount and one from the main screen mounted again after Continue.
    expect(fetches).toHaveLength(2);
    expect(ticks.some(ticked)).toBe(false);
    expect(screen.getByTestId('continue-button')).toBeDisabled();
  });
});

// "98111" fits both students' numbers and not the teachers', which start with 98222; "KIRAN" in
// capitals also checks that case is ignored.
describe.each([
  [StudentSMSNavigator, 'student-sms-main', '98111', ['student_7', 'student_8'], ['teacher_7']],
  [ContactSMSNavigator, 'contact-sms-main', 'KIRAN', ['1'], ['2']],
])('"Select All" on %p', (Navigator, mainID, search, shown, hidden) => {
  it(`during the search ${search} ticks only the rows shown`, async () => {
    await renderFlow(Navigator, mainID);
    // Ticked before the search hides it, this row must end unticked: "Select All" replaces the
    // earlier ticks with the rows shown and does not add to them.
    await press(`list-row-${hidden[0] ?? ''}`);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('search-bar'), search);
      await settleViews();
    });
    await press('header-select-all');
    await press('search-bar-clear');
    expect(screen.getByTestId('search-bar')).toHaveProp('value', '');
    expect(shown.every(ticked)).toBe(true);
    expect(hidden.some(ticked)).toBe(false);
  });
});

describe('list states', () => {
  it('shows the error screen, and RETRY fetches again with the session in use', async () => {
    // Only the first read goes unanswered; the retry gets the usual route, so the rows can appear.
    server.answerOnce('GET sessions/:id', NO_ANSWER);
    await renderFlow(StudentSMSNavigator, 'student-sms-main');
    expect(sessionReads()).toEqual([4]);
    await press('error-retry-button');
    expect(sessionReads()).toEqual([4, 4]);
    expect(screen.getByTestId('list-row-student_7')).toBeOnTheScreen();
  });

  it('shows the no-data screen for an empty directory', async () => {
    server.answerOnce('GET contacts', []);
    await renderFlow(ContactSMSNavigator, 'contact-sms-main');
    expect(screen.getByTestId('no-data-screen')).toBeOnTheScreen();
  });
});

describe('student SMS before the session is set', () => {
  it('Basic: lists its stand-in session 1 at once', async () => {
    await renderFlow(StudentSMSNavigator, 'student-sms-main', { subscription_type: 1 }, null);
    expect(sessionReads()).toEqual([1]);
    expect(screen.getByTestId('list-row-student_7')).toBeOnTheScreen();
  });

  it('Premium: loading and no request until its session arrives, then that one', async () => {
    const store = await renderFlow(
      StudentSMSNavigator,
      'student-sms-main',
      { subscription_type: 2 },
      null,
    );
    // The list is mounted but not ready, so nothing may be asked yet. The dispatch below makes it
    // ready, and the single read of session 6 comes from that update.
    expect(sessionReads()).toEqual([]);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    await act(async () => {
      store.dispatch({ type: types.UPDATE_SESSION_VALUE, payload: 6 });
      await settleViews();
    });
    expect(sessionReads()).toEqual([6]);
    expect(screen.getByTestId('list-row-student_7')).toBeOnTheScreen();
  });
});
