/*
 * Drives the attendance screens as a user would, from picking a class and section to marking,
 * texting parents and reading the report, against a fake server. The tests press controls by
 * testID, then compare both the text on screen and the bodies or queries the server received. Rows
 * are addressed by the ids in the server's answers, so those ids tie the fixtures, the presses and
 * the expected requests together. Where timing matters, a deferred answer holds a request open
 * while the screen is examined. Answers particular to a test are set before the press that
 * triggers their request.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AttendanceRecord, StudentRecord } from '@kolvetra/contract';
import { fakeServer, NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { CLEAR, sendRoutes } from '../../../test/support/sendRoutes';
import { deferred, settleViews } from '../../../test/support/deferred';
import { focusedHeader } from '../../../test/support/headers';
import { nth } from '../../../test/support/lists';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { AttendanceMainNavigator } from '../../navigation/SchoolAdminNavigators';
import type { AttendanceParamList } from '../../navigation/types';
import { getDDMMMYYYY, getYYYYMMDD, subtractDaysFromDate } from '../../utils/dates';

// Jest lifts this call above the imports, so the factory loads its module through requireActual
// instead of using an imported name, which would not be ready yet.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * These helpers name `server` before its declaration further down; that works because they read it
 * when a test calls them, not while the module loads.
 */
const marks = () => server.callsTo('POST attendances/mark').map((c) => c.body);
const sends = () => server.callsTo('POST sms').map((c) => c.body);
const checks = () => server.callsTo('POST sms/check').map((c) => c.body);
const reports = () => server.callsTo('GET attendances/view').map((c) => c.query);
/**
 * Pupils made here share id 1 and one mobile, so a report test has to tell its rows apart by the
 * attendance record's id or by name.
 */
const pupil = (name: string) => ({ id: 1, name, mobile: '9999112233', admission_number: '1' });
/** A mark as posted: the students, then section 10 and session 7 as chosen. */
const mark = (students: number[], day: string, status: number) => ({
  students,
  section_id: 10,
  session_id: 7,
  marking_date: day,
  status,
});
/** The absence SMS as posted: one text per student, filled in by the server. */
const absenceSms = (students: number[], day: string, message: string) => ({
  type: 3,
  data: students,
  message,
  language: 1,
  sms_type: 2,
  session: 7,
  date: day,
});

/**
 * The values are picked for the searches: "AMI" fits Amitabh alone, and 9999000001 belongs to Sita
 * alone. Sita's empty admission number covers a student without one. The ids serve both as
 * list-row testIDs and as the students posted, and the name lengths 4 and 7 matter to the SMS
 * count.
 */
const STUDENTS: StudentRecord[] = [
  { id: 100, name: 'Ravi', mobile: '9999112233', admission_number: 'A1' },
  { id: 101, name: 'Sita', mobile: '9999000001', admission_number: '' },
  { id: 102, name: 'Amitabh', mobile: '9999223344', admission_number: 'A3' },
];

/**
 * Shared by the tests so that one of them can reach the current route's params, where the screen
 * leaves its selectAll callback.
 */
const nav = createNavigationContainerRef<AttendanceParamList>();

/**
 * The session 7 and sms_type 2 given here come back in the expected request bodies, and the
 * balance of 100 is what a send is charged against. Returns the store for tests that check state
 * no screen shows.
 */
async function renderFlow() {
  const store = renderInApp(<AttendanceMainNavigator />, {
    account: { sms_type: 2, transactional_sms_remaining: 100, subscription_type: 2 },
    session: 7,
    navigation: nav,
  });
  // Lets the first load finish, so that the class rows exist before a test presses one.
  await act(settleViews);
  return store;
}

/**
 * Presses the last match, because several mounted screens may use the same testID. getAllByTestId
 * throws when there is no match, so a missing control fails the test here and not at a later
 * assertion. Views settle inside act, so the caller can assert straight away.
 */
async function press(testID: string) {
  await act(async () => {
    const matches = screen.getAllByTestId(testID);
    fireEvent.press(nth(matches, matches.length - 1));
    await settleViews();
  });
}

/**
 * Row 1 is the class and row 10 the section of the default answers; the section's students load
 * after the second press. A test that needs other students must change the server's answer before
 * calling this.
 */
async function openStudents() {
  const store = await renderFlow();
  await press('list-row-1');
  await press('list-row-10');
  return store;
}

/**
 * Builds the picker's testIDs from the field's own: "attendance-date" with "05-Jan-2026" presses
 * attendance-date, then attendance-date-day-05-Jan-2026, then attendance-date-confirm. The day
 * must therefore be in the DD-MMM-YYYY form that today() and yesterday() use.
 */
async function pickDay(field: string, day: string) {
  await press(field);
  await press(`${field}-day-${day}`);
  await press(`${field}-confirm`);
}

/**
 * Functions, not constants, so the date is taken when a test asks and not when the module loads.
 */
const today = () => getDDMMMYYYY();
const yesterday = () => subtractDaysFromDate(today(), 1, 'DD-MMM-YYYY');

// Drops recorded calls but leaves mock implementations in place. Without it, the second pre-send
// case could read the alert raised by the first.
beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * The sms/check entry has to follow the spread, since a later key replaces an earlier one of the
 * same name. By default the check raises no question and the day has no attendance records; tests
 * override single routes from here.
 */
const server = serveEachTest(() =>
  fakeServer({
    ...sendRoutes(97),
    'POST sms/check': { ...CLEAR, recipients: 2 },
    'GET grades': [{ id: 1, name: 'Class 1' }],
    'GET grades/:gradeId/sections': [{ id: 10, name: 'A' }],
    'GET grades/:gradeId/sections/:sectionId': { id: 10, name: 'A', students: STUDENTS },
    'POST attendances/mark': null,
    'GET attendances/view': [],
  }),
);

describe('marking', () => {
  // Covers a tick taken back, a confirmation declined, and a day other than today, all in one pass
  // through the screen.
  it('asks first, then sends the ticked ids in ticking order, the day and the kind', async () => {
    await openStudents();
    expect(focusedHeader()?.title).toBe('Class 1 - A');
    expect(screen.getByTestId('mark-absent-button')).toBeDisabled();
    await press('list-row-100');
    await press('list-row-101');
    await press('list-row-100');
    await press('list-row-102');
    // "No" sends nothing.
    await press('mark-absent-button');
    expect(screen.getByTestId('attendance-confirmation-question')).toHaveTextContent(
      'Are you sure you want to mark Absent for selected students?',
    );
    await press('attendance-confirmation-no');
    expect(marks()).toEqual([]);

    await pickDay('attendance-date', yesterday());
    await press('mark-leave-button');
    await press('attendance-confirmation-yes');
    // Ticking 100, 101, 100, 102 leaves 101 and 102, because the second press on 100 unticks it.
    // The day is the one picked after the declined question, and status 3 is leave.
    expect(marks()).toEqual([mark([101, 102], getYYYYMMDD(yesterday()), 3)]);
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    // Only an absence offers the SMS.
    expect(screen.queryByTestId('sms-absent-parents-button')).toBeNull();
    await press('flow-continue-button');
    // The button is disabled again because a successful mark clears the ticks; after a failure
    // they stay.
    expect(screen.getByTestId('mark-leave-button')).toBeDisabled();
  });

  it("shows each row's mark after marking, the day's counts and the number ticked", async () => {
    // Holds back the day's records, so the rows can be examined in the gap between the mark's
    // success and the server's list.
    const marked = deferred<AttendanceRecord[]>();
    server.answerOnce('GET attendances/view', marked.promise);
    await openStudents();
    expect(screen.queryByTestId('attendance-day-counts')).toBeNull();
    expect(screen.getByTestId('attendance-selected')).toHaveTextContent('0 selected');
    await press('list-row-100');
    await press('list-row-102');
    expect(screen.getByTestId('attendance-selected')).toHaveTextContent('2 selected');
    await press('mark-absent-button');
    await press('attendance-confirmation-yes');
    await press('flow-continue-button');
    // At once from the mark just made, before the server's records arrive.
    expect(screen.getByTestId('list-row-100')).toHaveTextContent(/Ravi.*A1 · Absent/);
    // Sita was not ticked, so her row stays plain until the server's records say otherwise.
    expect(screen.getByTestId('list-row-101')).not.toHaveTextContent(/Absent|Present/);
    expect(screen.getByTestId('attendance-day-counts')).toHaveTextContent(
      `${today()}: Present 0 · Absent 2 · Leave 0`,
    );
    // The day's records hold a mark made elsewhere too.
    await act(async () => {
      marked.resolve([
        { id: 1, status: 2, student: [STUDENTS[0] ?? pupil('Ravi')] },
        { id: 2, status: 1, student: [STUDENTS[1] ?? pupil('Sita')] },
        { id: 3, status: 2, student: [STUDENTS[2] ?? pupil('Amitabh')] },
      ]);
      await settleViews();
    });
    // One request, made after the mark; the ids are strings here because they travel in the query,
    // while the mark's body has numbers.
    expect(reports()).toEqual([
      {
        section_id: '10',
        session_id: '7',
        marking_date: getYYYYMMDD(today()),
        includes: 'student',
      },
    ]);
    // Sita's record has status 1, so Present goes from 0 to 1. Absent stays at 2: the server's
    // records replace the local marks and are not added to them.
    expect(screen.getByTestId('list-row-101')).toHaveTextContent(/Sita.*Present/);
    expect(screen.getByTestId('attendance-day-counts')).toHaveTextContent(
      `${today()}: Present 1 · Absent 2 · Leave 0`,
    );
    expect(screen.getByTestId('attendance-selected')).toHaveTextContent('0 selected');
    // Another day: its marks are not known, so the rows go back to plain.
    await pickDay('attendance-date', yesterday());
    expect(screen.queryByTestId('attendance-day-counts')).toBeNull();
    expect(screen.getByTestId('list-row-100')).not.toHaveTextContent(/Absent/);
  });

  it('keeps the ticks after a failure, and one request runs at a time', async () => {
    await openStudents();
    // The open promise keeps the mark request running; resolving it with NO_ANSWER then makes that
    // same request fail.
    const reply = deferred<typeof NO_ANSWER>();
    server.answerOnce('POST attendances/mark', reply.promise);
    await press('list-row-100');
    await press('mark-present-button');
    await press('attendance-confirmation-yes');
    // Busy: no way to close the modal or send again.
    expect(screen.getByTestId('flow-loading')).toBeOnTheScreen();
    await act(async () => {
      reply.resolve(NO_ANSWER);
      await settleViews();
    });
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
    await press('flow-continue-button');
    // An enabled button shows that Ravi's tick survived the failure, so the user can try again
    // without choosing anew. The count of one below shows that nothing was resent by itself.
    expect(screen.getByTestId('mark-present-button')).toBeEnabled();
    expect(marks()).toHaveLength(1);
  });

  it('searches by name, mobile or admission number; Select All takes only the rows shown', async () => {
    await openStudents();
    await press('list-row-100');
    // Upper-case letters find "Amitabh", so the search ignores case.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('attendance-search'), 'AMI');
      await settleViews();
    });
    expect(screen.queryByTestId('list-row-100')).toBeNull();
    // The header's Select All replaces the ticks with the shown rows.
    const params = nav.getCurrentRoute()?.params as { selectAll?: () => void } | undefined;
    // Calls the callback from the route's params directly, as the header's control would. With the
    // "AMI" filter on, it ticks 102 and drops the earlier tick on 100.
    await act(async () => {
      params?.selectAll?.();
      await settleViews();
    });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('attendance-search'), '9999000001');
      await settleViews();
    });
    expect(screen.getByTestId('list-row-101')).toBeOnTheScreen();
    await press('attendance-search-clear');
    await press('mark-present-button');
    await press('attendance-confirmation-yes');
    // Student 102 alone is posted: 100 was replaced by Select All, and 101 was merely shown by the
    // second search. Changing and clearing the search did not lose the tick on the hidden row.
    expect(marks()).toEqual([mark([102], getYYYYMMDD(today()), 1)]);
  });

  // Follows an absence through to its SMS, carrying the two students and the day from the marking
  // screen into the form.
  it('after an absence, offers the parents an SMS with each child named and counted', async () => {
    const store = await openStudents();
    await press('list-row-100');
    await press('list-row-102');
    await pickDay('attendance-date', yesterday());
    await press('mark-absent-button');
    await press('attendance-confirmation-yes');
    const offer = screen.getByTestId('sms-absent-parents-button');
    expect(offer).toHaveTextContent('SMS parents of the 2 absent students');
    await press('sms-absent-parents-button');
    const form = screen.getByTestId('absence-sms-form');
    expect(within(form).getByTestId('message-input')).toHaveProp(
      'value',
      'Dear Parent, {name} was absent on {date}.',
    );
    // The template is short enough that each filled-in text is one part, so two students make two
    // messages.
    expect(within(form).getByTestId('message-total')).toHaveTextContent(
      'Total messages for all recipients: 2',
    );
    // Each text is counted as filled in: 159 characters for Ravi (one part), 162 for
    // Amitabh (two), though the typed text of 161 would count two for both.
    const typed = `${'x'.repeat(154)} {name}`;
    await act(async () => {
      fireEvent.changeText(within(form).getByTestId('message-input'), typed);
      await settleViews();
    });
    // A single part holds 160 characters: 155 + 4 = 159 fits for Ravi, 155 + 7 = 162 does not for
    // Amitabh, and 1 + 2 = 3.
    expect(within(form).getByTestId('message-total')).toHaveTextContent(
      'Total messages for all recipients: 3',
    );
    await press('send-button');
    // The message is posted with {name} still in it, since the server does the filling in. The day
    // is yesterday, the day marked, not the day of sending.
    expect(sends()).toEqual([absenceSms([100, 102], getYYYYMMDD(yesterday()), typed)]);
    // 100 less the 3 messages counted is 97, the balance given to sendRoutes.
    expect(store.getState().user.transactionalSmsRemaining).toBe(97);
    await press('flow-continue-button');
    expect(screen.getByTestId('attendance-student-list')).toBeOnTheScreen();
  });

  it("checks each parent's text as filled in against the registered DLT templates", async () => {
    // 31 characters with its spaces, against the 30 a template variable takes.
    const long = 'Ravi Shankar Venkataraman Iyerr';
    // Must come before openStudents, which is when the section's students are fetched.
    server.answer('GET grades/:gradeId/sections/:sectionId', {
      id: 10,
      name: 'A',
      students: [
        ...STUDENTS,
        { id: 103, name: long, mobile: '9999334455', admission_number: 'A4' },
      ],
    });
    const dlt = '1107160000000000003';
    server.answer('GET templates', [
      {
        id: 1,
        title: 'Absent',
        message: 'Dear Parent, {#var#} was absent on {#var#}.',
        dlt_template_id: dlt,
        dlt_entity_id: null,
        dlt_header: null,
      },
    ]);
    await openStudents();
    await press('list-row-100');
    await press('list-row-103');
    await press('mark-absent-button');
    await press('attendance-confirmation-yes');
    await press('sms-absent-parents-button');
    const form = screen.getByTestId('absence-sms-form');
    // Once the templates the form asked for as it opened have come.
    await act(settleViews);
    // The typed text fits; the long name, one character more than a variable takes, does not.
    expect(within(form).getByTestId('dlt-notice')).toHaveTextContent(
      `No registered template matches the text for ${long}: the part after 'Dear Parent, ' is longer than 30 characters.`,
    );
    // A fixed part changed: the first text it fails is named.
    await act(async () => {
      fireEvent.changeText(
        within(form).getByTestId('message-input'),
        'Dear Parent, {name} is absent on {date}.',
      );
      await settleViews();
    });
    expect(within(form).getByTestId('dlt-notice')).toHaveTextContent(
      "No registered template matches the text for Ravi: the text differs after 'Dear Parent, '.",
    );
  });

  it('an absence SMS sent later carries the India time with its check and its send', async () => {
    // Fixes the clock at 10:30 India time, so that 16:00 is still ahead on the same day.
    // setImmediate stays real, so work queued on it runs without the fake clock being moved.
    jest.useFakeTimers({
      now: Date.parse('2026-12-24T10:30:00+05:30'),
      doNotFake: ['setImmediate'],
    });
    try {
      await openStudents();
      await press('list-row-100');
      await press('mark-absent-button');
      await press('attendance-confirmation-yes');
      await press('sms-absent-parents-button');
      await press('send-later-toggle');
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('send-later-time'), '16:00');
        await settleViews();
      });
      await press('send-button');
      const sendAt = '2026-12-24T16:00:00+05:30';
      // Only the time matters in the check here; the send below is compared in full.
      expect(checks()).toEqual([expect.objectContaining({ send_at: sendAt })]);
      expect(sends()).toEqual([
        {
          ...absenceSms([100], '2026-12-24', 'Dear Parent, {name} was absent on {date}.'),
          send_at: sendAt,
        },
      ]);
    } finally {
      // In a finally block, so a failed assertion does not leave later tests on the fixed clock.
      jest.useRealTimers();
    }
  });

  // The same pre-send check as the other forms, with the students body the send would take.
  it.each([
    ['a repeat of a recent send', { ...CLEAR, minutes_ago: 3, recipients: 2 }, 'Sent recently'],
    ['an opted-out parent', { ...CLEAR, opted_out: 1, recipients: 1 }, 'Opted-out numbers'],
  ])('asks before an absence SMS that is %s, and sends only on Send', async (_l, check, title) => {
    // The alert is recorded but never shown, so nothing answers it until the test calls a button's
    // handler itself.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    server.answer('POST sms/check', check);
    await openStudents();
    await press('list-row-100');
    await press('list-row-102');
    await press('mark-absent-button');
    await press('attendance-confirmation-yes');
    await press('sms-absent-parents-button');
    await press('send-button');
    expect(checks()).toEqual([
      {
        type: 3,
        data: [100, 102],
        message: 'Dear Parent, {name} was absent on {date}.',
        language: 1,
        sms_type: 2,
        session: 7,
        date: getYYYYMMDD(today()),
      },
    ]);
    // The question is still open, so nothing may have been posted yet.
    expect(sends()).toEqual([]);
    // Alert.alert receives the title, the message and the buttons; the message is skipped.
    const [shownTitle, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
    expect(shownTitle).toBe(title);
    // Runs the Send button's own handler, which is what lets the waiting send go out.
    await act(async () => {
      buttons?.find((b) => b.text === 'Send')?.onPress?.();
      await settleViews();
    });
    expect(sends()).toHaveLength(1);
  });

  it('shows no data and no report strip for a section without students', async () => {
    server.answer('GET grades/:gradeId/sections/:sectionId', { id: 10, name: 'A', students: [] });
    await openStudents();
    expect(screen.getByTestId('no-data-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('attendance-report-strip')).toBeNull();
  });
});

describe('report', () => {
  it('fetches only when asked, draws each kind, and keeps old rows until asked again', async () => {
    server.answer('GET attendances/view', [
      { id: 1, status: 1, student: [pupil('Ravi')] },
      { id: 2, status: 2, student: [pupil('Sita')] },
      { id: 3, status: 3, student: [pupil('Amit')] },
    ]);
    await openStudents();
    await press('attendance-report-link');
    expect(focusedHeader()?.title).toBe('View Attendance');
    expect(screen.getByTestId('attendance-report-date')).toHaveTextContent(today());
    // Opening the report asks for nothing; the first request comes with the button.
    expect(reports()).toEqual([]);
    await press('get-attendance-button');
    expect(reports()).toEqual([
      {
        section_id: '10',
        session_id: '7',
        marking_date: getYYYYMMDD(today()),
        includes: 'student',
      },
    ]);
    // Rows here are numbered by attendance record, 1 to 3, though the three pupils share one id.
    const list = screen.getByTestId('attendance-report-list');
    expect(within(list).getByTestId('list-row-1')).toHaveTextContent(/Ravi.*Present/);
    expect(within(list).getByTestId('list-row-2')).toHaveTextContent(/Sita.*Absent/);
    expect(within(list).getByTestId('list-row-3')).toHaveTextContent(/Amit.*Leave/);

    // Picking a day does not clear the rows or fetch; the empty answer shows up after the next
    // press.
    await pickDay('attendance-report-date', yesterday());
    expect(screen.getByTestId('list-row-1')).toBeOnTheScreen();
    server.answer('GET attendances/view', []);
    await press('get-attendance-button');
    expect(screen.getByText('No Attendance Records found')).toBeOnTheScreen();

    // The failure goes to the development log only.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.answer('GET attendances/view', NO_ANSWER);
    await press('get-attendance-button');
    expect(screen.getByTestId('error-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-retry-button')).toBeNull();
    log.mockRestore();
  });

  it("heads the day's records with the section, a share of each mark, and filters to absent", async () => {
    // The spread comes first so that the given id and admission number replace the ones pupil()
    // sets.
    const admitted = (id: number, name: string, admission: string) => ({
      ...pupil(name),
      id,
      admission_number: admission,
    });
    server.answer('GET attendances/view', [
      { id: 1, status: 1, student: [admitted(1, 'Ravi', 'A1')] },
      { id: 2, status: 2, student: [admitted(2, 'Sita', 'A2')] },
      { id: 3, status: 1, student: [admitted(3, 'Amit', 'A3')] },
    ]);
    await openStudents();
    await press('attendance-report-link');
    await press('get-attendance-button');
    expect(screen.getByTestId('attendance-summary-title')).toHaveTextContent(
      `Class 1 - A on ${today()}`,
    );
    // Whole percentages of the day's marks; a kind nobody has reads 0.
    expect(screen.getByTestId('attendance-summary-present')).toHaveTextContent('Present: 2 (67%)');
    // One of three marks is 33.3%, shown as 33; two of three is 66.7%, shown as 67.
    expect(screen.getByTestId('attendance-summary-absent')).toHaveTextContent('Absent: 1 (33%)');
    expect(screen.getByTestId('attendance-summary-leave')).toHaveTextContent('Leave: 0 (0%)');
    expect(screen.getByTestId('admission-list-row-1')).toHaveTextContent('Adm. No. A1');

    await press('attendance-absent-only');
    expect(screen.queryByTestId('list-row-1')).toBeNull();
    expect(screen.getByTestId('list-row-2')).toHaveTextContent(/Sita.*Absent/);
    // A second press turns the filter off, which brings the present students back.
    await press('attendance-absent-only');
    expect(screen.getByTestId('list-row-1')).toBeOnTheScreen();

    server.answer('GET attendances/view', [
      { id: 1, status: 1, student: [admitted(1, 'Ravi', 'A1')] },
    ]);
    // The filter is off at this point, so the next press turns it on over a day whose single
    // record is present, leaving no row to show.
    await press('get-attendance-button');
    await press('attendance-absent-only');
    expect(screen.getByTestId('attendance-none-absent')).toHaveTextContent(
      'No student was absent on this day.',
    );
  });

  // The first request is held open while the second is answered with record 9. The first then
  // resolves with an empty list, which must not replace the newer rows.
  it('lets the last request decide what is shown', async () => {
    const first = deferred<AttendanceRecord[]>();
    server.answerOnce('GET attendances/view', first.promise);
    server.answerOnce('GET attendances/view', [{ id: 9, status: 1, student: [pupil('Ravi')] }]);
    await openStudents();
    await press('attendance-report-link');
    await press('get-attendance-button');
    await press('get-attendance-button');
    await act(async () => {
      first.resolve([]);
      await settleViews();
    });
    expect(screen.getByTestId('list-row-9')).toBeOnTheScreen();
  });
});
