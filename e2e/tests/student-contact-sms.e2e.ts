/*
 * Drives the student SMS and contact SMS flows in a browser, from the menu to the send recorded on
 * the server. Both tests sign in to a new organisation, tick rows, then hand over to one shared
 * helper that types, sends and checks that the list comes back reset. The look of an unticked box
 * is read before the first click and passed along, since later checks compare against it. Numbers
 * are read off the rows before sending, so the newest send can be compared with what was ticked.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiGet,
  byId,
  expect,
  expectNewestSend,
  openLogin,
  sessionStudents,
  signIn,
  test,
} from '../support/fixtures';

/** List rows whose value starts so, without their tick boxes. */
const rows = (page: Page, prefix: string): Locator =>
  page.locator(`[data-testid^="list-row-${prefix}"]:not([data-testid$="-tick"])`);

/** The row's tick box; its icon glyph tells ticked from not ticked. */
const tick = (page: Page, rowID: string): Locator => page.getByTestId(`${rowID}-tick`);
const glyph = (page: Page, rowID: string): Promise<string> => tick(page, rowID).innerText();

/** A teacher's mobile, read from the server with the app's own token. */
async function firstTeacherMobile(page: Page): Promise<string> {
  // An account without teachers gives an empty string here instead of an error.
  const teachers = await apiGet<{ mobile: string }[]>(page, 'teachers');
  return teachers[0]?.mobile ?? '';
}

/** The 10-digit number a row shows. */
const mobileIn = async (row: Locator): Promise<string> =>
  /\d{10}/.exec(await row.innerText())?.[0] ?? '';

const idOf = async (row: Locator): Promise<string> => (await row.getAttribute('data-testid')) ?? '';

/**
 * The SMS home has to be on screen first, so this works straight after sign-in but not from inside
 * another flow.
 */
async function openFlow(page: Page, menu: string, screen: string): Promise<void> {
  await expect(byId(page, 'sms-home')).toBeVisible();
  await byId(page, menu).click();
  await expect(byId(page, screen)).toBeVisible();
}

/** Types, sends, checks the success modal and comes back to an empty list. */
async function sendAndComeBack(
  page: Page,
  form: string,
  screen: string,
  message: string,
  unticked: string,
) {
  // The button is enabled only with something ticked, so the caller must have made its selection
  // already.
  await expect(byId(page, 'continue-button')).toBeEnabled();
  await byId(page, 'continue-button').click();
  await expect(byId(page, form)).toBeVisible();
  await byId(page, 'message-input').fill(message);
  await byId(page, 'send-button').click();
  await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
  await byId(page, 'flow-continue-button').click();
  await expect(byId(page, screen)).toBeVisible();
  // Wait for a row before looking at the boxes: `every` is true for an empty array, so the poll
  // below would pass on a list that has not loaded.
  await expect(rows(page, '').first()).toBeVisible();
  const ticks = page.locator('[data-testid$="-tick"]').filter({ visible: true });
  await expect
    .poll(async () => (await ticks.allInnerTexts()).every((g) => g === unticked))
    .toBe(true);
  // A disabled button and an empty search bar show that the selection and the filter were both
  // reset.
  await expect(byId(page, 'continue-button')).toBeDisabled();
  await expect(byId(page, 'search-bar')).toHaveValue('');
}

test.describe('student and contact SMS', () => {
  test('a school searches, ticks a student and a teacher, and sends', async ({
    page,
    newOrganisation,
  }) => {
    const org = await newOrganisation({ kind: 'premium' });
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await openFlow(page, 'menu-student-sms', 'student-sms-main');

    const student = rows(page, 'student_').first();
    await expect(student).toBeVisible();
    // `student` means whichever row is first at the moment of use, and a search can change that.
    // The id pins this one row for the later steps.
    const studentID = await idOf(student);
    // Each student row says where the student is enrolled and its admission number.
    const placed = (await sessionStudents(page)) as unknown as {
      id: number;
      class_name: string;
      section_name: string;
      admission_number: string;
    }[];
    // The session data has numeric ids while rows carry text: id 42 is matched as
    // `list-row-student_42`.
    const first = placed.find((s) => `list-row-student_${String(s.id)}` === studentID);
    expect(first).toBeDefined();
    await expect(student).toContainText(
      `${first?.class_name ?? ''} - ${first?.section_name ?? ''} · Adm. No. ${first?.admission_number ?? ''}`,
    );
    // With nothing selected yet, the glyph read next is sure to be the unticked one.
    await expect(byId(page, 'student-sms-main-selected')).toHaveText('0 selected');
    const unticked = await glyph(page, studentID);
    const mobile = await mobileIn(student);
    expect(mobile).not.toBe('');
    const teacherMobile = await firstTeacherMobile(page);
    // Looks for a number that will not be ticked. Rows sharing a number with the chosen student or
    // teacher are passed over, as that number does receive the message.
    let other = '';
    for (const row of await rows(page, 'student_').all()) {
      const shown = await mobileIn(row);
      if (shown !== mobile && shown !== teacherMobile) {
        other = shown;
        break;
      }
    }

    await byId(page, 'search-bar').fill(mobile);
    await expect(byId(page, studentID)).toBeVisible();
    // No teacher row left means the search has taken effect before the student is clicked.
    await expect(rows(page, 'teacher_')).toHaveCount(0);
    await byId(page, studentID).click();
    await byId(page, 'search-bar-clear').click();
    await expect(byId(page, 'search-bar')).toHaveValue('');

    // The teachers come after every student; a search brings one up.
    await byId(page, 'search-bar').fill(teacherMobile);
    const teacherID = await idOf(rows(page, 'teacher_').first());
    await byId(page, teacherID).click();
    // The glyph was read from a student row, so this relies on both kinds of row drawing an
    // unticked box alike.
    await expect.poll(() => glyph(page, teacherID)).not.toBe(unticked);
    await byId(page, 'search-bar-clear').click();

    await sendAndComeBack(
      page,
      'student-sms-message-form',
      'student-sms-main',
      'Parents meeting on Saturday at 10.',
      unticked,
    );
    // Both ticks were made under different searches, so finding both numbers also proves that
    // clearing the search keeps earlier ticks.
    await expectNewestSend(
      page,
      'Parents meeting on Saturday at 10.',
      [mobile, teacherMobile],
      [other],
    );
  });

  test('a general account ticks contacts and sends', async ({ page, newOrganisation }) => {
    const org = await newOrganisation({ kind: 'general' });
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await openFlow(page, 'menu-contact-sms', 'contact-sms-main');

    // An empty prefix matches every list row, whatever its kind.
    const contacts = rows(page, '');
    await expect(contacts.first()).toBeVisible();
    const second = await idOf(contacts.nth(1));
    const unticked = await glyph(page, second);
    // Positions are enough here because no search reorders the list between reading the numbers
    // and clicking.
    const ticked = [await mobileIn(contacts.nth(0)), await mobileIn(contacts.nth(1))];
    const other = await mobileIn(contacts.nth(2));
    await contacts.nth(0).click();
    await contacts.nth(1).click();
    await expect.poll(() => glyph(page, second)).not.toBe(unticked);

    await sendAndComeBack(
      page,
      'contact-sms-message-form',
      'contact-sms-main',
      'Stock sale today.',
      unticked,
    );
    await expectNewestSend(page, 'Stock sale today.', ticked, [other]);
  });
});
