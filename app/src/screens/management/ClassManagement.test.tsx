/*
 * Walks the class, section and student screens in their real navigator against a fake server. Each
 * test starts at the class list, moves by pressing rows whose testIDs carry the record ids, and
 * checks both the requests sent and what is drawn. The server's class list is a variable that
 * tests replace before saving, because the fake write routes only echo a record and the screen
 * then reloads the list. A navigation ref shared by the tests gives access to the current route
 * and to going back.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderInApp } from '../../../test/support/flow';
import type { NamedRecord } from '@kolvetra/contract';
import {
  fakeServer,
  failWith,
  serveEachTest,
  type RouteKey,
} from '../../../test/support/fakeServer';
import { deferred, settleViews } from '../../../test/support/deferred';
import { focusedHeader } from '../../../test/support/headers';
import {
  act_,
  longPress,
  press,
  saveDisabled,
  top,
  type,
} from '../../../test/support/screenActions';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { IMPORT_STUDENT_URL } from '../../constants/settings';
import { StudentManagementNavigator } from '../../navigation/ManagementMainNavigator';
import type { StudentManagementParamList } from '../../navigation/types';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

// What the server holds: each change is one request, then the screen reloads the list.
let classes: NamedRecord[];
/**
 * Works for any route and reads the calls at the time it is used, which also lets it stand above
 * the declaration of `server`.
 */
const bodies = <K extends RouteKey>(key: K) => server.callsTo(key).map((c) => c.body);
/**
 * Handed to the rendered app, so a test can call a handler held in the current route's params or
 * leave a screen without a back button.
 */
const nav = createNavigationContainerRef<StudentManagementParamList>();

/**
 * Classes, sections and students use separate id ranges (1, 10, 100), so a testID such as
 * `list-row-10` can only mean a section, even while earlier screens remain in the stack.
 */
const CLASSES = [
  { id: 1, name: 'Class 5' },
  { id: 2, name: 'Class 6' },
];
const SECTIONS = [{ id: 10, name: 'A' }];
const STUDENTS = [{ id: 100, name: 'Ravi', admission_number: '12', mobile: '9999112233' }];

/**
 * Session 7 is the one in force: it should turn up in the query for a section's students and in
 * the body of a new student.
 */
async function renderStack() {
  const store = renderInApp(<StudentManagementNavigator />, {
    account: { subscription_type: 2 },
    session: 7,
    navigation: nav,
  });
  // Lets the first load of the classes finish, so tests find the rows already there.
  await act(settleViews);
  return store;
}

beforeEach(() => {
  // A fresh copy for each test, since tests assign a new list to this variable.
  classes = [...CLASSES];
});
/**
 * `GET grades` is a function so that it reads `classes` when the request arrives; a fixed value
 * would keep serving the old list after a test replaces it. POST and PUT return the sent body with
 * an id and leave `classes` untouched.
 */
const server = serveEachTest(() =>
  fakeServer({
    'GET grades': () => classes,
    'GET grades/:gradeId/sections': SECTIONS,
    'GET grades/:gradeId/sections/:sectionId': ({ params }) => ({
      id: Number(params.sectionId),
      name: 'A',
      students: STUDENTS,
    }),
    'POST grades': ({ body }) => ({ id: 3, ...body }),
    'PUT grades/:gradeId': ({ body, params }) => ({ id: Number(params.gradeId), ...body }),
    'POST students': ({ body }) => ({ id: 101, ...body }),
  }),
);

describe('classes, sections and students', () => {
  it('walks from a class to its sections and students, naming them in the headers', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderStack();
    expect(
      screen.getByText('Tap a class to manage sections. Long Press to edit'),
    ).toBeOnTheScreen();
    expect(focusedHeader()).toMatchObject({ title: 'Manage Classes', buttons: ['Add'] });
    await press('list-row-2');
    // The ids come back as strings because they are taken from the request's path: pressing the
    // row of class 2 gives '2'.
    expect(server.callsTo('GET grades/:gradeId/sections').map((c) => c.params)).toEqual([
      { gradeId: '2' },
    ]);
    expect(focusedHeader()?.title).toBe('Class 6');
    await press('list-row-10');
    // The section of its class, with the students of the session in force.
    expect(
      server.callsTo('GET grades/:gradeId/sections/:sectionId').map((c) => [c.params, c.query]),
    ).toEqual([
      [
        { gradeId: '2', sectionId: '10' },
        { includes: 'students', session: '7' },
      ],
    ]);
    expect(focusedHeader()).toMatchObject({ title: 'Class 6 - A', buttons: ['Add'] });
    expect(top('list-row-100')).toBeOnTheScreen();
    await press('student-import');
    // The import address is built from the class and section walked through, 2 and 10, with the
    // language added.
    expect(openURL).toHaveBeenCalledWith(`${IMPORT_STUDENT_URL(2, 10)}?lang=en`);
  });

  it('adds, edits and deletes a class with one request and a reload each', async () => {
    await renderStack();
    const renamed = [{ id: 1, name: 'Class V' }, ...CLASSES.slice(1)];
    await act_(() => {
      // The route's params carry the handler for adding a record; calling it stands in for a tap
      // on the header's Add.
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    // Save is off while the name is empty and comes on once there is text.
    expect(saveDisabled()).toBe(true);
    await type('record-field-class-name', 'Class 7');
    expect(saveDisabled()).toBe(false);
    // Replaced before Save is pressed, because the reload follows in the same step and row 3 can
    // only come from this list.
    classes = [...CLASSES, { id: 3, name: 'Class 7' }];
    await press('record-form-save');
    expect(bodies('POST grades')).toEqual([{ name: 'Class 7' }]);
    expect(top('list-row-3')).toBeOnTheScreen();

    await longPress('list-row-1');
    await press('options-edit');
    // Editing starts from the stored name, so Save is on at once, unlike in the empty form for
    // adding.
    expect(top('record-field-class-name').props.value).toBe('Class 5');
    expect(saveDisabled()).toBe(false);
    await type('record-field-class-name', 'Class V');
    classes = renamed;
    await press('record-form-save');
    expect(server.callsTo('PUT grades/:gradeId').map((c) => [c.params.gradeId, c.body])).toEqual([
      ['1', { name: 'Class V' }],
    ]);
    expect(screen.getByText('Class V')).toBeOnTheScreen();

    // A refused delete (a class with students) ends on the error screen; RETRY reloads.
    server.answer(
      'DELETE grades/:gradeId',
      failWith(422, { code: 'validation', message: 'The given data was invalid.' }),
    );
    await longPress('list-row-1');
    await press('options-delete');
    // The question quotes the new name, which shows that the options opened on the reloaded row.
    expect(screen.getByTestId('delete-question').props.children).toBe(
      "Are you sure you want to delete the Class 'Class V'?",
    );
    await press('delete-confirm');
    expect(screen.getByText('Oops! Some error occurred')).toBeOnTheScreen();
    await act_(() => {
      fireEvent.press(screen.getByText('RETRY'));
    });
    expect(screen.getByText('Class V')).toBeOnTheScreen();
    // Still one DELETE after RETRY: it fetches the list again and does not repeat the refused
    // delete.
    expect(server.callsTo('DELETE grades/:gradeId')).toHaveLength(1);
  });

  it('keeps Save off for a bad admission number or mobile, and sends a student with its section and session', async () => {
    await renderStack();
    await press('list-row-1');
    await press('list-row-10');
    await act_(() => {
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    // The name and, two lines on, the mobile are both valid, so only the letter in '12a' can be
    // keeping Save off.
    await type('record-field-student-name', 'Sita');
    await type('record-field-admission-number', '12a');
    await type('record-field-mobile', '9999000011');
    expect(saveDisabled()).toBe(true);
    await type('record-field-admission-number', '13');
    // The roles are now reversed: '13' is a valid admission number, and the eight-digit mobile is
    // the only bad field left.
    await type('record-field-mobile', '99990000');
    expect(saveDisabled()).toBe(true);
    await type('record-field-mobile', '9999000011');
    await press('record-form-save');
    // The form asks for neither section nor session: 10 comes from the row pressed on the way here
    // and 7 from the session in force.
    expect(bodies('POST students')).toEqual([
      { name: 'Sita', admission_number: '13', mobile: '9999000011', section_id: 10, session_id: 7 },
    ]);
    // The last request for a section is the reload after saving, and it must name the same class
    // and section.
    expect(server.callsTo('GET grades/:gradeId/sections/:sectionId').at(-1)?.params).toEqual({
      gradeId: '1',
      sectionId: '10',
    });
  });

  it('drops the late reply for a class left for another', async () => {
    await renderStack();
    const late = deferred<NamedRecord[]>();
    // Used up by the first request, the one for class 1, which then hangs until the test resolves
    // it. The request for class 2 takes the next single answer, section 'B'.
    server.answerOnce('GET grades/:gradeId/sections', late.promise);
    await press('list-row-1');
    await act_(() => {
      nav.goBack();
    });
    server.answerOnce('GET grades/:gradeId/sections', [{ id: 20, name: 'B' }]);
    await press('list-row-2');
    await act(async () => {
      // The old reply lands only now, with class 2 already open. If it were accepted, row 10 would
      // appear in place of row 20.
      late.resolve(SECTIONS);
      await settleViews();
    });
    expect(top('list-row-20')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-row-10')).toBeNull();
  });
});
