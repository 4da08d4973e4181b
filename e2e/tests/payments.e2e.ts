/*
 * Buys SMS credit through the local checkout and follows each outcome: paid, cancelled and
 * declined. Every test opens a package through the same helper, reads a balance, acts in the
 * checkout and reads the balance again, so a change can be put down to that one action. Two
 * readings are used, the account balance and the stored balance, and they must agree. The paid
 * path goes on to the payment history and to the invoice, whose PDF is turned into text and
 * checked figure by figure.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  accountBalance,
  apiGet,
  byId,
  expect,
  indiaFinancialYear,
  storedBalance,
  test,
} from '../support/fixtures';

interface Pkg {
  id: number;
  name: string;
  sms_credit: number;
  discount_sms_credit: number;
  discount_type?: number;
}

/** Opens the shop from the SMS home and the details of the named package. */
async function openPackage(page: Page, name: string): Promise<Pkg> {
  // The home screen must be up before the API is asked, so that the request is made from a page
  // that has finished signing in.
  await expect(byId(page, 'sms-home')).toBeVisible();
  // List rows are keyed by package id, so the name is first turned into an id through the API. A
  // missing name stops here with its own error instead of a click that times out.
  const pkg = (await apiGet<Pkg[]>(page, 'packages')).find((p) => p.name === name);
  if (pkg === undefined) throw new Error(`no package ${name}`);
  await byId(page, 'menu-packages').click();
  await expect(byId(page, 'package-list')).toBeVisible();
  await byId(page, `list-row-${String(pkg.id)}`).click();
  await expect(byId(page, 'package-details')).toBeVisible();
  await expect(byId(page, 'package-name')).toHaveText(name);
  return pkg;
}

/**
 * Only the id is typed because the tests need no more than the number of payments and the newest
 * one's row.
 */
const purchases = (page: Page) => apiGet<{ id: number }[]>(page, 'payments');

test.describe('buying SMS credit', () => {
  // A Premium school of its own, with both SMS types, in Delhi and without a GSTIN.
  test.use({ organisation: { kind: 'premium', promotional: 300, transactional: 200 } });

  test(
    'a discounted promotional package through the local checkout, its history and invoice',
    { tag: '@calendar' },
    async ({ page, signedIn: org, now }) => {
      const pkg = await openPackage(page, 'Promotional Bonus Pack');
      expect(pkg.discount_type).toBe(1);
      // The buyer gets the base credit and the bonus, so with 1000 and 100 the balance would have
      // to rise by 1100.
      const credit = pkg.sms_credit + pkg.discount_sms_credit;
      await expect(byId(page, 'package-sms-credit')).toHaveText(
        `${String(pkg.sms_credit)} + ${String(pkg.discount_sms_credit)}`,
      );
      const before = await storedBalance(page, 'promotional');
      // The starting balance is pinned to the fixture's value, 300, so the rise measured below
      // begins from a known point.
      expect(before).toBe(org.promotional);
      const transactional = await storedBalance(page, 'transactional');

      await byId(page, 'package-buy-button').click();
      await expect(byId(page, 'local-checkout')).toBeVisible();
      await expect(byId(page, 'local-checkout-amount')).toHaveText('₹1000.00');
      await expect(byId(page, 'local-checkout')).toContainText('Kolvetra');
      await byId(page, 'local-checkout-pay').click();
      await expect(byId(page, 'flow-message')).toHaveText('Payment Successful');
      // Read once, without polling: the credit must already be stored by the time the success
      // message shows.
      expect(await storedBalance(page, 'promotional')).toBe(before + credit);
      // The transactional balance was read before the purchase as a control; a promotional package
      // must leave it as it was.
      expect(await storedBalance(page, 'transactional')).toBe(transactional);
      await byId(page, 'flow-continue-button').click();
      await expect(byId(page, 'package-list')).toBeVisible();

      // A reload keeps the place: the package list again.
      await page.reload();
      await expect(byId(page, 'package-list')).toBeVisible({ timeout: 15_000 });
      expect(await accountBalance(page, 'promotional')).toBe(before + credit);
      expect(await storedBalance(page, 'promotional')).toBe(before + credit);

      await page.getByRole('tab', { name: /Account/ }).click();
      await byId(page, 'list-row-PaymentLog').click();
      await expect(byId(page, 'payment-log')).toBeVisible();
      const history = await purchases(page);
      // Exactly one payment shows that the purchase was recorded once, and makes the first entry
      // the one just made.
      expect(history).toHaveLength(1);
      const [newest] = history;
      // The package list stays open in the SMS tab behind: look inside the history only.
      const log = byId(page, 'payment-log');
      const row = log.getByTestId(`list-row-${String(newest?.id)}`);
      await expect(log.getByTestId(`list-row-${String(newest?.id)}-status`)).toHaveText(
        /Successful/,
      );
      await expect(row).toContainText(`${String(credit)} (Promotional)`);
      await expect(row).toContainText('₹1,000.00');

      // The wait starts before the click and is awaited after it; started later, it could miss the
      // download event.
      const download = page.waitForEvent('download');
      await log.getByTestId(`list-row-${String(newest?.id)}-invoice`).click();
      // The path is given once the download has finished, so the file read next is complete.
      const file = await (await download).path();
      const pdf = readFileSync(file);
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      // The two dashes make pdftotext read the PDF from standard input and write to standard
      // output, so no temporary file is needed. The layout option keeps a label and its amount on
      // one line, which the patterns below rely on. The tool must be installed where the tests
      // run; a failing exit throws.
      const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString();
      expect(text).toContain('TAX INVOICE');
      // Numbered in India's financial year of the purchase.
      expect(text).toMatch(new RegExp(`/${indiaFinancialYear(now())}/\\d{6}`));
      expect(text).toContain(org.organizationName);
      expect(text).toContain('Place of Supply: Delhi (07)');
      // Delhi buys from a Karnataka supplier: IGST, and the parts add up to what was paid.
      expect(text).toMatch(/Taxable Value\s+Rs\. 847\.46/);
      // The price of 1000.00 includes 18% tax: 1000 / 1.18 is 847.46 after rounding, and the
      // remaining 152.54 is the tax, so the two lines add up to the total exactly.
      expect(text).toMatch(/IGST @ 18%\s+Rs\. 152\.54/);
      expect(text).toMatch(/Total\s+Rs\. 1,000\.00/);
      expect(text).toContain('Rupees One Thousand Only');
      expect(text).toContain(`${String(credit)} SMS`);
    },
  );

  // Cancelling must leave the buyer on the package details with no completion message, and both
  // balance and history as they were before.
  test('cancelling the checkout shows nothing and credits nothing', async ({ page, signedIn }) => {
    expect(signedIn.promotional).toBe(300);
    await openPackage(page, 'Promotional Starter');
    const before = await accountBalance(page, 'promotional');
    // An empty history beforehand makes the same check at the end proof that the cancelled
    // checkout left no payment behind.
    expect(await purchases(page)).toEqual([]);
    await byId(page, 'package-buy-button').click();
    await byId(page, 'local-checkout-cancel').click();
    // Waiting for the checkout to go away first matters: the absence of the completion modal would
    // prove little while the checkout was still closing.
    await expect(byId(page, 'local-checkout')).toHaveCount(0);
    await expect(byId(page, 'flow-completion-modal')).toHaveCount(0);
    await expect(byId(page, 'package-details')).toBeVisible();
    expect(await accountBalance(page, 'promotional')).toBe(before);
    expect(await storedBalance(page, 'promotional')).toBe(before);
    expect(await purchases(page)).toEqual([]);
  });

  test('a declined payment shows its code and description, and credits nothing', async ({
    page,
    signedIn,
  }) => {
    expect(signedIn.transactional).toBe(200);
    await openPackage(page, 'Transactional Starter');
    const before = await accountBalance(page, 'transactional');
    await byId(page, 'package-buy-button').click();
    await expect(byId(page, 'local-checkout-amount')).toHaveText('₹600.00');
    await byId(page, 'local-checkout-decline').click();
    // The message joins the error code and its description with a bar, so this text fixes both
    // parts and their order.
    await expect(byId(page, 'flow-message')).toHaveText(
      'Error: BAD_REQUEST_ERROR | Your payment has been declined by the bank',
    );
    await byId(page, 'flow-continue-button').click();
    // After a decline the buyer returns to the same package, not to the list as after a payment,
    // and can try again from there.
    await expect(byId(page, 'package-details')).toBeVisible();
    expect(await accountBalance(page, 'transactional')).toBe(before);
    expect(await storedBalance(page, 'transactional')).toBe(before);
    expect(await purchases(page)).toEqual([]);
  });
});
