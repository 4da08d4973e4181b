import type { Page } from '@playwright/test';
import { byId, expect } from './fixtures';

/** The header's back button, the first one shown. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
}

/** Sends `message` from Single SMS and opens the history with the send's row in view. */
export async function sendAndOpenHistory(page: Page, message: string, numbers: readonly string[]) {
  await expect(byId(page, 'sms-home')).toBeVisible();
  await byId(page, 'menu-single-sms').click();
  await byId(page, 'recipients-input').fill(numbers.join(', '));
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
  return row;
}
