/*
 * Takes the app through its screens at phone and desk size, runs the axe checker on them and fails
 * on serious or critical findings; further tests check control names and keyboard use in dialogs.
 * Most checks pass through expectAccessible, which waits for a screen to settle before
 * blockingFindings scans the page. Around it, visit adds an address to open, and helpers such as
 * openFirstRow, compose and addForm chain longer paths. Those paths share one page, so a helper
 * that clicks needs its list to be open already, either by its own visit or by the step before.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { byId, expect, openLogin, TABS, test } from '../support/fixtures';
import { row, shown } from '../support/manage';

/** What a screen reader user cannot get past: the checker's two worst grades. */
const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical findings on the page as it stands, one line each. */
async function blockingFindings(page: Page): Promise<string[]> {
  // The scan covers the whole page, not just the named screen, so a finding in shared parts such
  // as the tab bar is reported under whichever screen is being judged.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A finding without a grade maps to the empty string, which is not in BLOCKING, and is dropped.
  // Lines are made per element, not per rule: one serious rule broken by three elements gives
  // three lines.
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
    );
}

/**
 * Judges the screen already on its way and does not navigate, so the caller must have opened it or
 * clicked towards it first. The waits run from outside in: the screen itself, then closing
 * dialogs, then its data.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The longer limit leaves room for a full page load after a goto. Taking the first match keeps
  // Playwright from refusing a locator that finds several elements.
  await expect(shown(page, screen).first()).toBeVisible({ timeout: 15_000 });
  // Dialogs are judged once the one closing has gone and the one opening is the page's dialog.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  // Lists fill in after the screen appears; judge the screen once its rows are there.
  await page.waitForLoadState('networkidle');
  // A soft expectation marks the test failed but lets it go on, so one run can report findings
  // from several screens. Comparing the lines with an empty list prints them in the failure,
  // headed by the screen's name.
  expect.soft(await blockingFindings(page), screen).toEqual([]);
}

/** Opens an address of the signed-in app and checks the screen it shows. */
async function visit(page: Page, path: string, screen: string): Promise<void> {
  // This loads the app afresh at the address, so dialogs and ticks left by an earlier step do not
  // carry over.
  await page.goto(path);
  await expectAccessible(page, screen);
}

/** List rows, without the tick and chevron drawn inside them. */
const ROWS =
  '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"]):not([data-testid$="-status"])';

/** Opens the first row of the list screen shown and checks the screen it leads to. */
async function openFirstRow(page: Page, from: string, to: string): Promise<void> {
  // Row ids differ between organisations, so the row is chosen by position. The click waits for a
  // row to appear, and on an empty list it runs into the timeout.
  await shown(page, from).locator(ROWS).first().click();
  await expectAccessible(page, to);
}

/** Ticks the first row of a selection list, goes on to its message form and checks both. */
async function compose(page: Page, path: string, list: string, form: string): Promise<void> {
  await visit(page, path, list);
  // On these lists a click ticks the row rather than opening it; the continue button then leads to
  // the form for the ticked rows.
  await shown(page, list).locator(ROWS).first().click();
  await shown(page, list).getByTestId('continue-button').click();
  await expectAccessible(page, form);
  // The template picker opens over the form.
  await shown(page, form).getByTestId('choose-template-button').click();
  await expectAccessible(page, 'template-picker');
  await byId(page, 'template-picker-cancel').click();
  // Waiting for the picker to go leaves the form alone on the page, which callers that look at the
  // form after compose rely on.
  await expect(byId(page, 'template-picker')).toHaveCount(0);
}

/** Opens the record form of a management list with "Add", checks it and closes it. */
async function addForm(page: Page, path: string, list: string): Promise<void> {
  // The form is opened and left without filling in a field, so no record has to be tidied up
  // afterwards.
  await visit(page, path, list);
  await shown(page, 'header-add').click();
  await expectAccessible(page, 'record-form-modal');
  await byId(page, 'record-form-cancel').click();
  // The list is on screen again from here; optionsAndDelete depends on that, since it opens no
  // address of its own.
  await expect(byId(page, 'record-form-modal')).toHaveCount(0);
}

/** Sends one message from Single SMS, then opens the history and the send's details. */
async function sendAndOpenDetails(page: Page): Promise<void> {
  // The send comes before the history so that the log has at least one row for openFirstRow to
  // open at the end.
  await visit(page, '/sms/single', 'single-sms');
  await byId(page, 'recipients-input').fill('9812345670');
  await byId(page, 'message-input').fill('Accessibility check');
  await byId(page, 'send-button').click();
  // The click waits for the continue button to appear, so the page is not left for the history
  // while the form is still at work.
  await byId(page, 'flow-continue-button').click();
  await visit(page, '/sms/history', 'sms-log-list');
  // The date field sits under the filter header, which has to be opened before the field can be
  // clicked.
  await byId(page, 'sms-log-filter-header').click();
  await byId(page, 'sms-log-from-date').click();
  await expectAccessible(page, 'sms-log-from-date-picker');
  // Escape leaves the picker without choosing a day. It must be gone before the next step clicks a
  // row of the list behind it.
  await page.keyboard.press('Escape');
  await expect(byId(page, 'sms-log-from-date-picker')).toHaveCount(0);
  await openFirstRow(page, 'sms-log-list', 'sms-log-details');
}

/** The options of a long-pressed row, and the question before a delete, left with Cancel. */
async function optionsAndDelete(page: Page, list: string): Promise<void> {
  // The delay holds the press for 900 ms between mouse down and mouse up, which makes it a long
  // press and opens the options instead of acting as a plain click.
  await shown(page, list).locator(ROWS).first().click({ delay: 900 });
  await expectAccessible(page, 'options-modal');
  await shown(page, 'options-delete').click();
  await expectAccessible(page, 'delete-confirmation-modal');
  // Cancel leaves the row in place, so the steps that follow still find the organisation's data as
  // it was.
  await shown(page, 'delete-cancel').click();
  await expect(byId(page, 'delete-confirmation-modal')).toHaveCount(0);
}

/**
 * The phone entry overrides nothing and runs with the project's own settings. The desk entry sets
 * a wide viewport and also turns off mobile and touch emulation, which a new viewport alone would
 * leave as they were.
 */
const SIZES = [
  { name: 'phone', use: {} },
  {
    name: 'desk',
    use: { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false },
  },
] as const;

/**
 * Pairs of an address and the test id of the screen it must show, unpacked by the loops below.
 * These four are visited for both kinds of organisation; a screen that exists for one kind belongs
 * in the lists after this one.
 */
const SMS_SCREENS = [
  ['/sms', 'sms-home'],
  ['/sms/single', 'single-sms'],
  ['/sms/history', 'sms-log-list'],
  ['/sms/packages', 'package-list'],
] as const;

/**
 * Sending by class section or by student is visited for the school, whose loop joins this list to
 * the shared one.
 */
const SCHOOL_SMS_SCREENS = [
  ['/sms/class-section', 'class-section-sms-main'],
  ['/sms/students', 'student-sms-main'],
] as const;

/**
 * The general organisation's counterpart, visited in its loop in place of the class and student
 * screens.
 */
const GENERAL_SMS_SCREENS = [
  ['/sms/groups', 'group-sms-main'],
  ['/sms/contacts', 'contact-sms-main'],
] as const;

/**
 * The management home is repeated in the general list because the two lists are used apart, one
 * per kind of organisation.
 */
const SCHOOL_MANAGE_SCREENS = [
  ['/manage', 'management-home'],
  ['/manage/teachers', 'teacher-management-main'],
  ['/manage/classes', 'class-management-main'],
  ['/manage/templates', 'template-management-main'],
] as const;

/**
 * Group contacts has an address of its own here, whereas a school's sections and students are
 * reached by opening rows under its classes.
 */
const GENERAL_MANAGE_SCREENS = [
  ['/manage', 'management-home'],
  ['/manage/contacts', 'contact-management-main'],
  ['/manage/groups', 'group-management-main'],
  ['/manage/group-contacts', 'group-contacts-main'],
] as const;

/**
 * Joined to the school's loop alone; the general organisation's tests do not visit these.
 */
const PROFILE_SCREENS = [
  ['/account', 'profile-home'],
  ['/account/payments', 'payment-log'],
  ['/account/details', 'account-details-screen'],
] as const;

// The loop runs while the file is loaded and registers the five tests inside it once per size, ten
// in all. The size in the describe title keeps their full titles distinct, which Playwright
// requires within a file.
for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    // Set at describe level, so it also holds for the nested describes of both organisations.
    test.use(size.use);

    // Asks for the page without the signedIn fixture, as these screens are for someone who has not
    // signed in.
    test('login and sign-up', async ({ page }) => {
      await openLogin(page);
      await expectAccessible(page, 'login-screen');
      await page.goto('/signup');
      await expectAccessible(page, 'signup-organization-selector');
      // Choosing the kind of organisation leads to the details step. The test stops there and
      // signs nobody up.
      await byId(page, 'signup-school-button').click();
      await expectAccessible(page, 'signup-organization-details');
    });

    test.describe('a premium school', () => {
      test.use({ organisation: { kind: 'premium' } });

      // Playwright sets up a fixture only when a test names it, so signedIn is listed for its
      // effect although its value is not used.
      test('SMS, management, attendance and account screens', async ({ page, signedIn: _org }) => {
        for (const [path, screen] of [
          ...SMS_SCREENS,
          ...SCHOOL_SMS_SCREENS,
          ...SCHOOL_MANAGE_SCREENS,
          ['/attendance', 'attendance-class-list'],
          ...PROFILE_SCREENS,
        ] as const) {
          // Findings do not stop the loop, because their check is soft, but a screen that fails to
          // appear does.
          await visit(page, path, screen);
        }
      });

      test('compose screens, history details, forms and attendance', async ({
        page,
        signedIn: _org,
      }) => {
        await visit(page, '/sms/class-section', 'class-section-sms-main');
        // Class, section, students: these steps work only in this order, as each opens a row of
        // the list that the step before brought up.
        await openFirstRow(page, 'class-section-sms-main', 'class-section-sms-section-list');
        await openFirstRow(
          page,
          'class-section-sms-section-list',
          'class-section-sms-student-list',
        );
        // The student list is reached through rows and not by an address, so compose, which begins
        // with a visit, cannot be used for it.
        await shown(page, 'class-section-sms-student-list').locator(ROWS).first().click();
        await shown(page, 'class-section-sms-student-list').getByTestId('continue-button').click();
        await expectAccessible(page, 'class-section-sms-message-form');
        await compose(page, '/sms/students', 'student-sms-main', 'student-sms-message-form');
        await compose(page, '/sms/groups', 'group-sms-main', 'group-sms-message-form');
        await sendAndOpenDetails(page);
        await visit(page, '/sms/packages', 'package-list');
        await openFirstRow(page, 'package-list', 'package-details');

        await addForm(page, '/manage/teachers', 'teacher-management-main');
        await addForm(page, '/manage/templates', 'template-management-main');
        await visit(page, '/manage/classes', 'class-management-main');
        await openFirstRow(page, 'class-management-main', 'section-management-main');
        await openFirstRow(page, 'section-management-main', 'student-management-student-list');

        await visit(page, '/attendance', 'attendance-class-list');
        await openFirstRow(page, 'attendance-class-list', 'attendance-section-list');
        await openFirstRow(page, 'attendance-section-list', 'attendance-student-list');
        // The report is linked from the student list, and the register opens from the report, so
        // this part has to follow the three lists above.
        await byId(page, 'attendance-report-link').click();
        await expectAccessible(page, 'attendance-report');
        await byId(page, 'open-attendance-register').click();
        await expectAccessible(page, 'attendance-register');
      });
    });

    test.describe('a general organisation', () => {
      test.use({ organisation: { kind: 'general' } });

      test('SMS and management screens', async ({ page, signedIn: _org }) => {
        for (const [path, screen] of [
          ...SMS_SCREENS,
          ...GENERAL_SMS_SCREENS,
          ...GENERAL_MANAGE_SCREENS,
        ]) {
          await visit(page, path, screen);
        }
      });

      test('compose screens, history details and forms', async ({ page, signedIn: _org }) => {
        await compose(page, '/sms/groups', 'group-sms-main', 'group-sms-message-form');
        await compose(page, '/sms/contacts', 'contact-sms-main', 'contact-sms-message-form');
        await sendAndOpenDetails(page);
        await addForm(page, '/manage/contacts', 'contact-management-main');
        // Runs straight after addForm because it needs the contact list open and the form closed.
        await optionsAndDelete(page, 'contact-management-main');
        await addForm(page, '/manage/groups', 'group-management-main');
        await visit(page, '/manage/group-contacts', 'group-contacts-main');
        await openFirstRow(page, 'group-contacts-main', 'group-contacts-associated-contact-list');
      });
    });
  });
}

// Stands outside the size loop, so it runs once with the project's own settings.
test.describe('names and keys', () => {
  test.use({ organisation: { kind: 'premium' } });

  // An icon font draws its glyphs as characters, which can slip into a control's accessible name.
  // Matching with exact makes one such extra character fail the test, where a loose match would
  // pass.
  test('controls are named by their words, never by icon glyphs', async ({
    page,
    signedIn: _org,
  }) => {
    for (const tab of TABS.premium) {
      await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible();
    }
    await visit(page, '/sms/single', 'single-sms');
    await expect(
      page.getByRole('textbox', { name: 'Recipients (comma separated)', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Send later', exact: true })).toBeVisible();
    // Used here for where it ends: the message form is open and the picker closed, ready for the
    // look at the Message box.
    await compose(page, '/sms/groups', 'group-sms-main', 'group-sms-message-form');
    await expect(page.getByRole('textbox', { name: 'Message', exact: true })).toBeVisible();
    // A list row that opens something is a button named by its texts.
    await visit(page, '/manage/classes', 'class-management-main');
    const first = shown(page, 'class-management-main').locator(ROWS).first();
    // Keeps letters, digits, spaces and hyphens of any script and drops the rest, glyphs included:
    // "Class 5" followed by a chevron glyph becomes "Class 5". The button must then carry exactly
    // that name.
    const className = (await first.innerText()).replace(/[^\p{L}\p{N} -]/gu, '').trim();
    await expect(page.getByRole('button', { name: className, exact: true })).toBeVisible();
    await visit(page, '/account', 'profile-home');
    await expect(page.getByRole('combobox', { name: 'Session', exact: true })).toBeVisible();
  });
});

test.describe('the keyboard in a dialog', () => {
  test.use({ organisation: { kind: 'general' } });

  test('the record form opens with focus in its first field, and Enter saves it', async ({
    page,
    signedIn: _org,
  }) => {
    await visit(page, '/manage/contacts', 'contact-management-main');
    await shown(page, 'header-add').click();
    await expect(page.getByRole('dialog', { name: 'Contact details' })).toBeVisible();
    const form = shown(page, 'record-form-modal');
    // Typing goes to whatever has the focus, so this is both the check and the condition for the
    // next line; the test never clicks into a field.
    await expect(form.getByTestId('record-field-contact-name')).toBeFocused();
    await page.keyboard.type('Meera Iyer');
    // Enter moves on to the next field, and in the last one saves.
    await page.keyboard.press('Enter');
    await expect(form.getByTestId('record-field-mobile')).toBeFocused();
    await page.keyboard.type('9811122233');
    await page.keyboard.press('Enter');
    // The form closing shows that Enter was accepted, and the row in the list shows that the
    // contact was really added.
    await expect(byId(page, 'record-form-modal')).toHaveCount(0);
    await expect(row(page, 'contact-management-main', 'Meera Iyer')).toBeVisible();
  });

  test('the template picker opens on its first template, and Enter puts it in the message', async ({
    page,
    signedIn: _org,
  }) => {
    await visit(page, '/sms/single', 'single-sms');
    // Starting from an empty box is what lets the last check prove that the text came from the
    // template.
    await expect(byId(page, 'message-input')).toHaveValue('');
    await byId(page, 'choose-template-button').click();
    await expect(page.getByRole('dialog', { name: 'Templates' })).toBeVisible();
    const first = byId(page, 'template-list').locator(ROWS).first();
    // Enter acts on the focused element, so the key must not be pressed before the first template
    // has the focus.
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(byId(page, 'template-picker')).toHaveCount(0);
    // Checks that some text arrived, not which, so the test does not depend on the wording of the
    // templates.
    await expect(byId(page, 'message-input')).not.toHaveValue('');
  });
});
