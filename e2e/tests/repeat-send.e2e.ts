/*
 * Sends one text to two numbers, then tries it again with the numbers swapped, answering the
 * question first with Cancel and then with Send. The steps share one form and one balance, so each
 * relies on what the one before left behind. The balance shows whether anything really went out.
 */
import { byId, expect, storedBalance, test } from '../support/fixtures';

const QUESTION = /You sent this message to these recipients \d+ minutes ago\. Send again\?/;

test.describe('repeat-send guard', () => {
  test.use({ organisation: { kind: 'general', transactional: 40 } });

  test('asks before the same text goes to the same numbers again; Cancel sends nothing', async ({
    page,
    signedIn: org,
  }) => {
    // The time in the text keeps it unlike any text from an earlier run, so the first send meets
    // no question.
    const message = `Repeat check ${String(Date.now())}`;
    await byId(page, 'menu-single-sms').click();
    await byId(page, 'recipients-input').fill('9812345671, 9812345672');
    await byId(page, 'message-input').fill(message);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    await expect.poll(() => storedBalance(page, 'transactional')).toBe(org.transactional - 2);

    // The same numbers in another order are the same recipients.
    await byId(page, 'recipients-input').fill('9812345672, 9812345671');
    await byId(page, 'message-input').fill(message);
    await byId(page, 'send-button').click();
    const alert = byId(page, 'system-alert');
    await expect(alert).toContainText(QUESTION);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    await expect(byId(page, 'flow-completion-modal')).toBeHidden();

    // Nothing is filled in again: Cancel must leave the form as it was.
    await byId(page, 'send-button').click();
    await expect(alert).toContainText(QUESTION);
    await alert.getByRole('button', { name: 'Send' }).click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    // Two sends of two credits each: 40 - 4 = 36. Had Cancel sent as well, this would read 34.
    await expect.poll(() => storedBalance(page, 'transactional')).toBe(org.transactional - 4);

    // Another text to the same numbers goes at once.
    await byId(page, 'message-input').fill(`${message} (corrected)`);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await expect(alert).toBeHidden();
  });
});
