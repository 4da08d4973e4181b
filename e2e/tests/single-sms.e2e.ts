import type { Page } from '@playwright/test';
import { byId, expect, storedBalance, test } from '../support/fixtures';

const TWO = '9999112233, 9999223344';
// English text with the rupee sign goes out as Unicode: 72 characters a part.
const BODY =
  `Dear customer, your invoice of ₹500 is due on Friday. ${'Thank you. '.repeat(4)}`.trim();

/** n distinct ten-digit numbers, comma separated. */
const numbers = (n: number) =>
  Array.from({ length: n }, (_, i) => String(9_100_000_000 + i)).join(',');

async function openSingleSms(page: Page): Promise<void> {
  await expect(byId(page, 'sms-home')).toBeVisible();
  await byId(page, 'menu-single-sms').click();
  await expect(byId(page, 'single-sms')).toBeVisible();
}

test.describe('single SMS', () => {
  // A small balance keeps the list of numbers that reaches it short.
  test.use({ organisation: { kind: 'general', transactional: 40 } });

  test('counts, sends, and takes the new balance; a send above it is blocked', async ({
    page,
    signedIn: org,
  }) => {
    await openSingleSms(page);
    const before = await storedBalance(page, 'transactional');
    expect(before).toBe(org.transactional);
    expect(before).toBeGreaterThan(10);

    const send = byId(page, 'send-button');
    const counter = byId(page, 'message-counter');
    await expect(counter).toHaveText('Characters: 0 Messages: 0');
    await expect(send).toBeDisabled();

    await byId(page, 'recipients-input').fill(TWO);
    await byId(page, 'message-input').fill(BODY);
    expect(BODY.length).toBeGreaterThan(72);
    expect(BODY.length).toBeLessThanOrEqual(144);
    await expect(counter).toHaveText(`Characters: ${String(BODY.length)} Messages: 2`);
    await expect(byId(page, 'low-sms-strip')).toHaveCount(0);
    await expect(send).toBeEnabled();

    // Two numbers, two parts each.
    const cost = 4;
    await send.click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    await expect(byId(page, 'message-input')).toHaveValue('');
    await expect(byId(page, 'recipients-input')).toHaveValue(TWO);

    // A reload keeps the form (its typed numbers are not kept).
    await page.reload();
    await expect(byId(page, 'single-sms')).toBeVisible({ timeout: 15_000 });
    expect(await storedBalance(page, 'transactional')).toBe(before - cost);

    // One part to as many numbers as the balance allows, then one more.
    await byId(page, 'message-input').fill('Shop closed today.');
    await byId(page, 'recipients-input').fill(numbers(before - cost));
    await expect(byId(page, 'low-sms-strip')).toHaveCount(0);
    await expect(send).toBeEnabled();

    await byId(page, 'recipients-input').fill(numbers(before - cost + 1));
    const strip = byId(page, 'low-sms-strip');
    await expect(strip).toContainText('You dont have enough messages remaining.');
    await expect(strip).toContainText('Get more in Profile Section!');
    await expect(send).toBeDisabled();
  });
});

test.describe('a paste past the limit', () => {
  test.use({ organisation: { kind: 'general' } });

  test('is cut at the limit, and the form says so and where', async ({ page, signedIn: _org }) => {
    await openSingleSms(page);
    const words = Array.from({ length: 1000 }, (_, i) => `word${String(i)}`).join(' ');
    const message = byId(page, 'message-input');
    // fill() puts the whole text in with one input event, as a paste does.
    await message.fill(words);

    const kept = words.slice(0, 2400);
    await expect(message).toHaveValue(kept);
    await expect(byId(page, 'message-cut-strip')).toContainText(
      `The text was ${words.length.toLocaleString('en-IN')} characters`,
    );
    await expect(byId(page, 'message-cut-strip')).toContainText(kept.slice(-10));
    await expect(byId(page, 'message-length')).toHaveText('2400');

    // A change within the limit takes the notice away.
    await message.fill('Short again');
    await expect(byId(page, 'message-cut-strip')).toHaveCount(0);
  });
});
