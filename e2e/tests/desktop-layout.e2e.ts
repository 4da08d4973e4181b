import type { Locator, Page } from '@playwright/test';
import { byId, expect, openLogin, signIn, test, type TestOrganisation } from '../support/fixtures';
import { shown } from '../support/manage';

const COLUMN_MAX = 720;
const DESKTOP_MIN = 900;
// The options card's width on a phone, which it keeps at a desk.
const OPTIONS_MAX = 400;

const SIZES = [
  { name: 'desk', width: 1366, height: 768 },
  { name: 'small desk', width: 1024, height: 768 },
  { name: 'phone', width: 390, height: 844 },
] as const;

const ROWS =
  '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"])';
const TICKS = '[data-testid^="list-row-"][data-testid$="-tick"]';

interface Box {
  id: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The box of one element, or null when it is not drawn. */
async function box(locator: Locator): Promise<Box | null> {
  const b = await locator.boundingBox();
  if (b === null) return null;
  return { id: '', left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

/**
 * Every drawn element with a test id inside `root` that is not inside another one it overlaps
 * by design (a child in its parent): the boxes the layout is judged by.
 */
async function drawnBoxes(root: Locator): Promise<Box[]> {
  return root.evaluate((element) => {
    const out: { id: string; left: number; right: number; top: number; bottom: number }[] = [];
    const nodes = [element, ...Array.from(element.querySelectorAll('[data-testid]'))];
    for (const node of nodes) {
      const rect = node.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (getComputedStyle(node).visibility === 'hidden') continue;
      out.push({
        id: node.getAttribute('data-testid') ?? '',
        left: rect.left,
        right: rect.right,
        top: rect.top,
        bottom: rect.bottom,
      });
    }
    return out;
  });
}

/** Nothing of the screen runs past the window's sides. */
async function expectNothingCut(page: Page, root: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const cut = (await drawnBoxes(root)).filter((b) => b.left < -0.5 || b.right > width + 0.5);
  expect(cut.map((b) => `${b.id} ${String(b.left)}..${String(b.right)}`)).toEqual([]);
}

function overlaps(a: Box, b: Box): boolean {
  const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return x > 0.5 && y > 0.5;
}

/** The given elements of a screen each stand apart. */
async function expectApart(locators: Locator[]): Promise<void> {
  const boxes: Box[] = [];
  for (const locator of locators) {
    const b = await box(locator);
    expect(b, String(locator)).not.toBeNull();
    if (b !== null) boxes.push({ ...b, id: String(locator) });
  }
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) expect(overlaps(a, b), `${a.id} / ${b.id}`).toBe(false);
  }
}

/** The column that holds a screen (the other tabs keep theirs, out of sight). */
const columnOf = (page: Page, screen: Locator): Locator =>
  byId(page, 'screen-column').filter({ has: screen });

/**
 * The layout rule at the page's width: at a desk a side rail on the left and the screen in a
 * centred column of at most 720 px beside it; on a phone the tab bar along the bottom and the
 * screen the whole width.
 */
/** The layout for the viewport, once it has settled after a resize. */
async function expectLayout(page: Page, screen: Locator): Promise<void> {
  await expect(async () => {
    await layoutHolds(page, screen);
  }).toPass({ timeout: 10_000 });
}

async function layoutHolds(page: Page, screen: Locator): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const bar = await box(page.getByRole('tablist'));
  const holder = columnOf(page, screen);
  const column = await box(holder);
  const content = await box(screen);
  expect(bar).not.toBeNull();
  expect(column).not.toBeNull();
  expect(content).not.toBeNull();
  if (bar === null || column === null || content === null) return;

  if (width >= DESKTOP_MIN) {
    // The rail runs down the left side; the column fits between it and the right edge.
    expect(bar.left).toBeLessThanOrEqual(16);
    expect(bar.bottom - bar.top).toBeGreaterThan(height / 3);
    expect(column.left).toBeGreaterThanOrEqual(bar.right - 16);
    const columnWidth = column.right - column.left;
    expect(columnWidth).toBeLessThanOrEqual(COLUMN_MAX + 1);
    expect(columnWidth).toBeGreaterThan(COLUMN_MAX / 2);
    // Centred in the room the rail leaves (the rail's own box runs past its drawn width).
    const room = await box(holder.locator('xpath=..'));
    if (room !== null) {
      expect(Math.abs(column.left - room.left - (room.right - column.right))).toBeLessThan(2);
    }
  } else {
    expect(bar.top).toBeGreaterThan(height / 2);
    expect(bar.right - bar.left).toBeGreaterThan(width - 2);
    expect(column.right - column.left).toBeGreaterThan(width - 2);
    expect(column.bottom).toBeLessThanOrEqual(bar.top + 1);
  }
  // The screen sits inside the column, and the header above it aligns with the column too.
  expect(content.left).toBeGreaterThanOrEqual(column.left - 0.5);
  expect(content.right).toBeLessThanOrEqual(column.right + 0.5);
  await expectNothingCut(page, holder);
}

async function tabNames(page: Page): Promise<string[]> {
  const names = await page.getByRole('tab').allInnerTexts();
  return names.map((n) => n.replace(/[^\p{L}\p{N} &]/gu, '').trim());
}

async function openSignedIn(page: Page, org: TestOrganisation): Promise<void> {
  await openLogin(page);
  await signIn(page, org.username, org.password);
  await expect(byId(page, 'sms-home')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`layout at ${String(size.width)}×${String(size.height)} (${size.name})`, () => {
    const phone = size.width < DESKTOP_MIN;
    test.use({
      organisation: { kind: 'premium' },
      viewport: { width: size.width, height: size.height },
      isMobile: phone,
      hasTouch: phone,
    });

    test('SMS home, a list and a send form fit the layout', async ({ page, org }, info) => {
      await openSignedIn(page, org);
      expect(await tabNames(page)).toEqual(['SMS', 'Manage', 'Attendance', 'Promote', 'Account']);

      const home = shown(page, 'sms-home');
      await expectLayout(page, home);
      await expectApart(
        await home.locator('[data-testid^="menu-"]:not([data-testid$="-image"])').all(),
      );
      await page.screenshot({ path: info.outputPath('sms-home.png') });

      // The class list of the Manage tab.
      await page.getByRole('tab', { name: /Manage/ }).click();
      await shown(page, 'menu-student-management').click();
      const classes = shown(page, 'class-management-main');
      await expect(classes.locator(ROWS).first()).toBeVisible();
      await expectLayout(page, classes);
      await expectApart(await classes.locator(ROWS).all());
      await page.screenshot({ path: info.outputPath('class-list.png') });

      // The options of a row keep a phone's size, centred in the window; Escape puts them away.
      await classes.locator(ROWS).first().click({ delay: 900 });
      await expect(page.getByRole('dialog')).toBeVisible();
      const card = await box(byId(page, 'options-edit').locator('xpath=..'));
      expect(card).not.toBeNull();
      if (card !== null) {
        expect(card.right - card.left).toBeLessThanOrEqual(OPTIONS_MAX);
        expect(Math.abs(card.left - (size.width - card.right))).toBeLessThan(2);
        expect(card.left).toBeGreaterThan(0);
      }
      await page.keyboard.press('Escape');
      await expect(byId(page, 'options-modal')).toHaveCount(0);

      // The Single SMS form, with its header.
      await page.getByRole('tab', { name: /SMS/ }).click();
      await shown(page, 'menu-single-sms').click();
      const form = shown(page, 'single-sms');
      await expect(form).toBeVisible();
      await expectLayout(page, form);
      const header = await box(
        page.getByRole('heading', { name: 'Single SMS' }).filter({ visible: true }),
      );
      const column = await box(columnOf(page, form));
      expect(header !== null && column !== null).toBe(true);
      if (header !== null && column !== null) {
        expect(header.left).toBeGreaterThanOrEqual(column.left);
        expect(header.right).toBeLessThanOrEqual(column.right);
      }
      await expectApart([
        form.getByTestId('recipients-input'),
        form.getByTestId('message-input'),
        form.getByTestId('send-button'),
      ]);
      await page.screenshot({ path: info.outputPath('single-sms.png') });
    });
  });
}

test.describe('resizing between desk and phone', () => {
  test.use({
    organisation: { kind: 'premium' },
    viewport: { width: 1366, height: 768 },
    isMobile: false,
    hasTouch: false,
  });

  test('a send form keeps its typed text and the list its ticks', async ({ page, org }) => {
    const message = 'Parents meeting on Saturday at 10.';
    await openSignedIn(page, org);
    await shown(page, 'menu-group-sms').click();
    const main = shown(page, 'group-sms-main');
    const ticks = main.locator(TICKS);
    await expect(ticks.first()).toBeVisible();
    const empty = await ticks.first().innerText();
    await main.getByTestId('list-row--1').click();
    await expect(main.getByTestId('list-row--1-tick')).not.toHaveText(empty);
    const ticked = await main.getByTestId('list-row--1-tick').innerText();

    await main.getByTestId('continue-button').click();
    const form = shown(page, 'group-sms-message-form');
    await form.getByTestId('message-input').fill(message);
    await form.getByRole('radio', { name: 'Hindi' }).click();
    await expect(form.getByRole('radio', { name: 'Hindi' })).toBeChecked();

    for (const size of [SIZES[2], SIZES[1], SIZES[0]]) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await expectLayout(page, form);
      await expect(form.getByTestId('message-input')).toHaveValue(message);
      await expect(form.getByRole('radio', { name: 'Hindi' })).toBeChecked();
    }

    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByLabel(/back/i).filter({ visible: true }).first().click();
    await expect(main).toBeVisible();
    await expect(main.getByTestId('list-row--1-tick')).toHaveText(ticked);
    for (const tick of await ticks.all()) {
      if ((await tick.getAttribute('data-testid')) !== 'list-row--1-tick') {
        await expect(tick).toHaveText(empty);
      }
    }
  });
});

/** What has the keyboard focus: its test id, else its role and label. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (e === null) return '';
    return (
      e.getAttribute('data-testid') ??
      `${e.getAttribute('role') ?? e.tagName.toLowerCase()}:${e.getAttribute('aria-label') ?? (e as HTMLElement).innerText}`
    );
  });
}

/** The focus path from the current element on, one Tab at a time. */
async function tabPath(page: Page, steps: number): Promise<string[]> {
  const path: string[] = [];
  for (let i = 0; i < steps; i += 1) {
    await page.keyboard.press('Tab');
    path.push(await focused(page));
  }
  return path;
}

test.describe('keyboard at a desk', () => {
  test.use({
    organisation: { kind: 'general', transactional: 40 },
    viewport: { width: 1366, height: 768 },
    isMobile: false,
    hasTouch: false,
  });

  const RING = 'rgb(0, 112, 159)';

  /** The focus ring of an element: its box shadow, and its own outline (none). */
  async function ring(locator: Locator): Promise<{ shadow: string; outline: string }> {
    return locator.evaluate((e) => {
      const style = getComputedStyle(e);
      return { shadow: style.boxShadow, outline: style.outlineStyle };
    });
  }

  test("Tab walks the login form in reading order, with the design's focus ring", async ({
    page,
  }) => {
    await openLogin(page);
    expect(await tabPath(page, 5)).toEqual([
      'login-username',
      'login-password',
      'login-button',
      'signup-link',
      'forgot-password-link',
    ]);

    // A field's rounded box takes the ring; the bare field inside draws no square of its own.
    await byId(page, 'login-username').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('login-password');
    expect((await ring(byId(page, 'login-password-box'))).shadow).toContain(RING);
    expect((await ring(byId(page, 'login-username-box'))).shadow).not.toContain(RING);
    expect(await ring(byId(page, 'login-password'))).toEqual({ shadow: 'none', outline: 'none' });
    await page.keyboard.press('Tab');
    expect((await ring(byId(page, 'login-button'))).shadow).toContain(RING);
  });

  test('Tab walks the Single SMS form in reading order; Escape closes its modal', async ({
    page,
    org,
  }) => {
    await openSignedIn(page, org);
    await shown(page, 'menu-single-sms').click();
    await expect(byId(page, 'single-sms')).toBeVisible();
    // From the rail on the left through the header into the form, top to bottom.
    await byId(page, 'tab-sms').focus();
    const path = await tabPath(page, 8);
    expect(path).toEqual([
      'tab-management',
      'tab-profile',
      'link:SMS Panel, back',
      'recipients-input',
      'message-input',
      'choose-template-button',
      'language-1',
      'language-2',
    ]);

    // The template picker opens from the keyboard and Escape puts it away.
    await byId(page, 'choose-template-button').focus();
    await page.keyboard.press('Enter');
    await expect(byId(page, 'template-picker')).toBeVisible();
    // The dialog takes keys once its fade-in has ended.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(byId(page, 'template-picker')).toHaveCount(0);
    await expect(byId(page, 'single-sms')).toBeVisible();
  });
});

test.describe("the service's own pages", () => {
  for (const size of [SIZES[0], SIZES[2]]) {
    test.describe(`at ${String(size.width)}×${String(size.height)}`, () => {
      const phone = size.width < DESKTOP_MIN;
      test.use({
        viewport: { width: size.width, height: size.height },
        isMobile: phone,
        hasTouch: phone,
      });

      for (const path of ['/tnc', '/forgot', '/contacts/import']) {
        test(`${path} keeps to the column`, async ({ page }) => {
          await page.goto(path);
          const main = await box(page.locator('main'));
          expect(main).not.toBeNull();
          if (main === null) return;
          expect(main.right - main.left).toBeLessThanOrEqual(COLUMN_MAX + 0.5);
          if (!phone) expect(main.right - main.left).toBeGreaterThan(COLUMN_MAX - 1);
          expect(Math.abs(main.left - (size.width - main.right))).toBeLessThan(1);
          await expectNothingCut(page, page.locator('body'));
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
          // A header's link starts where the column's text does.
          const link = page.locator('header a');
          if ((await link.count()) > 0) {
            const start = await page
              .locator('main')
              .evaluate(
                (e) => e.getBoundingClientRect().left + parseFloat(getComputedStyle(e).paddingLeft),
              );
            const linkBox = await box(link);
            expect(Math.abs((linkBox?.left ?? 0) - start)).toBeLessThan(1);
          }
        });
      }
    });
  }
});
