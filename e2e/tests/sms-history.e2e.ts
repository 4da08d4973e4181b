import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  byId,
  expect,
  INDIA_OFFSET_MS,
  indiaDay,
  openLogin,
  signIn,
  test,
} from '../support/fixtures';
import { back, sendAndOpenHistory } from '../support/history';

const NUMBER = '9812345670';
/**
 * The lookup follows straight after the send, when the report may not be in yet, so each of these
 * is a good answer. The anchors keep a longer text, such as an error, from passing.
 */
const STATUSES = /^(Delivered|Failed|Pending|Not in this send)$/;

/** 00:10 in India on the India day of `at`: the UTC evening before, when UTC is a day behind. */
function earlyIndiaMorning(at: number): number {
  // For 10 March 20:00 UTC the India day is 11 March; its 00:10, less the offset, is 10 March
  // 18:40 UTC.
  const day = new Date(at + INDIA_OFFSET_MS);
  return (
    Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 0, 10) - INDIA_OFFSET_MS
  );
}

/** Opens a send's details again until its numbers have their reports. */
async function openUntilReported(page: Page, row: ReturnType<Page['locator']>, failed: number) {
  await expect(async () => {
    // After a failed attempt the details are still open, and the row can be clicked only from the
    // list.
    if (await byId(page, 'sms-log-details').isVisible()) await back(page);
    await row.click();
    // The short wait lets several reopenings fit into the 20 seconds.
    await expect(byId(page, 'sms-log-count-failed')).toHaveText(String(failed), { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** Narrows the history to one day and checks the filter shows it. */
async function filterToDay(page: Page, day: string): Promise<void> {
  await byId(page, 'sms-log-filter-header').click();
  for (const field of ['from', 'to']) {
    await byId(page, `sms-log-${field}-date`).click();
    await byId(page, `sms-log-${field}-date-day-${day}`).click();
    await byId(page, `sms-log-${field}-date-confirm`).click();
  }
  await byId(page, 'sms-log-apply-button').click();
  // Waiting for the applied range keeps the caller's next check from passing on the list as it was
  // before the filter.
  await expect(byId(page, 'sms-log-applied-range')).toHaveText(`${day} - ${day}`);
}

test.describe('SMS history', () => {
  test.use({ organisation: { kind: 'general' } });

  test(
    'shows a new send, narrows to today, and looks up one number',
    { tag: '@calendar' },
    async ({ page, signedIn: _org, now }) => {
      const message = `History check ${String(Date.now())}`;

      const row = await sendAndOpenHistory(page, message, [NUMBER, '9812345671']);
      // The service's day is India's, whatever the zone of the machine running the browser.
      await filterToDay(page, indiaDay(now()));
      await expect(row).toBeVisible();

      await row.click();
      const details = byId(page, 'sms-log-details');
      await expect(details).toBeVisible();
      await expect(byId(page, 'sms-log-message')).toHaveText(message);
      await expect(byId(page, 'sms-log-did-complete')).toHaveText('Successful');

      await byId(page, 'sms-log-mobile-input').fill(NUMBER.slice(0, 9));
      await expect(byId(page, 'sms-log-lookup-button')).toBeDisabled();
      await byId(page, 'sms-log-mobile-input').fill(NUMBER);
      await byId(page, 'sms-log-lookup-button').click();
      await expect(byId(page, 'sms-log-status')).toHaveText(STATUSES);
      // The server's refusal of a number that is not ten digits is shown as the status.
      await byId(page, 'sms-log-mobile-input').fill('98123 4567');
      await byId(page, 'sms-log-lookup-button').click();
      await expect(byId(page, 'sms-log-status')).toHaveText('Enter a 10-digit mobile number.');
    },
  );

  // The browser's clock is pinned to 00:10 in India on the server's India day, when the UTC
  // calendar (and New York's) is still on the day before.
  for (const timezoneId of ['UTC', 'America/New_York']) {
    test(
      `finds today's send by India's day in ${timezoneId}`,
      { tag: '@calendar' },
      async ({ browser, baseURL, org, now: serverNow }) => {
        const context = await browser.newContext({
          baseURL,
          timezoneId,
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        const now = serverNow();
        const today = indiaDay(now);
        await page.clock.setFixedTime(earlyIndiaMorning(now));
        const message = `Zone check ${timezoneId} ${String(now)}`;
        await openLogin(page);
        await signIn(page, org.username, org.password);

        const row = await sendAndOpenHistory(page, message, [NUMBER, '9812345671']);
        // The row's time is India's: the send was made on the India day of now.
        await expect(row).toContainText(today);

        await byId(page, 'sms-log-filter-header').click();
        await byId(page, 'sms-log-to-date').click();
        // The newest day offered is India's today, not the browser's calendar day before it.
        await expect(byId(page, 'sms-log-to-date-day-' + today)).toBeVisible();
        await byId(page, 'sms-log-to-date-cancel').click();
        await byId(page, 'sms-log-filter-header').click();

        await filterToDay(page, today);
        await expect(row).toBeVisible();
        await context.close();
      },
    );
  }

  test('the delivery bar counts the numbers listed, which search and export alike', async ({
    page,
    signedIn: _org,
  }) => {
    // The local provider fails numbers ending in 0 and never reports on those ending in 9.
    const numbers = ['9812345671', '9812345672', '9812345680', '9812345689'];
    const message = `Delivery check ${String(Date.now())}`;
    const row = await sendAndOpenHistory(page, message, numbers);
    await openUntilReported(page, row, 1);

    const listed = byId(page, 'sms-log-numbers').locator('[data-testid^="sms-log-number-status-"]');
    await expect(listed).toHaveCount(4);
    const statuses = await listed.allTextContents();
    for (const [bucket, label] of [
      ['delivered', 'Delivered'],
      ['failed', 'Failed'],
      ['pending', 'Pending'],
      ['expired', 'Expired'],
    ] as const) {
      const count = statuses.filter((s) => s === label).length;
      await expect(byId(page, `sms-log-count-${bucket}`)).toHaveText(String(count));
    }
    await expect(byId(page, 'sms-log-number-status-9812345680')).toHaveText('Failed');

    await byId(page, 'sms-log-number-search').fill('89');
    await expect(listed).toHaveCount(1);
    await expect(byId(page, 'sms-log-number-status-9812345689')).toHaveText('Pending');
    await byId(page, 'sms-log-number-search').fill('');
    await byId(page, 'sms-log-filter-failed').click();
    await expect(listed).toHaveCount(1);
    await expect(byId(page, 'sms-log-number-9812345680')).toBeVisible();

    const download = page.waitForEvent('download');
    await byId(page, 'sms-log-export-button').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^sms-\d+-statuses\.csv$/);
    const text = await readFile(await file.path(), 'utf8');
    // A byte-order mark first, so a spreadsheet reads names in any script.
    expect(text.startsWith('\uFEFF')).toBe(true);
    const lines = text.slice(1).trim().split('\n');
    expect(lines[0]).toBe('Mobile,Name,Status,Updated (India time)');
    // Typed numbers no one in the directory holds have no name.
    expect(lines.slice(1).map((l) => l.split(',').slice(0, 3).join(','))).toEqual([
      '9812345671,,Delivered',
      '9812345672,,Delivered',
      '9812345680,,Failed',
      '9812345689,,Pending',
    ]);
  });

  test('resend to failed numbers reaches exactly those numbers with the same text', async ({
    page,
    signedIn: _org,
  }) => {
    const message = `Resend check ${String(Date.now())}`;
    await sendAndOpenHistory(page, message, ['9812345671', '9812345680', '9812345690']);
    const rows = byId(page, 'sms-log-list').locator('[data-testid^="list-row-"]', {
      hasText: message,
    });
    await openUntilReported(page, rows.first(), 2);

    await byId(page, 'sms-log-resend-failed-button').click();
    await expect(byId(page, 'single-sms')).toBeVisible();
    await expect(byId(page, 'recipients-input')).toHaveValue('9812345680, 9812345690');
    await expect(byId(page, 'message-input')).toHaveValue(message);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();

    await back(page);
    await expect(byId(page, 'sms-log-details')).toBeVisible();
    await back(page);
    await back(page);
    await byId(page, 'menu-sms-log').click();
    await expect(rows).toHaveCount(2);
    // The newest is the resend: the two failed numbers and nothing else.
    await rows.first().click();
    await expect(byId(page, 'sms-log-recipients')).toHaveText('2');
    const listed = byId(page, 'sms-log-numbers').locator('[data-testid^="sms-log-number-status-"]');
    await expect(listed).toHaveCount(2);
    await expect(byId(page, 'sms-log-number-9812345680')).toBeVisible();
    await expect(byId(page, 'sms-log-number-9812345690')).toBeVisible();
  });
});
