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

/** A GET of the API as the signed-in page, with its stored token; answers the reply's `data`. */
export async function apiGet<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (url) => {
    const token = window.localStorage.getItem('authToken') ?? '';
    const reply = await fetch(`/api/v1/${url}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`GET ${url}: ${String(reply.status)}`);
    return ((await reply.json()) as { data: T }).data;
  }, path);
}

/** The students of the account's current (latest) academic session. */
export async function sessionStudents(page: Page): Promise<{ id: number; mobile: string }[]> {
  const sessions = await apiGet<{ id: number }[]>(page, 'sessions');
  const session = await apiGet<{ students: { id: number; mobile: string }[] }>(
    page,
    `sessions/${String(sessions.at(-1)?.id ?? 0)}?includes=students`,
  );
  return session.students;
}

/**
 * Checks the account's newest send as the server recorded it: its text, how many numbers it
 * went to, and that each of `to` is in it and each of `notTo` is not.
 */
export async function expectNewestSend(
  page: Page,
  message: string,
  to: readonly string[],
  notTo: readonly string[] = [],
): Promise<void> {
  const [log] = await apiGet<{ id: number; message: string; recipients: number }[]>(
    page,
    'sms_logs',
  );
  expect(log?.message).toBe(message);
  expect(log?.recipients).toBe(new Set(to).size);
  const status = (mobile: string) =>
    apiGet<string>(page, `sms_logs/${String(log?.id)}?mobile=${mobile}`);
  for (const mobile of to) expect(await status(mobile)).not.toBe('Not in this send');
  for (const mobile of notTo) expect(await status(mobile)).toBe('Not in this send');
}
