import type { Page } from '@playwright/test';
import { byId, expect, openLogin, signIn, test } from '../support/fixtures';

/** Texts inside the screen that are cut off or run past the window's edges. */
async function overflowingTexts(page: Page, screenId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (root === null) return [`no ${id}`];
    const width = document.documentElement.clientWidth;
    const bad: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('div, span, input'))) {
      const own = Array.from<ChildNode>(element.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own && element.tagName !== 'INPUT') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      const clipped = element.scrollWidth > element.clientWidth + 1;
      if (box.left < -1 || box.right > width + 1 || clipped) {
        const text = element.textContent.trim();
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
    await page.reload();
    await expect(byId(page, 'login-button')).toHaveText('लॉगिन', { timeout: 15_000 });

    await signIn(page, org.username, org.password);
    await byId(page, 'tab-profile').click();
    await expect(byId(page, 'logout-button')).toHaveText('लॉगआउट');
    expect(await overflowingTexts(page, 'profile-home')).toEqual([]);

    // A failed sign-in still says what it always said, in the chosen language.
    await byId(page, 'logout-button').click();
    await expect(byId(page, 'login-button')).toHaveText('लॉगिन');
    await signIn(page, org.username, 'not-the-password');
    await expect(byId(page, 'login-error')).toHaveText('गलत उपयोगकर्ता नाम या पासवर्ड');

    await signIn(page, org.username, org.password);
    await byId(page, 'tab-profile').click();
    await byId(page, 'language-en').click();
    // The profile stays where it was, now in English.
    await expect(byId(page, 'profile-home')).toBeVisible();
    await expect(byId(page, 'logout-button')).toHaveText('LOGOUT');
  });
});
