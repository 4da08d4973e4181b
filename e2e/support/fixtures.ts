import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { OrganisationOptions, TestOrganisation } from '../../server/src/testing/organisations';
import { startOwnServer, type OwnServer } from './own-server';
import { createOrganisation, createSqliteDb, SQLITE_FILE_NAME } from './server-build';

export type { OrganisationKind, TestOrganisation } from '../../server/src/testing/organisations';

export const DEMO_PASSWORD = 'demo1234';

/** The bottom tabs each kind of organisation sees, left to right. */
export const TABS = {
  premium: ['SMS', 'Manage', 'Attendance', 'Promote', 'Account'],
  basic: ['SMS', 'Manage', 'Account'],
  general: ['SMS', 'Manage', 'Account'],
} as const;

export const DEMO = {
  premium: { username: '9000000001', tabs: TABS.premium },
  basic: { username: '9000000002', tabs: TABS.basic },
  general: { username: 'accounts@demotraders.example', tabs: TABS.general },
} as const;

/** What a test asks for: the kind, and optionally its credit and the size of its directory. */
export type OrganisationRequest = Omit<OrganisationOptions, 'now' | 'sessionStartMonth'>;

type Database = ReturnType<typeof createSqliteDb>;

export interface TestOptions {
  clockStart: string | undefined;
}

interface TestFixtures {
  /**
   * Where the clock starts for a project that runs the calendar's tests at fixed moments: each
   * test then has a server of its own started at that instant, and the browser's clock set to it.
   */
  clockStart: string | undefined;
  /** That server, when the project sets a clock. */
  clockServer: OwnServer | undefined;
  /** The server's clock now, in milliseconds: what a test reckons India's day and hour from. */
  now: () => number;
  /** The test server's database, for what only the database shows. */
  serverDatabase: Database;
  /** The organisation `org` is made from; set with `test.use({ organisation: { kind } })`. */
  organisation: OrganisationRequest;
  /** A fresh organisation of its own for this test, made on first use. */
  org: TestOrganisation;
  /** Makes further organisations in the same test. */
  newOrganisation: (request: OrganisationRequest) => Promise<TestOrganisation>;
  /** `org`, already signed in on `page` and past the login screen. */
  signedIn: TestOrganisation;
}

interface WorkerFixtures {
  testDatabase: Database;
}

/** Every page starts at the server that global setup started, or at the test's own clock's. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  clockStart: [undefined, { option: true }],
  clockServer: async ({ clockStart }, use) => {
    if (clockStart === undefined) {
      await use(undefined);
      return;
    }
    const server = await startOwnServer(new Date(clockStart), true);
    await use(server);
    await server.close();
  },
  now: async ({ clockServer }, use) => {
    // The shared server's clock may have been moved to the afternoon (global setup).
    const offset = Number(process.env.E2E_CLOCK_OFFSET_MS ?? 0);
    await use(clockServer?.now ?? (() => Date.now() + offset));
  },
  baseURL: async ({ clockServer }, use) => {
    const url = clockServer?.url ?? process.env.E2E_BASE_URL;
    if (url === undefined) throw new Error('E2E_BASE_URL is not set: global setup did not run');
    await use(url);
  },
  page: async ({ page, clockServer, now }, use) => {
    if (clockServer !== undefined) await page.clock.install({ time: now() });
    await use(page);
  },
  testDatabase: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = process.env.E2E_DATA_DIR;
      if (dir === undefined) throw new Error('E2E_DATA_DIR is not set: global setup did not run');
      // The fixtures may wait for the server's writes; only the server must not stall.
      const db = createSqliteDb(path.join(dir, SQLITE_FILE_NAME), 5000);
      await use(db);
      await db.destroy();
    },
    { scope: 'worker' },
  ],
  serverDatabase: async ({ clockServer, testDatabase }, use) => {
    if (clockServer === undefined) await use(testDatabase);
    else await clockServer.withDb(use);
  },
  organisation: [{ kind: 'general' }, { option: true }],
  newOrganisation: async ({ testDatabase, clockServer }, use) => {
    if (clockServer !== undefined) {
      await use((request) => clockServer.newOrganisation(request));
      return;
    }
    // The server runs with the same environment, so it counts school years the same way.
    const month = process.env.SESSION_START_MONTH;
    const sessionStartMonth = month === undefined || month === '' ? undefined : Number(month);
    await use((request) => createOrganisation(testDatabase, { ...request, sessionStartMonth }));
  },
  org: async ({ organisation, newOrganisation }, use) => {
    await use(await newOrganisation(organisation));
  },
  signedIn: async ({ page, org }, use) => {
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await expect(page.getByRole('tab').first()).toBeVisible();
    await use(org);
  },
});

export { expect };

export const byId = (page: Page, id: string) => page.getByTestId(id);

export const INDIA_OFFSET_MS = 330 * 60_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** India's calendar day of that instant as the app writes it, "DD-MMM-YYYY". */
export function indiaDay(at: number): string {
  const d = new Date(at + INDIA_OFFSET_MS);
  return `${String(d.getUTCDate()).padStart(2, '0')}-${MONTHS[d.getUTCMonth()] ?? ''}-${String(d.getUTCFullYear())}`;
}

/** India's financial year of that instant, "2026-27" (April to March). */
export function indiaFinancialYear(at: number): string {
  const d = new Date(at + INDIA_OFFSET_MS);
  const start = d.getUTCMonth() >= 3 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return `${String(start)}-${String(start + 1).slice(2)}`;
}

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

export type BalanceKind = 'transactional' | 'promotional';

/** The account's balance as the server has it. */
export async function accountBalance(page: Page, kind: BalanceKind): Promise<number> {
  return Number((await apiGet<Record<string, unknown>>(page, 'user'))[`${kind}_sms_remaining`]);
}

/** The account's balance as the app keeps it in the browser; NaN before it has stored one. */
export async function storedBalance(page: Page, kind: BalanceKind): Promise<number> {
  return page.evaluate((member) => {
    const details = window.localStorage.getItem('userDetails');
    return Number(
      details === null ? NaN : (JSON.parse(details) as Record<string, unknown>)[member],
    );
  }, `${kind}_sms_remaining`);
}

/** A POST of the API as the signed-in page, with its stored token; fails on a refusal. */
export async function apiPost(page: Page, path: string, body: object): Promise<void> {
  await page.evaluate(
    async ({ url, payload }) => {
      const token = window.localStorage.getItem('authToken') ?? '';
      const reply = await fetch(`/api/v1/${url}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });
      if (!reply.ok) throw new Error(`POST ${url}: ${String(reply.status)}`);
    },
    { url: path, payload: body },
  );
}

/** The students of the account's academic session in force (next year's may exist already). */
export async function sessionStudents(page: Page): Promise<{ id: number; mobile: string }[]> {
  // A promotion makes next year's session, which is not yet the one in use.
  const sessions = await apiGet<{ id: number; is_current: boolean }[]>(page, 'sessions');
  const current = sessions.find((s) => s.is_current);
  if (current === undefined) throw new Error('no session in force');
  const session = await apiGet<{ students: { id: number; mobile: string }[] }>(
    page,
    `sessions/${String(current.id)}?includes=students`,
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
