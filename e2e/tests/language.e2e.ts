/*
 * Takes the login, profile, single SMS, history and contact import screens through Hindi, checking
 * their labels and that they fit, mostly in windows 320 or 390 px wide. The app's language is
 * picked on the login screen, the import page's by a query parameter. overflowingTexts measures
 * one screen and returns the texts that do not fit, so an empty list means a pass; shotAndOverflow
 * adds a font wait and a screenshot before it. Each measurement has to come while its screen is
 * still showing.
 */
import type { Page, TestInfo } from '@playwright/test';
import { byId, expect, openLogin, signIn, test } from '../support/fixtures';
import { back } from '../support/history';

/** Texts inside the screen that are cut off or run past the window's edges. */
async function overflowingTexts(page: Page, screenId: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the id is passed
  // in as an argument.
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    // A missing screen is reported as an entry, since an empty list would read as a screen where
    // everything fits.
    if (root === null) return [`no ${id}`];
    const width = document.documentElement.clientWidth;
    const bad: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('div, span, input'))) {
      // Only elements holding text directly are judged; otherwise every container around a long
      // text would be listed along with it. Inputs have no text nodes, so they are let through by
      // tag name.
      const own = Array.from<ChildNode>(element.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own && element.tagName !== 'INPUT') continue;
      const box = element.getBoundingClientRect();
      // A zero width means the element is not drawn, as on a hidden screen.
      if (box.width === 0) continue;
      // scrollWidth and clientWidth are rounded to whole pixels, so one pixel of difference is
      // allowed: 101 in 100 passes, 102 is reported.
      const clipped = element.scrollWidth > element.clientWidth + 1;
      // The window's edges get the same slack: at 320 px a right edge of 321 passes and 321.5 is
      // reported.
      if (box.left < -1 || box.right > width + 1 || clipped) {
        const text = element.textContent.trim();
        // An input has no text content, so its placeholder names it in the report.
        bad.push(text === '' ? (element as HTMLInputElement).placeholder : text);
      }
    }
    return bad;
  }, screenId);
}

test.describe('the interface in Hindi', () => {
  for (const width of [320, 390]) {
    test(`the login screen switches to Hindi and fits ${String(width)} px`, async ({
      page,
    }, testInfo) => {
      // The size is set before the page opens, so the first layout is already the narrow one.
      await page.setViewportSize({ width, height: 740 });
      await openLogin(page);
      await byId(page, 'language-hi').click();

      await expect(byId(page, 'login-button')).toHaveText('लॉगिन');
      await expect(byId(page, 'login-username')).toHaveAttribute(
        'placeholder',
        'उपयोगकर्ता नाम या मोबाइल',
      );
      await expect(byId(page, 'forgot-password-link')).toHaveText('पासवर्ड भूल गए?');
      await expect(byId(page, 'language-hi')).toHaveAttribute('aria-checked', 'true');
      // Measured in the shipped Devanagari font, not in the boxes drawn before it arrives.
      await page.evaluate(() => document.fonts.ready);
      // The screenshot is attached ahead of the overflow check, so a failing run has its picture
      // too.
      await testInfo.attach(`login-hi-${String(width)}`, {
        body: await page.screenshot({ fullPage: true }),
        contentType: 'image/png',
      });
      expect(await overflowingTexts(page, 'login-screen')).toEqual([]);
    });
  }

  test('the choice is remembered, survives signing out, and is changed back in the profile', async ({
    page,
    org,
  }) => {
    await openLogin(page);
    await byId(page, 'language-hi').click();
    // A reload throws away what the page held in memory, so Hindi afterwards must come from
    // something stored.
    await page.reload();
    await expect(byId(page, 'login-button')).toHaveText('लॉगिन', { timeout: 15_000 });

    await signIn(page, org.username, org.password);
    // The click waits for the tab to appear, so it also fails if the sign-in did not go through.
    await byId(page, 'tab-profile').click();
    await expect(byId(page, 'logout-button')).toHaveText('लॉगआउट');
    expect(await overflowingTexts(page, 'profile-home')).toEqual([]);

    // A failed sign-in still says what it always said, in the chosen language.
    await byId(page, 'logout-button').click();
    await expect(byId(page, 'login-button')).toHaveText('लॉगिन');
    // The same helper serves a refused sign-in; what follows it is for the test to check.
    await signIn(page, org.username, 'not-the-password');
    await expect(byId(page, 'login-error')).toHaveText('गलत उपयोगकर्ता नाम या पासवर्ड');

    await signIn(page, org.username, org.password);
    await byId(page, 'tab-profile').click();
    await byId(page, 'language-en').click();
    // The profile stays where it was, now in English.
    await expect(byId(page, 'profile-home')).toBeVisible();
    // No tab is clicked after the switch, so the label has to change on the open screen.
    await expect(byId(page, 'logout-button')).toHaveText('LOGOUT');
  });
});

/** A screenshot in the shipped font, attached to the report, and the screen's overflowing texts. */
async function shotAndOverflow(page: Page, testInfo: TestInfo, screenId: string, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await testInfo.attach(name, {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
  // The texts are returned, not asserted here, so the caller's comparison with an empty list
  // prints the offending ones.
  return overflowingTexts(page, screenId);
}

test.describe('an office working in Hindi', () => {
  test.use({ organisation: { kind: 'general', transactional: 40 } });

  for (const width of [320, 390]) {
    test(`signs in, sends a single SMS and reads the history at ${String(width)} px`, async ({
      page,
      org,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 740 });
      await openLogin(page);
      await byId(page, 'language-hi').click();
      // Measured before signing in, because the login screen is gone afterwards.
      expect(await shotAndOverflow(page, testInfo, 'login-screen', `login-${width}`)).toEqual([]);
      await signIn(page, org.username, org.password);

      await expect(byId(page, 'sms-home')).toBeVisible();
      await byId(page, 'menu-single-sms').click();
      await byId(page, 'recipients-input').fill('9999112233');
      await byId(page, 'message-input').fill('कल विद्यालय बंद रहेगा।');
      await expect(byId(page, 'choose-template-button')).toHaveText('टेम्पलेट चुनें');
      await expect(byId(page, 'message-counter')).toContainText('अक्षर:');
      // One number was entered, hence one recipient; the match stops at the multiplication sign
      // and leaves the price open.
      await expect(byId(page, 'cost-line')).toContainText('1 पाने वाला × ');
      await expect(byId(page, 'send-button')).toHaveText('भेजें');
      expect(await shotAndOverflow(page, testInfo, 'single-sms', `single-sms-${width}`)).toEqual(
        [],
      );
      await byId(page, 'send-button').click();
      await byId(page, 'flow-continue-button').click();
      // Leaves the form for the home screen, where the history's menu entry is.
      await back(page);

      await byId(page, 'menu-sms-log').click();
      const list = byId(page, 'sms-log-list');
      await expect(list).toContainText('फ़िल्टर');
      // The row is found by the start of the message sent above, as its id is not known to the
      // test.
      const row = list.locator('[data-testid^="list-row-"]', { hasText: 'कल विद्यालय' }).first();
      await expect(row).toBeVisible();
      expect(await shotAndOverflow(page, testInfo, 'sms-log-list', `history-${width}`)).toEqual([]);

      await row.click();
      const details = byId(page, 'sms-log-details');
      await expect(details).toContainText('भेजे गए SMS का विवरण');
      await expect(details).toContainText('संदेश संख्या:');
      // The message went as English text (its language is the composer's choice, not the interface's).
      await expect(byId(page, 'sms-log-language')).toHaveText('अंग्रेज़ी');
      await expect(byId(page, 'sms-log-lookup-button')).toHaveText('विवरण देखें');
      await expect(byId(page, 'sms-log-number-search')).toHaveAttribute(
        'placeholder',
        'नंबर या नाम खोजें',
      );
      expect(await shotAndOverflow(page, testInfo, 'sms-log-details', `details-${width}`)).toEqual(
        [],
      );
    });
  }

  test('the contact import page follows the app into Hindi and keeps it for the visit', async ({
    page,
    org,
  }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 740 });
    // This page has its own sign-in form, so the test goes straight to it without the app's login
    // screen.
    await page.goto('/contacts/import?lang=hi');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    // Finding the fields by their Hindi labels checks the translation as well: an English label
    // would leave nothing to fill.
    await page.getByLabel('मोबाइल नंबर या ईमेल').fill(org.username);
    await page.getByLabel('पासवर्ड').fill(org.password);
    await page.getByRole('button', { name: 'साइन इन करें' }).click();

    // The sign-in's redirect carries no ?lang: the cookie keeps the page in Hindi.
    await expect(page.getByRole('heading', { name: 'संपर्क आयात करें' })).toBeVisible();
    await page.getByLabel('CSV फ़ाइल').setInputFiles({
      name: 'contacts.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Name,Mobile\r\nRavi Kumar,5000000001\r\nSita,12345\r\n'),
    });
    await page.getByRole('button', { name: 'फ़ाइल जाँचें' }).click();
    await expect(page.getByRole('status')).toContainText('1 पंक्ति में गड़बड़ी है');
    await expect(page.locator('#problems')).toContainText('मोबाइल 10 अंकों का होना चाहिए');
    await page.getByRole('button', { name: /आयात करें/ }).click();
    await expect(page.getByRole('status')).toContainText('1 संपर्क आयात हुए: 1 नए जुड़े');
    await testInfo.attach('contact-import-hi-320', {
      body: await page.screenshot({ fullPage: true }),
      contentType: 'image/png',
    });
    // The whole document is measured here, since overflowingTexts needs a screen's test id;
    // content wider than the window shows up as sideways scrolling.
    const wide = await page.evaluate(
      () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
    );
    expect(wide).toBe(false);
  });
});
