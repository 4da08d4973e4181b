import type { Page } from '@playwright/test';
import {
  apiGet,
  byId,
  expect,
  expectNewestSend,
  openLogin,
  signIn,
  test,
} from '../support/fixtures';

const ROWS = 1000;
// The organisation's own mobiles start 6 to 9; these start 5, so none is known before.
const mobileOf = (n: number) => `5${String(n).padStart(9, '0')}`;
// One existing group and two the file makes.
const GROUPS = ['Group 1', 'Online', 'Walk-ins'];
// Spreadsheet rows (the header is row 1) that are wrong in the file.
const BAD = {
  12: 'mobile must be 10 digits',
  400: 'name is required',
  901: 'mobile repeats row 3',
};

/** 1,000 customers in three groups, three rows wrong, as a spreadsheet saves them. */
function spreadsheet(): string {
  const lines = ['Name,Mobile,Group'];
  for (let row = 2; row <= ROWS + 1; row += 1) {
    // Customer n stands in row n + 1, below the header, and n % 3 picks the group: customer 1 in
    // row 2 goes to Online, customer 2 to Walk-ins, customer 3 to Group 1.
    const n = row - 1;
    let name = `Customer ${String(n)}`;
    let mobile = mobileOf(n);
    if (row === 12) mobile = '12345';
    if (row === 400) name = '';
    // Customer 2 stands in row 3, so this row, otherwise customer 900's, repeats that row's
    // mobile.
    if (row === 901) mobile = mobileOf(2);
    lines.push([name, mobile, GROUPS[n % GROUPS.length] ?? ''].join(','));
  }
  // A byte order mark, CRLF line ends and a closing line break, as spreadsheet programs write
  // UTF-8 CSV; the import has to cope with all three.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

async function uploadAndImport(page: Page, file: string): Promise<string[]> {
  await page.getByLabel('CSV file').setInputFiles({
    name: 'contacts.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(file),
  });
  await page.getByRole('button', { name: 'Check the file' }).click();
  // The preview replaces the page in place (no navigation to wait for): wait for it.
  await expect(page.getByRole('button', { name: /^Import \d/ })).toBeVisible();
  const problems = await page.locator('#problems tbody tr').allInnerTexts();
  await page.getByRole('button', { name: /^Import \d/ }).click();
  await expect(page.getByRole('status')).toContainText('Imported 997 contacts');
  return problems.map((p) => p.replace(/\s+/g, ' ').trim());
}

/** The import page, through its own sign-in form. */
async function openImportPage(page: Page, org: { username: string; password: string }) {
  await page.goto('/contacts/import');
  await page.getByLabel('Mobile number or e-mail').fill(org.username);
  await page.getByLabel('Password').fill(org.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test.describe('contact import page', () => {
  test.use({ organisation: { kind: 'general' } });

  test('names the bad rows of 1,000, fills two new groups, adds no one twice, and the group send reaches them', async ({
    page,
    org,
  }) => {
    await openImportPage(page, org);
    await expect(page.getByRole('heading', { name: 'Import contacts' })).toBeVisible();

    const file = spreadsheet();
    await page.getByLabel('CSV file').setInputFiles({
      name: 'contacts.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(file),
    });
    await page.getByRole('button', { name: 'Check the file' }).click();
    await expect(page.getByRole('status')).toContainText('new groups: Online, Walk-ins');
    await page.goto('/contacts/import');
    expect(await uploadAndImport(page, file)).toEqual(
      Object.entries(BAD).map(([row, problem]) => `${row} ${problem}`),
    );
    await expect(page.getByRole('status')).toContainText('997 added, 0 updated, 2 groups made');
    await uploadAndImport(page, file);
    await expect(page.getByRole('status')).toContainText('0 added, 997 updated.');

    await openLogin(page);
    await signIn(page, org.username, org.password);
    await expect(byId(page, 'sms-home')).toBeVisible();
    const contacts = await apiGet<{ mobile: string }[]>(page, 'contacts');
    expect(contacts.length).toBe(org.contacts + 997);
    expect(new Set(contacts.map((c) => c.mobile)).size).toBe(contacts.length);
    const groups = await apiGet<{ id: number; name: string }[]>(page, 'groups');
    expect(groups.map((g) => g.name)).toEqual([...org.groups, 'Online', 'Walk-ins']);
    const online = groups.find((g) => g.name === 'Online');
    const { contacts: members } = await apiGet<{ contacts: { mobile: string }[] }>(
      page,
      `groups/${String(online?.id)}?includes=contacts`,
    );
    // Rows 2, 5, 8... are Online; row 901 (customer 900) was refused.
    const expected = Array.from({ length: ROWS }, (_, i) => i + 1)
      .filter((n) => n % 3 === 1 && n !== 11 && n !== 399 && n !== 900)
      .map(mobileOf);
    expect(members.map((m) => m.mobile).sort()).toEqual(expected.sort());

    await byId(page, 'menu-group-sms').click();
    const main = byId(page, 'group-sms-main');
    await main.getByTestId(`list-row-${String(online?.id)}`).click();
    await main.getByTestId('continue-button').click();
    const form = byId(page, 'group-sms-message-form');
    const message = 'New stock arrives on Monday.';
    await form.getByTestId('message-input').fill(message);
    await form.getByTestId('send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await expectNewestSend(page, message, expected, [mobileOf(3), mobileOf(2)]);
  });

  test('shows how far the upload and the check have gone, then the preview, and again', async ({
    page,
    org,
  }) => {
    await openImportPage(page, org);
    // The answer is held back until the round opens its gate, so the page is seen waiting for
    // it; the gate is made before the post, so opening it can never come first.
    let gate = Promise.resolve();
    await page.route('**/contacts/import', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await gate;
      return route.continue();
    });
    const progress = page.locator('#import-progress');
    // Twice: the page the script put in place posts the same way.
    for (let round = 0; round < 2; round += 1) {
      let release: () => void = () => undefined;
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.getByLabel('CSV file').setInputFiles({
        name: 'contacts.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(spreadsheet()),
      });
      // The page's script runs once the page has been read; a press before that is the plain
      // post the page falls back to, with no progress to show.
      await page.waitForLoadState('domcontentloaded');
      await expect(progress).toBeHidden();
      await page.getByRole('button', { name: 'Check the file' }).click();
      await expect(progress).toBeVisible();
      await expect(progress).toHaveText(/Uploading the file: \d+%|Reading and checking the file…/);
      await expect(page.getByRole('button', { name: 'Check the file' })).toBeDisabled();
      release();
      // The preview replaces the page, with its own upload card ready for another file.
      await expect(page.getByRole('status').first()).toContainText('new groups: Online, Walk-ins');
      await expect(page).toHaveTitle(/Check the file/);
    }
  });
});
