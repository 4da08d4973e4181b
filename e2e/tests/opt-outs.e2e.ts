/*
 * Drives the single SMS screen in a browser to show that an opted-out number is left out of a send
 * and out of its price. Both tests take the same path: add the number under Manage, address three
 * numbers of which it is one, confirm the alert, then compare the stored promotional balance with
 * the one the organisation started with. The opt-out has to be listed before the message is
 * composed, since the screen's figures depend on it. The nested group repeats the path with a
 * balance that covers the kept numbers and no more.
 */
import { byId, expect, storedBalance, test } from '../support/fixtures';

test.describe('opt-outs', () => {
  // A Basic school sends promotional messages only.
  test.use({ organisation: { kind: 'basic', promotional: 40 } });

  test('an opted-out number is skipped, said so before SEND, and not charged', async ({
    page,
    signedIn: org,
  }) => {
    await page.getByRole('tab', { name: /Manage/ }).click();
    await byId(page, 'menu-opt-out-management').click();
    // Seeing the empty state first proves that the row found below comes from this add and was not
    // there already.
    await expect(byId(page, 'opt-out-empty')).toBeVisible();
    await byId(page, 'opt-out-input').fill('9812345672');
    await byId(page, 'opt-out-add-button').click();
    await expect(byId(page, 'opt-out-row-9812345672')).toContainText('Added by hand');

    await page.getByRole('tab', { name: /SMS/ }).click();
    await byId(page, 'menu-single-sms').click();
    // The time in the text makes the message unique, so the history row can be found by it later.
    const message = `Opt-out check ${String(Date.now())}`;
    await byId(page, 'recipients-input').fill('9812345671, 9812345672, 9812345673');
    await byId(page, 'message-input').fill(message);
    await byId(page, 'send-button').click();
    const alert = byId(page, 'system-alert');
    await expect(alert).toContainText(
      '1 number opted out of promotional messages and will be skipped, not charged. Send to the other 2 numbers?',
    );
    await alert.getByRole('button', { name: 'Send' }).click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    // Three numbers less one skipped cost 2 credits, so 40 must become 38. Polling allows the
    // balance to settle after the success message.
    await expect.poll(() => storedBalance(page, 'promotional')).toBe(org.promotional - 2);

    // The history shows the send reached the other two only.
    await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
    await byId(page, 'menu-sms-log').click();
    await byId(page, 'sms-log-list')
      .locator('[data-testid^="list-row-"]', { hasText: message })
      .first()
      .click();
    await expect(byId(page, 'sms-log-recipients')).toHaveText('2');
    await expect(byId(page, 'sms-log-number-9812345671')).toBeVisible();
    // A hidden check also passes for an element that is absent, so it means something only after
    // the two checks above have shown that the details are loaded.
    await expect(byId(page, 'sms-log-number-9812345672')).toBeHidden();
  });

  test.describe('with credit for the kept numbers only', () => {
    // Three recipients would need 3 credits; 2 are enough only if the opted-out number is taken
    // off before the balance is compared.
    test.use({ organisation: { kind: 'basic', promotional: 2 } });

    test('SEND waits for the server to skip the opted-out number, then goes', async ({
      page,
      signedIn: org,
    }) => {
      await page.getByRole('tab', { name: /Manage/ }).click();
      await byId(page, 'menu-opt-out-management').click();
      await byId(page, 'opt-out-input').fill('9812345682');
      await byId(page, 'opt-out-add-button').click();
      await expect(byId(page, 'opt-out-row-9812345682')).toBeVisible();

      await page.getByRole('tab', { name: /SMS/ }).click();
      await byId(page, 'menu-single-sms').click();
      await byId(page, 'recipients-input').fill('9812345681, 9812345682, 9812345683');
      await byId(page, 'message-input').fill(`Kept only ${String(Date.now())}`);
      // Two kept numbers at one message each make 2 credits, and 2 - 2 leaves 0. Waiting for this
      // text also waits until the skipped number is known.
      await expect(byId(page, 'cost-line')).toHaveText(
        '2 recipients × 1 message = 2 SMS credits · 0 left after',
      );
      // An absence check passes at once, so it must follow the cost line; earlier it could pass
      // before the strip had a chance to appear.
      await expect(byId(page, 'low-sms-strip')).toHaveCount(0);
      await byId(page, 'send-button').click();
      await byId(page, 'system-alert').getByRole('button', { name: 'Send' }).click();
      await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
      await byId(page, 'flow-continue-button').click();
      await expect.poll(() => storedBalance(page, 'promotional')).toBe(org.promotional - 2);
    });
  });
});
