/*
 * Schedules sends through the form, then checks them on the screens and again through the API. One
 * test schedules two sends, cancels one and moves the clocks past the time of the other; the
 * second lets the promotional hours choose the time. Sends are found by their text, in the list
 * and in the API's logs alike, so each text must be unique. The server is closed in a finally
 * block, so a failed check does not leave it running.
 */
import type { Browser, Page } from '@playwright/test';
import {
  accountBalance,
  apiGet,
  byId,
  expect,
  openLogin,
  signIn,
  storedBalance,
  test,
} from '../support/fixtures';
import { startOwnServer, type OwnServer } from '../support/own-server';

// Each test runs a server of its own whose clock is set (CLOCK_START), with the browser's clock
// set to match; restarting it on the same database with a later clock lets a send's time come.

interface Log {
  id: number;
  message: string;
  recipients: number;
  did_complete: string;
  /**
   * An ISO time with India's offset, such as 2026-12-24T10:05:00+05:30.
   */
  send_at: string | null;
}

interface Delivery {
  /**
   * Each number of a send is counted under one of these states, so their sum is how many numbers
   * it went to.
   */
  counts: Record<'delivered' | 'failed' | 'pending' | 'expired', number>;
}

const minutes = (n: number) => n * 60_000;

async function back(page: Page): Promise<void> {
  // More than one link may end in "back", so the hidden ones are dropped and the first visible one
  // is clicked.
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
}

/** A phone-sized page on the test's own server, its clock running from `at`. */
async function phoneAt(browser: Browser, server: OwnServer, at: Date): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Installed before the page opens anything, so the app reads the set time from its first load.
  await page.clock.install({ time: at });
  return page;
}

/** Composes on Single SMS; with `later`, "Send later" at that India time today. */
async function compose(page: Page, numbers: string, message: string, later?: string) {
  // Without `later` the form's own choice of time stands, which the promotional test depends on.
  await byId(page, 'recipients-input').fill(numbers);
  await byId(page, 'message-input').fill(message);
  if (later !== undefined) {
    await byId(page, 'send-later-toggle').click();
    await byId(page, 'send-later-time').fill(later);
  }
}

async function logs(page: Page): Promise<Log[]> {
  return apiGet<Log[]>(page, 'sms_logs');
}

async function logOf(page: Page, message: string): Promise<Log> {
  // Takes the first log with exactly this text, so two sends with the same text could not be told
  // apart. A missing send throws with its text, which reads better than a later failure on
  // undefined.
  const log = (await logs(page)).find((l) => l.message === message);
  if (log === undefined) throw new Error(`no send "${message}"`);
  return log;
}

/**
 * What the server says of one number in a send; a number outside it is answered with "Not in this
 * send".
 */
const statusOf = (page: Page, log: Log, mobile: string) =>
  apiGet<string>(page, `sms_logs/${String(log.id)}?mobile=${mobile}`);

test.describe('scheduled sends', () => {
  // Starting a server, restarting it and waiting up to 30 seconds for a send all count towards a
  // test's time.
  test.describe.configure({ timeout: 120_000 });

  test('two sends five minutes ahead: one cancelled with its credit back, the other goes after a restart', async ({
    browser,
  }) => {
    // 10:00 India time: no promotional hours in the way.
    const start = new Date('2026-12-24T10:00:00+05:30');
    const server = await startOwnServer(start);
    try {
      const org = await server.newOrganisation({ kind: 'general', transactional: 40 });
      const page = await phoneAt(browser, server, start);
      await openLogin(page);
      await signIn(page, org.username, org.password);
      await expect(byId(page, 'sms-home')).toBeVisible();
      await byId(page, 'menu-single-sms').click();

      // The wording differs as well as the time, so the two rows stay distinct even if both are
      // made in the same millisecond.
      const first = `Sports day moved ${String(Date.now())}`;
      const second = `Bus late today ${String(Date.now())}`;
      await compose(page, '9812345601, 9812345602', first, '10:05');
      await expect(byId(page, 'send-later-summary')).toHaveText(
        'Goes out on 24-Dec-2026 at 10:05 India time.',
      );
      await byId(page, 'send-button').click();
      await expect(byId(page, 'flow-message')).toHaveText(
        'Your message is scheduled for 24-Dec-2026 at 10:05 India time.',
      );
      await byId(page, 'flow-continue-button').click();
      await compose(page, '9812345603', second, '10:05');
      await byId(page, 'send-button').click();
      await expect(byId(page, 'flow-message')).toHaveText(
        'Your message is scheduled for 24-Dec-2026 at 10:05 India time.',
      );
      await byId(page, 'flow-continue-button').click();
      // The credit is taken when a send is scheduled.
      await expect.poll(() => storedBalance(page, 'transactional')).toBe(37);

      await back(page);
      await byId(page, 'menu-sms-log').click();
      const list = byId(page, 'sms-log-list');
      // Both rows are checked before either is touched, so the cancelling below starts from two
      // waiting sends.
      for (const message of [first, second]) {
        await expect(
          list.locator('[data-testid^="list-row-"]', { hasText: message }),
        ).toContainText('Scheduled for 24-Dec-2026 10:05');
      }

      await list.locator('[data-testid^="list-row-"]', { hasText: first }).click();
      await expect(byId(page, 'sms-log-did-complete')).toHaveText(
        'Scheduled for 24-Dec-2026 10:05',
      );
      // Nothing has been handed on yet, so no delivery counts are shown.
      await expect(byId(page, 'sms-log-count-pending')).toBeHidden();
      await byId(page, 'cancel-scheduled-send').click();
      const alert = byId(page, 'system-alert');
      await expect(alert).toContainText(
        'Cancel this scheduled send? Its 2 credits will be given back.',
      );
      await alert.getByRole('button', { name: 'Cancel send' }).click();
      await expect(byId(page, 'sms-log-did-complete')).toHaveText('Cancelled');
      await expect(byId(page, 'cancel-scheduled-send-result')).toHaveText(
        'Cancelled. 2 credits were given back.',
      );
      // The cancelled send's two credits return: 37 + 2 = 39. The balance kept by the page and the
      // account's own must agree.
      await expect.poll(() => storedBalance(page, 'transactional')).toBe(39);
      expect(await accountBalance(page, 'transactional')).toBe(39);
      await back(page);
      await expect(list.locator('[data-testid^="list-row-"]', { hasText: first })).toContainText(
        'Cancelled',
      );

      // Later, after a restart on the same database: the one left goes, once, to its number.
      const later = new Date(start.getTime() + minutes(10));
      await server.restart(later);
      // The browser's clock moves with the server's, or the page would still take it to be about
      // 10:00.
      await page.clock.setSystemTime(later);
      // The log is asked for again and again, since the send goes out some time after the restart.
      await expect
        .poll(async () => (await logOf(page, second)).did_complete, { timeout: 30_000 })
        .toBe('Successful');
      const sent = await logOf(page, second);
      expect(sent.recipients).toBe(1);
      // The time asked for is kept, not the 10:10 at which the server came back.
      expect(sent.send_at).toBe('2026-12-24T10:05:00+05:30');
      const delivery = await apiGet<Delivery>(page, `sms_logs/${String(sent.id)}/delivery`);
      // Summed over all four states, because the report may or may not be in yet. A total of 1
      // means the one number was counted once.
      expect(Object.values(delivery.counts).reduce((a, b) => a + b, 0)).toBe(1);
      // Only membership is checked here, as the delivery status itself can still change. The
      // second line shows that the cancelled send's number did not slip into this one.
      expect(await statusOf(page, sent, '9812345603')).not.toBe('Not in this send');
      expect(await statusOf(page, sent, '9812345601')).toBe('Not in this send');

      const cancelled = await logOf(page, first);
      expect(cancelled.did_complete).toBe('Cancelled');
      expect(await statusOf(page, cancelled, '9812345601')).toBe('Cancelled');
      // Released, it is charged no second time.
      expect(await accountBalance(page, 'transactional')).toBe(39);
    } finally {
      await server.close();
    }
  });

  test('a promotional send at 22:00 India time is held to 09:00, and the form says so first', async ({
    browser,
  }) => {
    // An hour after promotional sending closes at 21:00, so the next opening is 09:00 the
    // following day.
    const start = new Date('2026-12-24T22:00:00+05:30');
    const server = await startOwnServer(start);
    try {
      const org = await server.newOrganisation({ kind: 'basic', promotional: 20 });
      const page = await phoneAt(browser, server, start);
      await openLogin(page);
      await signIn(page, org.username, org.password);
      await expect(byId(page, 'sms-home')).toBeVisible();
      await byId(page, 'menu-single-sms').click();

      const message = `Winter sale from tomorrow ${String(Date.now())}`;
      // No time is picked: the hold alone must move this send.
      await compose(page, '9812345611, 9812345612', message);
      await expect(byId(page, 'promotional-hold-notice')).toHaveText(
        'Promotional SMS go out only between 09:00 and 21:00 India time. This one will be sent at 09:00 on 25-Dec-2026.',
      );
      await byId(page, 'send-button').click();
      await expect(byId(page, 'flow-message')).toHaveText(
        'Your message is scheduled for 25-Dec-2026 at 09:00 India time.',
      );
      await byId(page, 'flow-continue-button').click();
      // A held send is charged at once, like one scheduled by hand: 20 - 2 = 18.
      await expect.poll(() => storedBalance(page, 'promotional')).toBe(18);

      await back(page);
      await byId(page, 'menu-sms-log').click();
      await expect(
        byId(page, 'sms-log-list').locator('[data-testid^="list-row-"]', { hasText: message }),
      ).toContainText('Scheduled for 25-Dec-2026 09:00');
      const log = await logOf(page, message);
      // The API must give the same time as the screens, with its offset, so a slip between UTC and
      // India time would show.
      expect([log.did_complete, log.send_at]).toEqual(['Scheduled', '2026-12-25T09:00:00+05:30']);
    } finally {
      await server.close();
    }
  });
});
