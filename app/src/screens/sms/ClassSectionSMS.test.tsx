/*
 * Drives the class, section, student and message screens through their navigator and a store,
 * against a fake server. Tests walk forward with the press helper and back with the navigation
 * ref, then judge the flow by what is on screen, which requests went out and what the slice holds.
 * The route table declared further down answers requests by default, and a test that needs a
 * failure or a slow reply sets it before the press that causes the request. Every helper that acts
 * on the screen waits for the views to settle inside act, so assertions can follow directly.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NamedRecord, SectionWithStudents, StudentRecord } from '@kolvetra/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, settleViews } from '../../../test/support/deferred';
import { fakeServer, NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { sendRoutes } from '../../../test/support/sendRoutes';
import { focusedHeader } from '../../../test/support/headers';
import { nth } from '../../../test/support/lists';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { ClassSectionSMSNavigator } from '../../navigation/SMSMainNavigator';
import type { ClassSectionSMSParamList } from '../../navigation/types';
import * as types from '../../store/actionTypes';
import { selectClass, selectSection } from '../../store/actions/classSectionSms';

// Jest lifts this call above the imports, so the factory loads the in-memory store with
// requireActual itself instead of using an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * Path parameters arrive as strings; Number lets the expectations be written with the same plain
 * ids as the fixtures, as in [1, 2].
 */
const sectionReads = () =>
  server.callsTo('GET grades/:gradeId/sections').map((c) => Number(c.params.gradeId));
// Each as [class, section, session], the order the list asks in.
const studentReads = () =>
  server
    .callsTo('GET grades/:gradeId/sections/:sectionId')
    .map((c) => [Number(c.params.gradeId), Number(c.params.sectionId), Number(c.query.session)]);
/**
 * The posted bodies in call order. An empty array is how a test proves that nothing was sent.
 */
const sends = () => server.callsTo('POST sms').map((c) => c.body);
/**
 * Id 11 is named B and every other id A, which agrees with the section list in the route table.
 */
const section = (id: number, students: StudentRecord[]): SectionWithStudents => ({
  id,
  name: id === 11 ? 'B' : 'A',
  students,
});

/**
 * Sita's blank mobile is what makes three ticks come out as two numbers. Ids here start at 100 and
 * those of the other section at 200, so a row's test id alone tells which list is on screen.
 */
const SECTION_A: StudentRecord[] = [
  { id: 100, name: 'Ravi', mobile: '9999112233', admission_number: 'A1' },
  { id: 101, name: 'Sita', mobile: '', admission_number: 'A2' },
  { id: 102, name: 'Amit', mobile: '9999223344', admission_number: 'A3' },
];
const SECTION_B: StudentRecord[] = [
  { id: 200, name: 'Neha', mobile: '9999334455', admission_number: 'B1' },
];

/**
 * Lets a test go back, or navigate to a screen already on top, without a control on screen for it.
 */
const nav = createNavigationContainerRef<ClassSectionSMSParamList>();

/** A school with session 7 unless told otherwise; `null` leaves the session unset. */
async function renderFlow(
  account: { subscription_type?: number } = {},
  session: number | null = 7,
) {
  // The account argument is spread last so that a test can override the defaults. Null stands for
  // "no session" because passing undefined would bring in the default of 7; it is turned into
  // undefined only here.
  const store = renderInApp(<ClassSectionSMSNavigator />, {
    account: { sms_type: 2, transactional_sms_remaining: 100, ...account },
    session: session ?? undefined,
    navigation: nav,
  });
  await act(settleViews);
  return store;
}

async function press(testID: string) {
  // Also asserts that the element exists, since getAllByTestId throws when nothing matches.
  await act(async () => {
    const matches = screen.getAllByTestId(testID);
    // Screens under the top one stay mounted; the top one's comes last.
    fireEvent.press(nth(matches, matches.length - 1));
    await settleViews();
  });
}

async function typeMessage(text: string) {
  await act(async () => {
    // getByTestId throws on no match and on several, so this works only while exactly one message
    // form is found.
    fireEvent.changeText(screen.getByTestId('message-input'), text);
    await settleViews();
  });
}

async function goBack() {
  await act(async () => {
    nav.goBack();
    await settleViews();
  });
}

/** Class 1 → section A: the student list on screen. */
async function openSectionA(store?: Awaited<ReturnType<typeof renderFlow>>) {
  // A test that needs another account or session renders first and passes its store in; mounting
  // again here would start a second app.
  store ??= await renderFlow();
  await press('list-row-1');
  await press('list-row-10');
  return store;
}

// Forgets the recorded calls of Jest mocks between tests but keeps their implementations.
beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * The helpers above mention this constant before it is declared. That works because they read it
 * only when called from a running test. The student route answers '11' with SECTION_B and any
 * other section id with SECTION_A.
 */
const server = serveEachTest(() =>
  fakeServer({
    ...sendRoutes(96),
    'GET grades': [{ id: 1, name: 'Class 1' }],
    'GET grades/:gradeId/sections': [
      { id: 10, name: 'A' },
      { id: 11, name: 'B' },
    ],
    'GET grades/:gradeId/sections/:sectionId': ({ params }) =>
      params.sectionId === '11' ? section(11, SECTION_B) : section(10, SECTION_A),
  }),
);

describe('class and section drill-down', () => {
  it('titles each screen from the choices and asks for the chosen ids and session', async () => {
    await renderFlow();
    expect(focusedHeader()?.title).toBe('Class & Section SMS');
    expect(screen.getByTestId('list-row-1-chevron')).toBeOnTheScreen();
    await press('list-row-1');
    expect(screen.getByTestId('class-section-sms-section-list')).toBeOnTheScreen();
    expect(focusedHeader()?.title).toBe('Class 1');
    // One request, for the class that was tapped: the section list must not ask twice as it
    // mounts.
    expect(sectionReads()).toEqual([1]);
    await press('list-row-10');
    expect(focusedHeader()).toMatchObject({ title: 'Class 1 - A', buttons: ['Select All'] });
    // Class 1, section 10 and the default session 7, all taken from the choices made on the way
    // here.
    expect(studentReads()).toEqual([[1, 10, 7]]);
    expect(screen.getByText('A3')).toBeOnTheScreen();
  });

  it('RETRY on a failed student list asks again for the same class, section and session', async () => {
    // The failure is meant for one request only, so the retry below reaches the standing route and
    // gets the students.
    server.answerOnce('GET grades/:gradeId/sections/:sectionId', NO_ANSWER);
    await openSectionA();
    expect(screen.getByTestId('error-screen')).toBeOnTheScreen();
    await press('error-retry-button');
    // Two equal triples show that the retry reads the same choices again and drops none of them.
    expect(studentReads()).toEqual([
      [1, 10, 7],
      [1, 10, 7],
    ]);
    expect(screen.getByTestId('list-row-100')).toBeOnTheScreen();
  });

  it('a student list for a section left behind never replaces the one on screen', async () => {
    const late = deferred<SectionWithStudents>();
    // The request for section A hangs on this promise while the test goes back and opens section
    // B.
    server.answerOnce('GET grades/:gradeId/sections/:sectionId', late.promise);
    const store = await openSectionA();
    await goBack();
    await press('list-row-11');
    expect(screen.getByTestId('list-row-200')).toBeOnTheScreen();
    // The reply for A comes only now, with B's list already drawn. Had it been accepted, row 100
    // would appear under section 11.
    late.resolve(section(10, SECTION_A));
    await act(settleViews);
    expect(screen.queryByTestId('list-row-100')).toBeNull();
    expect(store.getState().schoolClassSectionSms.selectedSection?.value).toBe(11);
  });
});

// The stack reuses a screen that is navigated to while on top, and only replaces its params.
describe('a new choice while the next screen is on top', () => {
  // The choice goes into the slice before the navigation, the same order as in the screens' own
  // row handlers, and both happen in one act.
  async function chooseAgain(choose: () => unknown, go: () => void) {
    await act(async () => {
      choose();
      go();
      await settleViews();
    });
  }

  it('a class chosen again gets its own sections; the first reply leaves no spinner', async () => {
    const first = deferred<NamedRecord[]>();
    // Two one-time answers are lined up: the request for class 1 takes the pending promise and the
    // one for class 2 takes section C.
    server.answerOnce('GET grades/:gradeId/sections', first.promise);
    server.answerOnce('GET grades/:gradeId/sections', [{ id: 20, name: 'C' }]);
    const store = await renderFlow();
    await press('list-row-1');
    await chooseAgain(
      () => store.dispatch(selectClass({ value: 2, title: 'Class 2' })),
      () => {
        // The section list gets its title through the route params, so the new one has to be
        // passed along with the navigation.
        nav.navigate('ClassSectionSMSSectionList', { classTitle: 'Class 2' });
      },
    );
    // The older reply lands last. It must neither swap row 20 for row 10 nor leave the loading
    // screen up.
    await act(async () => {
      first.resolve([{ id: 10, name: 'A' }]);
      await settleViews();
    });
    expect(sectionReads()).toEqual([1, 2]);
    expect(focusedHeader()?.title).toBe('Class 2');
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('list-row-20')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-row-10')).toBeNull();
  });

  it('a section chosen again gets its own students under its own title', async () => {
    const store = await openSectionA();
    await chooseAgain(
      () => store.dispatch(selectSection({ value: 11, title: 'B' })),
      () => {
        // No title is passed here: the student list works it out from the slice and sets it when
        // the section changes.
        nav.navigate('ClassSectionSMSStudentList');
      },
    );
    expect(studentReads()).toEqual([
      [1, 10, 7],
      [1, 11, 7],
    ]);
    expect(focusedHeader()?.title).toBe('Class 1 - B');
    expect(screen.getByTestId('list-row-200')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-row-100')).toBeNull();
  });

  it('a tap on the class list under the section list changes nothing', async () => {
    // A second class is needed so that the stray tap has a different row to hit.
    server.answer('GET grades', [
      { id: 1, name: 'Class 1' },
      { id: 2, name: 'Class 2' },
    ]);
    const store = await renderFlow();
    await press('list-row-1');
    // The class list stays mounted underneath, hidden but still able to take a tap.
    await act(async () => {
      // Queries can be set to skip hidden elements, and this row belongs to the covered class
      // list, so it is asked for explicitly. The press handler does run; its focus check is what
      // discards the tap.
      fireEvent.press(screen.getByTestId('list-row-2', { includeHiddenElements: true }));
      await settleViews();
    });
    expect(store.getState().schoolClassSectionSms.selectedClass?.value).toBe(1);
    expect(focusedHeader()?.title).toBe('Class 1');
    expect(sectionReads()).toEqual([1]);
  });
});

describe('the academic session of the student list', () => {
  it('Basic, before the session is set: asks at once for its stand-in session 1', async () => {
    // Null leaves the session unset, so the 1 in the request below cannot come from renderFlow's
    // default of 7.
    await openSectionA(await renderFlow({ subscription_type: 1 }, null));
    expect(studentReads()).toEqual([[1, 10, 1]]);
    expect(screen.getByTestId('list-row-100')).toBeOnTheScreen();
  });

  it('Premium, before the session is set: loading, then the session that arrives', async () => {
    const store = await openSectionA(await renderFlow({ subscription_type: 2 }, null));
    // With no session there is nothing valid to ask for, so the screen shows loading without any
    // request under way.
    expect(studentReads()).toEqual([]);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    await act(async () => {
      // The session goes from undefined to 9 while the list is mounted, and that change alone must
      // set off the first request.
      store.dispatch({ type: types.UPDATE_SESSION_VALUE, payload: 9 });
      await settleViews();
    });
    expect(studentReads()).toEqual([[1, 10, 9]]);
    expect(screen.getByTestId('list-row-100')).toBeOnTheScreen();
  });
});

describe('students and the form', () => {
  it('Select All then Continue: the form sends the ticked mobiles in list order, blanks left out', async () => {
    await openSectionA();
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    // Ticking the last row first makes tick order differ from list order, so the body checked
    // below can tell the two apart.
    await press('list-row-102');
    await press('header-select-all');
    // Row 101 is ticked although it has no mobile. Blanks are dropped when the recipients are
    // gathered, not in the list.
    for (const id of [100, 101, 102]) {
      expect(screen.getByTestId(`list-row-${String(id)}`)).toHaveProp('accessibilityState', {
        checked: true,
      });
    }
    await press('continue-button');
    expect(screen.getByTestId('class-section-sms-message-form')).toBeOnTheScreen();
    expect(focusedHeader()?.title).toBe('Send SMS');
    await typeMessage('PTM on Saturday');
    await press('send-button');
    // Ticked are 100, 101 and 102; 101 has a blank mobile, which leaves the numbers of 100 and 102
    // in that order.
    expect(sends()).toEqual([
      {
        type: 1,
        data: ['9999112233', '9999223344'],
        message: 'PTM on Saturday',
        language: 1,
        sms_type: 2,
      },
    ]);
  });

  it('success returns to a fresh class list with the ticks gone', async () => {
    const store = await openSectionA();
    await press('list-row-100');
    await press('continue-button');
    await typeMessage('Hi');
    await press('send-button');
    await press('flow-continue-button');
    expect(screen.queryByTestId('class-section-sms-message-form')).toBeNull();
    // findBy waits, because the class list is mounted anew and has to load before its row is
    // there.
    expect(await screen.findByTestId('list-row-1')).toBeOnTheScreen();
    expect(focusedHeader()?.title).toBe('Class & Section SMS');
    // One read from the first mount and one from the mount after the reset.
    expect(server.callsTo('GET grades')).toHaveLength(2);
    expect(store.getState().schoolClassSectionSms.selectedStudents).toEqual([]);
  });

  it('ticks from another section do not follow into the next one', async () => {
    const store = await openSectionA();
    await press('list-row-100');
    // Going back unmounts the student list, and it is this unmount that clears the ticks.
    await goBack();
    await press('list-row-11');
    expect(screen.getByTestId('list-row-200')).toHaveProp('accessibilityState', {
      checked: false,
    });
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    expect(store.getState().schoolClassSectionSms.selectedStudents).toEqual([]);
  });

  it('a form opened with no student list in the slice keeps SEND disabled', async () => {
    await renderFlow();
    await act(async () => {
      // Jumps over the three lists, so no students were ever loaded for the form to gather from.
      nav.navigate('ClassSectionSMSMessageForm');
      await settleViews();
    });
    // With a text in place, the missing recipients are what is left to keep SEND disabled.
    await typeMessage('Hi');
    expect(screen.getByTestId('send-button')).toBeDisabled();
    // Presses the disabled button anyway, to show that no request goes out and not just that it
    // looks disabled.
    await press('send-button');
    expect(sends()).toEqual([]);
  });
});
