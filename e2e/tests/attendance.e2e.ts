/*
 * Follows one section through a day of attendance: three students are marked absent, their parents
 * are texted, the rest are marked present, and the report is read. Ids taken from the list rows
 * are joined to the student records, which supply the names, admission numbers and mobiles
 * expected later. The stages build on each other: the balance is read before the send, the day's
 * counts grow with each marking, and the report needs both markings. The stored messages are read
 * from the server's database, the rest from the screen and the API.
 */
import type { Locator, Page } from '@playwright/test';
import { accountBalance, byId, expect, indiaDay, sessionStudents, test } from '../support/fixtures';

// List rows, without the tick and chevron inside them.
const ROWS =
  '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"]):not([data-testid$="-status"])';

/**
 * Yesterday in India, as the app writes a day; today on the first day of a school year, whose
 * yesterday belongs to the year before.
 */
function markingDay(now: number): string {
  // India keeps no daylight saving time, so going back 24 hours lands on the day before at the
  // same clock time.
  const today = indiaDay(now);
  return today.startsWith('01-Apr-') ? today : indiaDay(now - 24 * 3600_000);
}

/** A row's text without the icon glyphs drawn in it. */
async function words(row: Locator): Promise<string> {
  // Line breaks are dropped along with the glyphs, so the parts of a row can run together, as in
  // "Adm No 12Absent". The patterns for report rows therefore treat the space between parts as
  // optional.
  return (await row.innerText()).replace(/[^\p{L}\p{N} -]/gu, '').trim();
}

const idOf = async (row: Locator) =>
  Number(((await row.getAttribute('data-testid')) ?? '').replace('list-row-', ''));

/**
 * The picker's parts take their test ids from the field's, which lets one helper serve both the
 * marking and the report date. It turns no months, so the day must be among those offered when the
 * picker opens.
 */
async function pickDay(page: Page, field: string, day: string): Promise<void> {
  await byId(page, field).click();
  await byId(page, `${field}-day-${day}`).click();
  await byId(page, `${field}-confirm`).click();
  await expect(byId(page, field)).toHaveText(day);
}

test.use({ timezoneId: 'Asia/Kolkata', organisation: { kind: 'premium' } });

test.describe('attendance', { tag: '@calendar' }, () => {
  test('three absent and the rest present for yesterday, the report, and the parents told', async ({
    page,
    signedIn: org,
    serverDatabase,
    now,
  }) => {
    /** Each number's own text of the organisation's newest send, as the server stored it. */
    const newestSendTexts = async () => {
      // The highest id of the account is its newest send. With no send at all this throws, so a
      // missing send cannot pass as an empty list.
      const send = await serverDatabase
        .selectFrom('sms_sends')
        .select('id')
        .where('account_id', '=', org.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return serverDatabase
        .selectFrom('sms_recipients')
        .select(['mobile', 'message', 'parts'])
        .where('send_id', '=', send.id)
        .orderBy('mobile')
        .execute();
    };
    await byId(page, 'tab-attendance').click();
    const classes = byId(page, 'attendance-class-list');
    await classes.locator(ROWS).first().click();
    await byId(page, 'attendance-section-list').locator(ROWS).first().click();

    const screen = byId(page, 'attendance-student-list');
    const rows = screen.locator(ROWS);
    // A fourth row means three to mark absent and at least one left to mark present. It also holds
    // back count(), which does not wait for rows.
    await expect(rows.nth(3)).toBeVisible();
    const count = await rows.count();
    const ids = await Promise.all(Array.from({ length: count }, (_, i) => idOf(rows.nth(i))));
    const students = (await sessionStudents(page)) as {
      id: number;
      mobile: string;
      name: string;
      admission_number: string;
    }[];
    // Three lookups by student id, since the list rows give ids while the messages and the report
    // show names, mobiles and admission numbers.
    const names = new Map(students.map((s) => [s.id, s.name]));
    const admissions = new Map(students.map((s) => [s.id, s.admission_number]));
    const mobiles = new Map(students.map((s) => [s.id, s.mobile]));
    const absent = ids.slice(0, 3);
    const present = ids.slice(3);
    const day = markingDay(now());
    // The day is set before any row is ticked, so that the marking which follows is for that day.
    await pickDay(page, 'attendance-date', day);

    for (const id of absent) await screen.getByTestId(`list-row-${String(id)}`).click();
    await expect(byId(page, 'attendance-selected')).toHaveText('3 selected');
    // Taken before the send, so that the cost can be checked as a difference whatever the account
    // started with.
    const before = await accountBalance(page, 'transactional');
    await byId(page, 'mark-absent-button').click();
    await expect(byId(page, 'attendance-confirmation-question')).toHaveText(
      'Are you sure you want to mark Absent for selected students?',
    );
    await byId(page, 'attendance-confirmation-yes').click();
    const offer = byId(page, 'sms-absent-parents-button');
    await expect(offer).toHaveText('SMS parents of the 3 absent students');
    await offer.click();
    // The marking result fades out under the form.
    await expect(byId(page, 'flow-completion-modal')).toHaveCount(0);

    const form = byId(page, 'absence-sms-form');
    // The form still shows the placeholders; they are filled in per recipient, which the stored
    // texts below confirm.
    await expect(form.getByTestId('message-input')).toHaveValue(
      'Dear Parent, {name} was absent on {date}.',
    );
    await expect(form.getByTestId('message-total')).toHaveText(
      'Total messages for all recipients: 3',
    );
    await form.getByTestId('send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');

    // Exactly the three parents, each with their own child's name and the day.
    const sent = await newestSendTexts();
    // Built from the student records and not from the screen. Both this list and the query are
    // ordered by mobile, because toEqual compares position by position.
    const expected = absent
      .map((id) => ({
        mobile: mobiles.get(id) ?? '',
        message: `Dear Parent, ${names.get(id) ?? ''} was absent on ${day}.`,
        parts: 1,
      }))
      .sort((a, b) => a.mobile.localeCompare(b.mobile));
    expect(sent).toEqual(expected);
    // Three recipients at one part each cost three messages.
    expect(await accountBalance(page, 'transactional')).toBe(before - 3);
    await byId(page, 'flow-continue-button').click();
    await expect(form).toHaveCount(0);

    // Back on the list: the day chosen stays, each absent row says so, the day is counted.
    await expect(byId(page, 'attendance-date')).toHaveText(day);
    const counts = byId(page, 'attendance-day-counts');
    // Present is still 0 because the other students have no mark yet for this day.
    await expect(counts).toHaveText(`${day}: Present 0 · Absent 3 · Leave 0`);
    for (const id of absent) {
      await expect(screen.getByTestId(`list-row-${String(id)}`)).toContainText('Absent');
    }
    // The selection has to be empty here: were the three still ticked, the next marking would turn
    // them to present as well.
    await expect(byId(page, 'attendance-selected')).toHaveText('0 selected');
    // The rest are marked present.
    for (const id of present) await screen.getByTestId(`list-row-${String(id)}`).click();
    await byId(page, 'mark-present-button').click();
    await byId(page, 'attendance-confirmation-yes').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    // In a section of ten this reads Present 7, Absent 3, Leave 0: the second marking adds to the
    // day and leaves the absences alone.
    await expect(counts).toHaveText(`${day}: Present ${String(count - 3)} · Absent 3 · Leave 0`);
    await expect(screen.getByTestId(`list-row-${String(present[0] ?? 0)}`)).toContainText(
      'Present',
    );

    await byId(page, 'attendance-report-link').click();
    const report = byId(page, 'attendance-report');
    // The report has a date field of its own, so the day is picked again here.
    await pickDay(page, 'attendance-report-date', day);
    await byId(page, 'get-attendance-button').click();
    const list = report.getByTestId('attendance-report-list');
    await expect(list.locator(ROWS)).toHaveCount(count);
    // Headed by the section and day, and the share of each mark.
    await expect(report.getByTestId('attendance-summary-title')).toHaveText(
      new RegExp(` - .+ on ${day}$`),
    );
    // Each share is rounded by itself, so they need not add up to 100: with 8 students, 5 present
    // is 62.5, shown as 63%, and 3 absent is 37.5, shown as 38%.
    const share = (n: number) => Math.round((n * 100) / count);
    await expect(report.getByTestId('attendance-summary-present')).toHaveText(
      `Present: ${String(count - 3)} (${String(share(count - 3))}%)`,
    );
    await expect(report.getByTestId('attendance-summary-absent')).toHaveText(
      `Absent: 3 (${String(share(3))}%)`,
    );
    await expect(report.getByTestId('attendance-summary-leave')).toHaveText('Leave: 0 (0%)');
    const red = 'rgb(167, 0, 0)';
    const green = 'rgb(43, 168, 5)';
    for (const row of await list.locator(ROWS).all()) {
      const text = await words(row);
      // Told apart by admission number: two students of a section may share a name.
      const shown = /Adm No (.+?) ?(?:Absent|Present)$/.exec(text.replace(/\s+/g, ' '))?.[1];
      // Goes back from the admission number to the id. An unknown number gives 0, whose empty name
      // then fails the match against a row that shows one.
      const id = [...admissions.entries()].find(([, a]) => a === shown)?.[0] ?? 0;
      const name = names.get(id) ?? '';
      const kind = absent.includes(id) ? 'Absent' : 'Present';
      // The name, the admission number under it, then the mark.
      const admission = admissions.get(id) ?? '';
      // Anchored at both ends, so an extra word or a second mark in the row fails too.
      expect(text.replace(/\s+/g, ' ')).toMatch(
        new RegExp(`^${name} ?Adm No ${admission} ?${kind}$`),
      );
      // The colour is read from the element that holds the mark itself, as the name beside it may
      // be drawn in another.
      const label = row.getByText(kind, { exact: true });
      await expect(label).toHaveCSS('color', kind === 'Absent' ? red : green);
    }
    // Narrowed to the absent, and back.
    await report.getByTestId('attendance-absent-only').click();
    // Three rows are the ones marked absent; the same control, pressed again, brings the whole
    // section back.
    await expect(list.locator(ROWS)).toHaveCount(3);
    await report.getByTestId('attendance-absent-only').click();
    await expect(list.locator(ROWS)).toHaveCount(count);
  });
});
