/*
 * Marks one student of a section absent and the others present for today through the API, then
 * opens the monthly register in the app and checks its figures and both exports. The ids read from
 * the list rows run through the whole test: they are posted as marks, then used to find register
 * rows and to predict file names. The marks must be posted before the register is opened.
 */
import { readFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { apiGet, apiPost, byId, expect, INDIA_OFFSET_MS, test } from '../support/fixtures';

/**
 * Parts drawn inside a row carry its id plus a suffix, so "list-row-7-tick" also fits the prefix;
 * leaving them out keeps one match per row.
 */
const ROWS =
  '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"]):not([data-testid$="-status"])';

/**
 * "list-row-42" gives 42; a missing attribute gives 0.
 */
const idOf = async (row: Locator) =>
  Number(((await row.getAttribute('data-testid')) ?? '').replace('list-row-', ''));

test.use({ timezoneId: 'Asia/Kolkata', organisation: { kind: 'premium' } });

test('the monthly register of a section: marks, percentages, and its CSV and PDF', async ({
  page,
  signedIn: _org,
  now,
}) => {
  await byId(page, 'tab-attendance').click();
  await byId(page, 'attendance-class-list').locator(ROWS).first().click();
  const sectionRow = byId(page, 'attendance-section-list').locator(ROWS).first();
  // Read before the click, which leads away from this list.
  const section = await idOf(sectionRow);
  await sectionRow.click();
  const rows = byId(page, 'attendance-student-list').locator(ROWS);
  // Two rows are needed, one absent and one present. The wait matters too, since all() takes the
  // rows as they are.
  await expect(rows.nth(1)).toBeVisible();
  const ids = await Promise.all((await rows.all()).map(idOf));
  const [absent = 0, ...present] = ids;

  // Today in India, the school's day: one student absent, the rest present.
  const today = new Date(now() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
  const sessions = await apiGet<{ id: number; is_current: boolean }[]>(page, 'sessions');
  const session = sessions.find((s) => s.is_current)?.id ?? 0;
  for (const [students, status] of [
    [[absent], 2],
    [present, 1],
  ] as const) {
    await apiPost(page, 'attendances/mark', {
      students,
      section_id: section,
      session_id: session,
      marking_date: today,
      status,
    });
  }

  await byId(page, 'attendance-report-link').click();
  await byId(page, 'open-attendance-register').click();
  await expect(byId(page, 'attendance-register')).toBeVisible();
  const month = today.slice(0, 7);
  // Built and formatted in UTC, so no time zone can push the first of the month into the month
  // before.
  const label = new Date(`${month}-01T00:00:00Z`).toLocaleString('en-GB', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  await expect(byId(page, 'register-month')).toHaveText(label);
  await expect(byId(page, 'register-next-month')).toBeDisabled();
  // With a single day marked, a student's share is 0 of 1 or 1 of 1, hence 0.0% and 100.0%.
  await expect(byId(page, 'register-school-days')).toContainText('School met on 1 day this month.');
  await expect(byId(page, `register-percent-${String(absent)}`)).toHaveText('0.0%');
  for (const id of present) {
    await expect(byId(page, `register-percent-${String(id)}`)).toHaveText('100.0%');
  }
  await expect(byId(page, 'register-daily-present')).toContainText(String(present.length));
  await expect(byId(page, `register-row-${String(absent)}`)).toContainText('A');

  // The wait is set up before the click so that a quick download is not missed.
  const csv = page.waitForEvent('download');
  await byId(page, 'register-export-csv').click();
  const csvFile = await csv;
  expect(csvFile.suggestedFilename()).toBe(`attendance-${String(section)}-${month}.csv`);
  const text = await readFile(await csvFile.path(), 'utf8');
  // A byte-order mark, then the title (quoted: it holds a comma).
  expect(text.startsWith('\uFEFF"Attendance register: ')).toBe(true);

  const pdf = page.waitForEvent('download');
  await byId(page, 'register-export-pdf').click();
  const pdfFile = await pdf;
  expect(pdfFile.suggestedFilename()).toBe(`attendance-${String(section)}-${month}.pdf`);
  expect((await readFile(await pdfFile.path())).subarray(0, 5).toString()).toBe('%PDF-');
});
