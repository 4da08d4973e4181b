import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openLogin, test } from '../support/fixtures';
import { shown } from '../support/manage';

/** What a screen reader user cannot get past: the checker's two worst grades. */
const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical findings on the page as it stands, one line each. */
async function blockingFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect(shown(page, screen).first()).toBeVisible({ timeout: 15_000 });
  // Lists fill in after the screen appears; judge the screen once its rows are there.
  await page.waitForLoadState('networkidle');
  expect.soft(await blockingFindings(page), screen).toEqual([]);
}

/** Opens an address of the signed-in app and checks the screen it shows. */
async function visit(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(path);
  await expectAccessible(page, screen);
}

const SIZES = [
  { name: 'phone', use: {} },
  {
    name: 'desk',
    use: { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false },
  },
] as const;

const SMS_SCREENS = [
  ['/sms', 'sms-home'],
  ['/sms/single', 'single-sms'],
  ['/sms/history', 'sms-log-list'],
  ['/sms/packages', 'package-list'],
] as const;

const SCHOOL_SMS_SCREENS = [
  ['/sms/class-section', 'class-section-sms-main'],
  ['/sms/students', 'student-sms-main'],
] as const;

const GENERAL_SMS_SCREENS = [
  ['/sms/groups', 'group-sms-main'],
  ['/sms/contacts', 'contact-sms-main'],
] as const;

const SCHOOL_MANAGE_SCREENS = [
  ['/manage', 'management-home'],
  ['/manage/teachers', 'teacher-management-main'],
  ['/manage/classes', 'class-management-main'],
  ['/manage/templates', 'template-management-main'],
] as const;

const GENERAL_MANAGE_SCREENS = [
  ['/manage', 'management-home'],
  ['/manage/contacts', 'contact-management-main'],
  ['/manage/groups', 'group-management-main'],
  ['/manage/group-contacts', 'group-contacts-main'],
] as const;

const PROFILE_SCREENS = [
  ['/account', 'profile-home'],
  ['/account/payments', 'payment-log'],
  ['/account/details', 'account-details-screen'],
] as const;

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use(size.use);

    test('login and sign-up', async ({ page }) => {
      await openLogin(page);
      await expectAccessible(page, 'login-screen');
      await page.goto('/signup');
      await expectAccessible(page, 'signup-organization-selector');
    });

    test.describe('a premium school', () => {
      test.use({ organisation: { kind: 'premium' } });

      test('SMS, management, attendance and account screens', async ({ page, signedIn: _org }) => {
        for (const [path, screen] of [
          ...SMS_SCREENS,
          ...SCHOOL_SMS_SCREENS,
          ...SCHOOL_MANAGE_SCREENS,
          ['/attendance', 'attendance-class-list'],
          ...PROFILE_SCREENS,
        ] as const) {
          await visit(page, path, screen);
        }
      });
    });

    test.describe('a general organisation', () => {
      test.use({ organisation: { kind: 'general' } });

      test('SMS and management screens', async ({ page, signedIn: _org }) => {
        for (const [path, screen] of [
          ...SMS_SCREENS,
          ...GENERAL_SMS_SCREENS,
          ...GENERAL_MANAGE_SCREENS,
        ]) {
          await visit(page, path, screen);
        }
      });
    });
  });
}
