/*
 * Sends one SMS to two simulated numbers and looks for the resulting push notification in the
 * development outbox. The id of the send links the steps: it is read from the log, picks out the
 * outbox row and forms the address a tap would open. The notification must give the counts while
 * leaving out the message and the numbers.
 */
import { apiGet, byId, expect, test } from '../support/fixtures';

// The simulator delivers a number ending in 1 and fails one ending in 0.
const NUMBERS = ['9999112231', '9999112230'];
/**
 * Kept as a constant because it is looked for twice: it must be absent from the outbox and present
 * in the details.
 */
const MESSAGE = 'School closes early on Friday for the annual day.';

test.describe('local push outbox', () => {
  test.use({ organisation: { kind: 'general', transactional: 40 } });

  test('a finished send reaches the signed-in phone, with its counts and no text or numbers, and opens its details', async ({
    page,
    signedIn,
  }) => {
    expect(signedIn.transactional).toBe(40);
    await byId(page, 'menu-single-sms').click();
    await byId(page, 'recipients-input').fill(NUMBERS.join(', '));
    await byId(page, 'message-input').fill(MESSAGE);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    const [log] = await apiGet<{ id: number }[]>(page, 'sms_logs');
    const sendId = String(log?.id);

    const outbox = await page.context().newPage();
    // The locator is resolved at each use, so it can be built before the page is loaded. The
    // closing bracket after the id keeps send 12 from matching send 123.
    try {
      // Other tests' notifications share the outbox; this send's is found by its id.
      const row = outbox.locator('#push-outbox tbody tr', {
        has: outbox.locator('td.route', { hasText: `sms/history (send ${sendId})` }),
      });
      // The outbox is loaded again on each try, since the notification arrives some time after the
      // send. The short inner timeout leaves room for many tries within the 30 seconds.
      await expect(async () => {
        await outbox.goto('/dev/push-outbox');
        await expect(row.filter({ hasText: 'Send finished' })).toHaveCount(1, { timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      const finished = row.filter({ hasText: 'Send finished' });
      await expect(finished.locator('td.body')).toHaveText(
        'Your transactional SMS send has finished: 1 delivered, 1 failed.',
      );
      await expect(finished.locator('td.devices')).toHaveText('1');
      // The whole outbox is searched, not just this send's row, so a leak in any listed entry
      // fails the test.
      const listed = await outbox.locator('#push-outbox').innerText();
      expect(listed).not.toContain(MESSAGE);
      for (const mobile of NUMBERS) expect(listed).not.toContain(mobile);
    } finally {
      await outbox.close();
    }

    // A tap on the phone opens this address of the app; the browser takes it too.
    await page.goto(`/sms/history?send=${sendId}`);
    await expect(byId(page, 'sms-log-details')).toBeVisible({ timeout: 15_000 });
    await expect(byId(page, 'sms-log-details')).toContainText(MESSAGE);
  });
});
