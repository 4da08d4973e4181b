import type { Page } from '@playwright/test';
import { byId, expect, openLogin, signIn, TABS, tabLabels, test } from '../support/fixtures';

const TAB_IDS: Record<string, string> = {
  SMS: 'tab-sms',
  Manage: 'tab-management',
  Attendance: 'tab-attendance',
  Promote: 'tab-promotion',
  Account: 'tab-profile',
};

// Built screens that take part in the walk, besides the placeholders.
const SCREENS = [
  'sms-home',
  'single-sms',
  'group-sms-main',
  'class-section-sms-main',
  'student-sms-main',
  'contact-sms-main',
  'sms-log-list',
  'package-list',
  'payment-log',
  'management-home',
  'teacher-management-main',
  'class-management-main',
  'template-management-main',
  'contact-management-main',
  'group-management-main',
  'group-contacts-main',
  'opt-out-management',
  'attendance-class-list',
  'promotion-class-list',
  'profile-home',
  'account-details-screen',
  'ndnc-screen',
  'feedback-screen',
];

/** The screen on top: the placeholder or built screen under the middle of the viewport. */
async function currentScreen(page: Page): Promise<string> {
  return page.evaluate((screens) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
    const selector = [
      '[data-testid^="placeholder-"]',
      ...screens.map((id) => `[data-testid="${id}"]`),
    ];
    return hit?.closest(selector.join(', '))?.getAttribute('data-testid') ?? '';
  }, SCREENS);
}

/** The menu rows of the screen on top. */
async function menuRows(page: Page, screen: string): Promise<string[]> {
  return (
    page
      .getByTestId(screen)
      // The profile home's menu is a list.
      .locator(screen === 'profile-home' ? '[data-testid^="list-row-"]' : '[data-testid^="menu-"]')
      .evaluateAll((els) =>
        els
          .map((e) => e.getAttribute('data-testid') ?? '')
          .filter((id) => id !== '' && !id.endsWith('-image')),
      )
  );
}

/** Follows every menu row from the screen shown, depth first, and comes back by the header. */
async function walk(page: Page, seen: string[], depth = 0): Promise<void> {
  await expect.poll(() => currentScreen(page)).not.toBe('');
  const here = await currentScreen(page);
  seen.push(here);
  if (depth > 4) return;
  for (const row of await menuRows(page, here)) {
    await byId(page, here).getByTestId(row).click();
    await expect.poll(() => currentScreen(page)).not.toBe(here);
    await walk(page, seen, depth + 1);
    await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
    await expect.poll(() => currentScreen(page)).toBe(here);
  }
}

for (const kind of ['premium', 'basic', 'general'] as const) {
  test(`every tab and route of the ${kind} account can be walked`, async ({
    page,
    newOrganisation,
  }) => {
    const org = await newOrganisation({ kind });
    const tabs = TABS[kind];
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await expect.poll(() => tabLabels(page)).toEqual([...tabs]);
    const seen: string[] = [];
    for (const tab of tabs) {
      await byId(page, TAB_IDS[tab] ?? '').click();
      await walk(page, seen);
    }
    // Each tab contributes its own home and the routes below it.
    expect(new Set(seen).size).toBeGreaterThan(tabs.length * 2);
  });
}
