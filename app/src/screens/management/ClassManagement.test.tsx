import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderInApp } from '../../../test/support/flow';
import type { CountedRecord, NamedRecord } from '@kolvetra/contract';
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
let classes: CountedRecord[];
const bodies = <K extends RouteKey>(key: K) => server.callsTo(key).map((c) => c.body);
const nav = createNavigationContainerRef<StudentManagementParamList>();

const CLASSES = [
  { id: 1, name: 'Class 5' },
  { id: 2, name: 'Class 6' },
];
const SECTIONS = [{ id: 10, name: 'A' }];
const STUDENTS = [{ id: 100, name: 'Ravi', admission_number: '12', mobile: '9999112233' }];

async function renderStack() {
  const store = renderInApp(<StudentManagementNavigator />, {
    account: { subscription_type: 2 },
    session: 7,
    navigation: nav,
  });
  await act(settleViews);
  return store;
}

beforeEach(() => {
  classes = [...CLASSES];
});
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
    expect(openURL).toHaveBeenCalledWith(`${IMPORT_STUDENT_URL(2, 10)}?lang=en`);
  });

  it('adds, edits and deletes a class with one request and a reload each', async () => {
    await renderStack();
    const renamed = [{ id: 1, name: 'Class V' }, ...CLASSES.slice(1)];
    await act_(() => {
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    expect(saveDisabled()).toBe(true);
    await type('record-field-class-name', 'Class 7');
    expect(saveDisabled()).toBe(false);
    classes = [...CLASSES, { id: 3, name: 'Class 7' }];
    await press('record-form-save');
    expect(bodies('POST grades')).toEqual([{ name: 'Class 7' }]);
    expect(top('list-row-3')).toBeOnTheScreen();

    await longPress('list-row-1');
    await press('options-edit');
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
    expect(screen.getByTestId('delete-question').props.children).toBe(
      "Are you sure you want to delete the Class 'Class V'?",
    );
    await press('delete-confirm');
    expect(screen.getByText('Oops! Some error occurred')).toBeOnTheScreen();
    await act_(() => {
      fireEvent.press(screen.getByText('RETRY'));
    });
    expect(screen.getByText('Class V')).toBeOnTheScreen();
    expect(server.callsTo('DELETE grades/:gradeId')).toHaveLength(1);
  });

  it('keeps Save off for a bad admission number or mobile, and sends a student with its section and session', async () => {
    await renderStack();
    await press('list-row-1');
    await press('list-row-10');
    await act_(() => {
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    await type('record-field-student-name', 'Sita');
    // Any admission number the server keeps passes; one past its length does not.
    await type('record-field-admission-number', 'A'.repeat(31));
    await type('record-field-mobile', '9999000011');
    expect(saveDisabled()).toBe(true);
    await type('record-field-admission-number', 'ADM/2024/013');
    await type('record-field-mobile', '99990000');
    expect(saveDisabled()).toBe(true);
    await type('record-field-mobile', '9999000011');
    await press('record-form-save');
    expect(bodies('POST students')).toEqual([
      {
        name: 'Sita',
        admission_number: 'ADM/2024/013',
        mobile: '9999000011',
        section_id: 10,
        session_id: 7,
      },
    ]);
    expect(server.callsTo('GET grades/:gradeId/sections/:sectionId').at(-1)?.params).toEqual({
      gradeId: '1',
      sectionId: '10',
    });
  });

  it('edits a student whose admission number is not a whole number, fixing only the name', async () => {
    server.answer('GET grades/:gradeId/sections/:sectionId', {
      id: 10,
      name: 'A',
      students: [
        { id: 101, name: 'Ravi Kumr', admission_number: 'ADM/2024/001', mobile: '9999112233' },
      ],
    });
    server.answer('PUT students/:id', ({ body, params }) => ({ id: Number(params.id), ...body }));
    await renderStack();
    await press('list-row-1');
    await press('list-row-10');
    await longPress('list-row-101');
    await press('options-edit');
    expect(saveDisabled()).toBe(false);
    await type('record-field-student-name', 'Ravi Kumar');
    await press('record-form-save');
    expect(bodies('PUT students/:id')).toEqual([
      { name: 'Ravi Kumar', admission_number: 'ADM/2024/001', mobile: '9999112233' },
    ]);
  });

  it('says before the confirmation that a class or section still has students', async () => {
    classes = [
      { id: 1, name: 'Class 1', student_count: 40 },
      { id: 2, name: 'Class 2', student_count: 0 },
    ];
    server.answer('GET grades/:gradeId/sections', [{ id: 10, name: 'A', student_count: 1 }]);
    await renderStack();
    await longPress('list-row-1');
    await press('options-delete');
    expect(screen.getByTestId('delete-refusal')).toHaveTextContent(
      'Class 1 has 40 students this session; move or delete them first',
    );
    expect(screen.queryByTestId('delete-confirm')).toBeNull();
    await press('delete-cancel');
    // An empty class is asked about as before.
    await longPress('list-row-2');
    await press('options-delete');
    expect(screen.getByTestId('delete-question')).toHaveTextContent(
      "Are you sure you want to delete the Class 'Class 2'?",
    );
    await press('delete-cancel');
    await press('list-row-1');
    await longPress('list-row-10');
    await press('options-delete');
    expect(screen.getByTestId('delete-refusal')).toHaveTextContent(
      'A has 1 student this session; move or delete them first',
    );
    expect(server.callsTo('DELETE grades/:gradeId')).toHaveLength(0);
    expect(server.callsTo('DELETE grades/:gradeId/sections/:sectionId')).toHaveLength(0);
    await press('delete-cancel');

    // Back from its students (the one there deleted), the section's count is read again.
    await press('list-row-10');
    server.answer('GET grades/:gradeId/sections', [{ id: 10, name: 'A', student_count: 0 }]);
    await act_(() => {
      nav.goBack();
    });
    await longPress('list-row-10');
    await press('options-delete');
    expect(screen.getByTestId('delete-question')).toHaveTextContent(
      "Are you sure you want to delete the Section 'A'?",
    );
  });

  it('keeps Save off for a class name another class has, saying so under the field', async () => {
    await renderStack();
    await act_(() => {
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    await type('record-field-class-name', ' Class 6 ');
    expect(saveDisabled()).toBe(true);
    expect(screen.getByTestId('record-field-class-name-reason')).toHaveTextContent(
      'A class with this name already exists',
    );
    await type('record-field-class-name', 'Class 7');
    expect(saveDisabled()).toBe(false);
    expect(screen.queryByTestId('record-field-class-name-reason')).toBeNull();
    await press('record-form-cancel');
    // A class keeps its own name when edited.
    await longPress('list-row-2');
    await press('options-edit');
    expect(saveDisabled()).toBe(false);
    await type('record-field-class-name', 'Class 5');
    expect(saveDisabled()).toBe(true);
  });

  it('says under a field why it is refused', async () => {
    await renderStack();
    await act_(() => {
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    await type('record-field-class-name', 'x');
    await type('record-field-class-name', '');
    expect(screen.getByTestId('record-field-class-name-reason')).toHaveTextContent(
      'Class Name is required',
    );
    await press('record-form-cancel');
    await press('list-row-1');
    await press('list-row-10');
    await act_(() => {
      (nav.getCurrentRoute()?.params as { add: () => void }).add();
    });
    await type('record-field-mobile', '98290');
    expect(top('record-field-mobile-reason')).toHaveTextContent('Student mobile must be 10 digits');
  });

  it('drops the late reply for a class left for another', async () => {
    await renderStack();
    const late = deferred<NamedRecord[]>();
    server.answerOnce('GET grades/:gradeId/sections', late.promise);
    await press('list-row-1');
    await act_(() => {
      nav.goBack();
    });
    server.answerOnce('GET grades/:gradeId/sections', [{ id: 20, name: 'B' }]);
    await press('list-row-2');
    await act(async () => {
      late.resolve(SECTIONS);
      await settleViews();
    });
    expect(top('list-row-20')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-row-10')).toBeNull();
  });
});
