import type { Locator, Page } from '@playwright/test';
import { byId, expect } from './fixtures';

/** The element of the screen on top: screens under it stay in the page, hidden. */
export const shown = (page: Page, id: string): Locator => byId(page, id).filter({ visible: true });

export function row(page: Page, screen: string, text: string): Locator {
  return shown(page, screen)
    .locator('[data-testid^="list-row-"]:not([data-testid$="-chevron"])')
    .filter({ hasText: text });
}

/** From the signed-in SMS home to one area of the Manage tab. */
export async function openManage(page: Page, menu: string): Promise<void> {
  await expect(byId(page, 'sms-home')).toBeVisible();
  await page.getByRole('tab', { name: /Manage/ }).click();
  await expect(shown(page, 'management-home')).toBeVisible();
  await shown(page, `menu-${menu}`).click();
}

/** Opens the form with "Add", fills it in field order and saves. */
export async function add(page: Page, values: Record<string, string>): Promise<void> {
  await shown(page, 'header-add').click();
  await fill(page, values);
}

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  const form = shown(page, 'record-form-modal');
  for (const [field, value] of Object.entries(values)) {
    // The modal that just closed hands the focus back once its fade ends, which can take the
    // first text typed; fill again until the field holds it.
    const input = form.getByTestId(`record-field-${field}`);
    await expect(async () => {
      await input.fill(value);
      await expect(input).toHaveValue(value, { timeout: 500 });
    }).toPass();
  }
  await form.getByTestId('record-form-save').click();
  await expect(byId(page, 'record-form-modal')).toHaveCount(0);
}

/** The header's back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).last().click();
}

/** Long press on the row, then one of the options. */
export async function choose(
  page: Page,
  target: Locator,
  option: 'edit' | 'delete',
): Promise<void> {
  await target.click({ delay: 900 });
  await shown(page, `options-${option}`).click();
}
