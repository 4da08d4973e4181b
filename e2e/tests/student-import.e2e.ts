/*
 * Imports a spreadsheet of 1,000 students through the server's import page and checks the outcome
 * in three places: the page's own messages, the API and the app. The class and section are made
 * through the API first, because their ids form the page's address and are needed again for
 * counting. The same file is uploaded twice to show that a repeat updates students and adds none.
 * After that come another school's section, which must answer 404, and a look at one imported
 * student in the app.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { byId, expect, openLogin, signIn, test, type TestOrganisation } from '../support/fixtures';

/**
 * The last five digits of the clock in milliseconds, so 1700000078901 gives 78901. It marks the
 * class, names and admission numbers of this run.
 */
const tag = String(Date.now()).slice(-5);
/**
 * Students, not counting the header, so they fill spreadsheet rows 2 to 1001. Three bad rows leave
 * the 997 expected further down.
 */
const ROWS = 1000;
// Spreadsheet rows (the header is row 1) that are wrong in the file.
const BAD = {
  12: 'mobile must be 10 digits',
  400: 'name is required',
  901: 'admission number repeats row 3',
};

/** 1,000 students, three of them wrong, as a spreadsheet saves them (BOM, CRLF). */
function spreadsheet(): string {
  const lines = ['Name,Admission Number,Mobile'];
  for (let row = 2; row <= ROWS + 1; row += 1) {
    // The student number is one behind the row: row 12 holds student 11 and row 1000 holds student
    // 999.
    const n = row - 1;
    let name = `Imported ${tag} ${String(n)}`;
    // Four digits are just enough for student 1000. With tag 78901, student 2 gets 789010002.
    let admission = `${tag}${String(n).padStart(4, '0')}`;
    // A 7 and nine padded digits make a valid 10-digit mobile, different for each student: student
    // 2 gets 7000000002.
    let mobile = `7${String(n).padStart(9, '0')}`;
    if (row === 12) mobile = '12345';
    if (row === 400) name = '';
    // Row 3 is student 2, so this repeats its admission number. These three changes must stay in
    // step with `BAD`, which holds the messages expected for them.
    if (row === 901) admission = `${tag}0002`;
    lines.push([name, admission, mobile].join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/**
 * The token is kept with the ids so that students can be counted later as the account that owns
 * the section.
 */
interface Ids {
  grade: number;
  section: number;
  session: number;
  token: string;
}

/** A new class and section of the account, made through the API; the session in force. */
async function newSection(request: APIRequestContext, org: TestOrganisation): Promise<Ids> {
  const login = await request.post('/api/v1/login', {
    data: { username: org.username, password: org.password },
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const headers = { authorization: `Bearer ${token}` };
  // Replies wrap their payload in `data`; this unwraps it. The type is only asserted, so a failed
  // request shows up later as a missing field.
  const data = async <T>(reply: Promise<{ json: () => Promise<unknown> }>): Promise<T> =>
    ((await (await reply).json()) as { data: T }).data;
  // The class comes first because its id is part of the address that creates the section.
  const grade = await data<{ id: number }>(
    request.post('/api/v1/grades', { headers, data: { name: `Import ${tag}` } }),
  );
  const section = await data<{ id: number }>(
    request.post(`/api/v1/grades/${String(grade.id)}/sections`, { headers, data: { name: 'A' } }),
  );
  const sessions = await data<{ id: number; is_current: boolean }[]>(
    request.get('/api/v1/sessions', { headers }),
  );
  // From January next year's session exists too; the import page fills the one in force.
  const current = sessions.find((s) => s.is_current);
  if (current === undefined) throw new Error('no session in force');
  return { grade: grade.id, section: section.id, session: current.id, token };
}

/**
 * Asks the server for the count, so the check does not rest on what the import page says about
 * itself.
 */
async function studentsOf(request: APIRequestContext, ids: Ids): Promise<number> {
  const reply = await request.get(
    `/api/v1/grades/${String(ids.grade)}/sections/${String(ids.section)}?includes=students&session=${String(ids.session)}`,
    { headers: { authorization: `Bearer ${ids.token}` } },
  );
  return ((await reply.json()) as { data: { students: unknown[] } }).data.students.length;
}

async function uploadAndImport(page: Page, file: string): Promise<string[]> {
  await page.getByLabel('CSV file').setInputFiles({
    name: 'students.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(file),
  });
  await page.getByRole('button', { name: 'Check the file' }).click();
  // The preview replaces the page in place (no navigation to wait for): wait for it.
  await expect(page.getByRole('button', { name: /^Import \d/ })).toBeVisible();
  // `allInnerTexts` does not wait for rows to appear, so it has to come after the preview is known
  // to be there.
  const problems = await page.locator('#problems tbody tr').allInnerTexts();
  await page.getByRole('button', { name: /^Import \d/ }).click();
  // This holds for a repeated file too, because updated students count as imported: 997 added the
  // first time, 997 updated the second.
  await expect(page.getByRole('status')).toContainText('Imported 997 students');
  // Table cells are separated by tabs or line breaks in the text; squeezing them to single spaces
  // gives `12 mobile must be 10 digits`.
  return problems.map((p) => p.replace(/\s+/g, ' ').trim());
}

test.describe('student import page', { tag: '@calendar' }, () => {
  test.use({ organisation: { kind: 'premium' } });

  test('signs in, names the three bad rows of 1,000, imports the rest once', async ({
    page,
    request,
    org,
    newOrganisation,
  }) => {
    const ids = await newSection(request, org);
    const address = `/classes/${String(ids.grade)}/sections/${String(ids.section)}/students/import`;
    await page.goto(address);
    await page.getByLabel('Mobile number or e-mail').fill(org.username);
    await page.getByLabel('Password').fill(org.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Import students' })).toBeVisible();
    // Readable at phone width: nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );

    const file = spreadsheet();
    // Integer-like keys are listed in ascending order, so the problems are expected in the order
    // of the file's rows.
    expect(await uploadAndImport(page, file)).toEqual(
      Object.entries(BAD).map(([row, problem]) => `${row} ${problem}`),
    );
    expect(await studentsOf(request, ids)).toBe(997);
    await expect(page.getByRole('status')).toContainText('997 added, 0 updated');

    // The same file again: everyone is known, no one is added twice.
    await uploadAndImport(page, file);
    await expect(page.getByRole('status')).toContainText('0 added, 997 updated');
    expect(await studentsOf(request, ids)).toBe(997);

    // Another school's section, with this sign-in: not found.
    const other = await newSection(request, await newOrganisation({ kind: 'basic' }));
    const reply = await page.goto(
      `/classes/${String(other.grade)}/sections/${String(other.section)}/students/import`,
    );
    expect(reply?.status()).toBe(404);

    // The app shows the imported students after a pull.
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await page.getByRole('tab', { name: /Manage/ }).click();
    await byId(page, 'menu-student-management').filter({ visible: true }).click();
    // A row's chevron has an id with the same prefix, so it is excluded to leave one match to
    // click.
    await byId(page, 'class-management-main')
      .locator('[data-testid^="list-row-"]:not([data-testid$="-chevron"])')
      .filter({ hasText: `Import ${tag}` })
      .click();
    await byId(page, 'section-management-main')
      .filter({ visible: true })
      .locator('[data-testid^="list-row-"]:not([data-testid$="-chevron"])')
      .first()
      .click();
    const list = byId(page, 'student-management-student-list').filter({ visible: true });
    // Student 999 stands in row 1000, which is not one of the bad rows, and lies far down a long
    // list, so it is searched for.
    await list.getByTestId('search-bar').fill(`Imported ${tag} 999`);
    await expect(list.getByText(`Imported ${tag} 999`, { exact: true })).toBeVisible();
  });
});
