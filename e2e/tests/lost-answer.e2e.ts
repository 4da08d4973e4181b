/*
 * Lets the first POST of a send reach the server, then drops its answer, so the browser reports an
 * error for messages the server has already taken. The test sends the same form again, agrees to
 * the repeat question, and expects the success screen and the stored balance to show one charge.
 */
import { byId, expect, storedBalance, test } from '../support/fixtures';

const QUESTION = /You sent this message to these recipients \d+ minutes? ago\. Send again\?/;

test.describe('a send whose answer is lost', () => {
  test.use({ organisation: { kind: 'general', transactional: 40 } });

  test('pressing SEND again is answered by the first send and charged once', async ({
    page,
    signedIn: org,
  }) => {
    // The server takes the first send; its answer never reaches the browser.
    let lose = true;
    await page.route('**/api/v1/sms', async (route) => {
      if (!lose || route.request().method() !== 'POST') {
        await route.fallback();
        return;
      }
      // Cleared before the fetch is awaited, so the second send, and a POST that arrives
      // meanwhile, falls through to the network.
      lose = false;
      // The fetch has to finish before the abort: aborting alone would leave the server with
      // nothing to recognise later.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const message = `Lost answer ${String(Date.now())}`;
    await byId(page, 'menu-single-sms').click();
    await byId(page, 'recipients-input').fill('9812345671, 9812345672');
    await byId(page, 'message-input').fill(message);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-error-image')).toBeVisible();
    await expect(byId(page, 'flow-message')).toHaveText(
      'Oops! Some error occurred. Please try again.',
    );
    await byId(page, 'flow-continue-button').click();

    // The server saw the first send, so the check asks; the user sends again.
    await byId(page, 'send-button').click();
    const alert = byId(page, 'system-alert');
    await expect(alert).toContainText(QUESTION);
    await alert.getByRole('button', { name: 'Send' }).click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    // Starting from 40 credits, one charge for two recipients leaves 38; a second charge would
    // leave 36.
    await expect(byId(page, 'flow-detail')).toHaveText(
      `2 recipients · 2 SMS credits used · ${String(org.transactional - 2)} left`,
    );
    await byId(page, 'flow-continue-button').click();

    await page.reload();
    await expect(byId(page, 'single-sms')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => storedBalance(page, 'transactional')).toBe(org.transactional - 2);
  });
});
