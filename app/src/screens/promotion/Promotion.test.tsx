/*
 * Drives the promotion flow through its navigator with a real store, against a fake server that
 * answers by route and records the calls. openStudents prepares the store and walks from the class
 * row to the section row, so each flow test begins on the student list of Class 1, section A.
 * press and choose wrap an event and the wait for its effects in act. The tests then read the
 * screen, the store and the recorded request bodies.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../../test/support/flow';
import type { NamedRecord } from '@kolvetra/contract';
import { fakeServer, failWith, serveEachTest } from '../../../test/support/fakeServer';
import { deferred, settle, settleViews } from '../../../test/support/deferred';
import { nth } from '../../../test/support/lists';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { PromotionMainNavigator } from '../../navigation/SchoolAdminNavigators';
import type { PromotionParamList } from '../../navigation/types';
import * as types from '../../store/actionTypes';
import { createAppStore } from '../../store/store';
import { transformSessionList } from '../../utils/sessions';
import { nextSessionText } from './PromotionStudentList';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * Both readers name server before its const further down is initialised; that works because they
 * run inside the tests, after the module has been evaluated.
 */
const promotions = () => server.callsTo('POST students/promote').map((c) => c.body);
const sectionReads = () => server.callsTo('GET grades/:gradeId/sections').map((c) => c.params);
/**
 * The current flag follows from the start year: session(7, 2026) is current, while session(6,
 * 2025) and session(8, 2027) are not.
 */
const session = (id: number, startYear: number) => ({
  id,
  start_year: startYear,
  is_default: false,
  is_current: startYear === 2026,
});

const nav = createNavigationContainerRef<PromotionParamList>();

async function openStudents() {
  const store = createAppStore();
  store.dispatch({ type: types.HYDRATE_USER_DATA, payload: { subscription_type: 2 } });
  // One start year is a number and the other is text, so the flow runs on both forms; the
  // 2027-2028 expected below is counted from the text '2026'.
  store.dispatch({
    type: types.HYDRATE_SESSION_LIST,
    payload: [
      { id: 6, start_year: 2025 },
      { id: 7, start_year: '2026' },
    ],
  });
  // Session 7 becomes the one in use. Its start year gives the announced years, and its id is what
  // the promotion requests carry as session_id.
  store.dispatch({ type: types.UPDATE_SESSION_VALUE, payload: 7 });
  renderInApp(<PromotionMainNavigator />, { store, navigation: nav });
  await act(() => settle());
  // Row ids hold the record's id: row 1 is Class 1, and row 7 is the section served for it, so the
  // class has to be pressed first.
  await press('list-row-1');
  await press('list-row-7');
  return store;
}

async function press(testID: string) {
  await act(async () => {
    const matches = screen.getAllByTestId(testID);
    // Several mounted elements can share a testID; the last match is the one pressed.
    fireEvent.press(nth(matches, matches.length - 1));
    // The list redraws its rows after a press on the views' timer; wait it out inside act.
    await settleViews();
  });
}

async function choose(testID: string, value: string) {
  await act(async () => {
    // Nothing here checks that the value is among the picker's items, so a test can send an id
    // that was not offered.
    fireEvent(screen.getByTestId(testID), 'valueChange', value);
    await settle();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * The section ids tell the classes apart: Class 1 has section 7, Class 2 has section 20 and Class
 * 3 has none. Both sections are named A, so a test that has to know the target must look at the
 * id.
 */
const server = serveEachTest(() =>
  fakeServer({
    'GET grades': [
      { id: 1, name: 'Class 1' },
      { id: 2, name: 'Class 2' },
      { id: 3, name: 'Class 3' },
    ],
    'GET grades/:gradeId/sections': ({ params }) =>
      params.gradeId === '1'
        ? [{ id: 7, name: 'A' }]
        : params.gradeId === '2'
          ? [{ id: 20, name: 'A' }]
          : [],
    'GET grades/:gradeId/sections/:sectionId': ({ params }) => ({
      id: Number(params.sectionId),
      name: 'A',
      students: [
        { id: 100, name: 'Ravi', mobile: '9999112233', admission_number: 'A1' },
        { id: 101, name: 'Sita', mobile: '9999000001', admission_number: 'A2' },
        { id: 102, name: 'Amit', mobile: '9999223344', admission_number: 'A3' },
      ],
    }),
    'POST students/promote': null,
    'GET sessions': [session(6, 2025), session(7, 2026)],
  }),
);

it.each([
  [2026, 'Next Session: 2027-2028'],
  ['2026', 'Next Session: 2027-2028'],
])('announces the next session for a current one starting in %p', (year, text) => {
  expect(nextSessionText(transformSessionList([{ id: 7, start_year: year }]), 7)).toBe(text);
  // Id 8 is not in this list of one session, so there is no start year to count from and no text.
  expect(nextSessionText(transformSessionList([{ id: 7, start_year: year }]), 8)).toBeUndefined();
});

it('"Same Class" sends the shown section and the ticked ids; success clears the ticks', async () => {
  const store = await openStudents();
  expect(screen.getByTestId('next-session')).toHaveTextContent('Next Session: 2027-2028');
  expect(screen.getByTestId('promote-same-class-button')).toBeDisabled();
  await press('list-row-100');
  await press('list-row-101');
  await press('list-row-102');
  await press('promote-same-class-button');
  expect(screen.getByTestId('promotion-confirmation-question')).toHaveTextContent(
    'Are you sure you want to promote selected students to Same Class?',
  );
  expect(screen.getByTestId('promotion-confirmation-detail')).toHaveTextContent(
    'They move to Class 1 - A for the 2027-2028 session.',
  );
  // The new answer must be in place before "Yes", because a successful promotion fetches the
  // session list again straight away.
  server.answer('GET sessions', [session(6, 2025), session(7, 2026), session(8, 2027)]);
  await press('promotion-confirmation-yes');
  // The two sevens are different things: section_id is the section on the screen, and session_id
  // is the session in use, not the coming one.
  expect(promotions()).toEqual([{ section_id: 7, students: [100, 101, 102], session_id: 7 }]);
  // Next year's session, made by the promotion, can now be chosen; the one in use stays.
  expect(store.getState().user.sessionList?.map((s) => s.label)).toEqual([
    '2025-2026',
    '2026-2027',
    '2027-2028',
  ]);
  expect(store.getState().user.sessionValue).toBe(7);
  // The ticks go when the user continues, not when the reply arrives, so the disabled button is
  // checked after this press.
  await press('flow-continue-button');
  expect(screen.getByTestId('promote-same-class-button')).toBeDisabled();
});

it('"Next Class" needs a target section, dropped when the class changes', async () => {
  await openStudents();
  await press('list-row-101');
  await press('promote-next-class-button');
  // The current class's sections are offered at once.
  expect(sectionReads().at(-1)).toEqual({ gradeId: '1' });
  expect(screen.getByTestId('promotion-picker-continue')).toBeDisabled();
  await choose('promotion-class-picker', '2');
  await choose('promotion-section-picker', '20');
  expect(screen.getByTestId('promotion-picker-continue')).toBeEnabled();
  await choose('promotion-section-picker', '');
  expect(screen.getByTestId('promotion-picker-continue')).toBeDisabled();
  await choose('promotion-section-picker', '20');
  // Another class drops the section; a class without sections says so and how to add one.
  await choose('promotion-class-picker', '3');
  expect(screen.getByTestId('promotion-picker-continue')).toBeDisabled();
  expect(screen.getByTestId('promotion-no-sections')).toHaveTextContent(
    'There are no sections in Class 3 yet. Add one under Management › Manage Classes, Sections & Students, then come back.',
  );
  // Going back to Class 2 does not bring section 20 back; it has to be chosen again before
  // Continue works.
  await choose('promotion-class-picker', '2');
  expect(screen.queryByTestId('promotion-no-sections')).toBeNull();
  await choose('promotion-section-picker', '20');
  await press('promotion-picker-continue');
  expect(screen.getByTestId('promotion-confirmation-question')).toHaveTextContent(
    'Are you sure you want to promote selected students to Next Class?',
  );
  expect(screen.getByTestId('promotion-confirmation-detail')).toHaveTextContent(
    'They move to Class 2 - A for the 2027-2028 session.',
  );
  // The failure is set up for a single promotion request, and before "Yes" sends it.
  server.answerOnce(
    'POST students/promote',
    failWith(422, { code: 'validation', message: 'The given data was invalid.' }),
  );
  await press('promotion-confirmation-yes');
  // The failed request is recorded as well, and it names the picker's section 20 instead of the
  // shown section 7.
  expect(promotions()).toEqual([{ section_id: 20, students: [101], session_id: 7 }]);
  await press('flow-continue-button');
  // After a failure the picker closes and the ticks remain.
  expect(screen.queryByTestId('promotion-picker-continue')).toBeNull();
  // The button is disabled without ticks, so finding it enabled shows that student 101 is still
  // selected.
  expect(screen.getByTestId('promote-next-class-button')).toBeEnabled();
});

it('fills the section drop-down from the reply for the class now chosen', async () => {
  await openStudents();
  await press('list-row-100');
  // A reply held open by the test lets the answers arrive in the opposite order to the requests.
  const slow = deferred<NamedRecord[]>();
  await press('promote-next-class-button');
  // Set after the picker has opened, so the fetch for Class 1 has already gone out and the held
  // reply goes to the request for Class 3.
  server.answerOnce('GET grades/:gradeId/sections', slow.promise);
  await choose('promotion-class-picker', '3');
  await choose('promotion-class-picker', '2');
  await act(async () => {
    // Section 30 exists in this late reply alone; if it could be chosen, the reply would have
    // replaced the list of Class 2.
    slow.resolve([{ id: 30, name: 'Late' }]);
    await settle();
  });
  // The late reply for Class 3 offered nothing: its section cannot be chosen.
  await choose('promotion-section-picker', '30');
  expect(screen.getByTestId('promotion-picker-continue')).toBeDisabled();
  // Section 20 came with the reply for Class 2, so the late one has not emptied that list either.
  await choose('promotion-section-picker', '20');
  expect(screen.getByTestId('promotion-picker-continue')).toBeEnabled();
});
