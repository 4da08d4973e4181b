import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

export const DEMO = {
  premium: { username: '9000000001', tabs: ['SMS', 'Manage', 'Attendance', 'Promote', 'Account'] },
  basic: { username: '9000000002', tabs: ['SMS', 'Manage', 'Account'] },
  general: { username: 'accounts@demotraders.example', tabs: ['SMS', 'Manage', 'Account'] },
} as const;

/** Every page starts at the server that global setup started. */
export const test = base.extend({
  // Playwright reads a fixture's dependencies from its first parameter; this one has none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (url === undefined) throw new Error('E2E_BASE_URL is not set: global setup did not run');
    await use(url);
  },
});

export { expect };

export const byId = (page: Page, id: string) => page.getByTestId(id);

/** Opens the app and waits past the splash to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(byId(page, 'login-screen')).toBeVisible({ timeout: 15_000 });
}

export async function signIn(
  page: Page,
  username: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await byId(page, 'login-username').fill(username);
  await byId(page, 'login-password').fill(password);
  await byId(page, 'login-button').click();
}

/** The labels of the bottom tabs, left to right. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  const names = await tabs.allInnerTexts();
  // Tab texts carry the icon glyph from the icon font; keep the words.
  return names.map((n) => n.replace(/[^\p{L}\p{N} &]/gu, '').trim());
}
