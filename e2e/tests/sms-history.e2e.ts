import type { Page } from '@playwright/test';
import { byId, DEMO, expect, openLogin, signIn, test } from '../support/fixtures';

const NUMBER = '9812345670';
const STATUSES = /^(Delivered|Failed|Pending|Not in this send)$/;

async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
}

/** Today in the app's "DD-MMM-YYYY", in the browser's own time zone. */
async function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const month = d.toLocaleString('en-GB', { month: 'short' }).slice(0, 3);
    return `${String(d.getDate()).padStart(2, '0')}-${month}-${String(d.getFullYear())}`;
  });
}

test.describe('SMS history', () => {
  test('shows a new send, narrows to today, and looks up one number', async ({ page }) => {
    const message = `History check ${String(Date.now())}`;
    await openLogin(page);
    await signIn(page, DEMO.general.username);

    await expect(byId(page, 'sms-home')).toBeVisible();
    await byId(page, 'menu-single-sms').click();
    await byId(page, 'recipients-input').fill(`${NUMBER}, 9812345671`);
    await byId(page, 'message-input').fill(message);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    await back(page);

    await byId(page, 'menu-sms-log').click();
    const list = byId(page, 'sms-log-list');
    await expect(list).toBeVisible();
    const row = list.locator('[data-testid^="list-row-"]', { hasText: message }).first();
    await expect(row).toBeVisible();

    const day = await today(page);
    await byId(page, 'sms-log-filter-header').click();
    for (const field of ['from', 'to']) {
      await byId(page, `sms-log-${field}-date`).click();
      await byId(page, `sms-log-${field}-date-day-${day}`).click();
      await byId(page, `sms-log-${field}-date-confirm`).click();
    }
    await byId(page, 'sms-log-apply-button').click();
    await expect(byId(page, 'sms-log-applied-range')).toHaveText(`${day} - ${day}`);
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
  });
});
