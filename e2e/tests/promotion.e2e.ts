/*
 * Moves a section's students up a class for the next session, then switches the session in use and
 * checks that the lists follow. Student lists are compared by the test ids of their rows, in
 * order, so the ids read before the promotion serve as the expected content of the target section
 * afterwards. The attendance list is opened before the switch and looked at again after it, which
 * shows that an open list is fetched anew. The second group covers a target class that has no
 * section to move students into.
 */
import type { Locator, Page } from '@playwright/test';
import { apiGet, apiPost, byId, expect, test } from '../support/fixtures';

// List rows, without the tick and chevron inside them.
const ROWS =
  '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"])';

/** A row's text without the icon glyphs drawn in it. */
async function words(row: Locator): Promise<string> {
  // Everything but letters, digits, spaces and hyphens is dropped, so a row drawn as "2 ›" gives
  // "2". Line breaks go too, without a space in their place: text on two lines is joined.
  return (await row.innerText()).replace(/[^\p{L}\p{N} -]/gu, '').trim();
}

/** The student ids of a list on screen, in list order. */
async function rowIds(list: Locator): Promise<string[]> {
  const rows = list.locator(ROWS);
  // Reading all rows does not wait for them, so the first one is awaited here. An empty list
  // therefore fails instead of giving an empty array.
  await expect(rows.first()).toBeVisible();
  // The values are whole test ids with their "list-row-" prefix. They compare well between lists
  // but are not bare numbers for an API call.
  return rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

/** The row titled exactly `name` ("2" is not "12"). */
const rowNamed = (page: Page, list: Locator, name: string) =>
  list.locator(ROWS).filter({ has: page.getByText(name, { exact: true }) });

/** Opens the class and then the section with these names in a drill-down stack. */
async function open(page: Page, prefix: string, className: string, sectionName: string) {
  // The section list appears as a result of the class click, so the order is fixed. Both lists
  // must follow the prefix naming; a screen with other ids needs its own clicks.
  await rowNamed(page, byId(page, `${prefix}-class-list`), className).click();
  await rowNamed(page, byId(page, `${prefix}-section-list`), sectionName).click();
}

test.describe('promotion and the session in use', { tag: '@calendar' }, () => {
  test.use({ organisation: { kind: 'premium' } });

  test('a section moves up a class; after the switch the lists show the new year', async ({
    page,
    signedIn: _org,
  }) => {
    await expect(byId(page, 'sms-home')).toBeVisible();
    const sessions = await apiGet<{ start_year: number; is_current: boolean }[]>(page, 'sessions');
    // With a start year of 2025 the next session is "2026-2027". Without a current session the
    // year falls back to 0 and the label becomes "1-2", which fails at the Next Session check
    // below.
    const year = sessions.find((s) => s.is_current)?.start_year ?? 0;
    const next = `${String(year + 1)}-${String(year + 2)}`;

    await byId(page, 'tab-promotion').click();
    const classes = byId(page, 'promotion-class-list');
    // Read the names only once the list has arrived: a partial read left the target empty.
    await expect(classes.locator(ROWS).nth(1)).toBeVisible();
    // The names come back in list order whatever order the reads finish in, so the first is the
    // class to leave and the second the class to enter.
    const classNames = await Promise.all(
      (await classes.locator(ROWS).all()).map((row) => words(row)),
    );
    const [from = '', to = ''] = classNames;
    await classes.locator(ROWS).first().click();
    // The name is kept because the same one is picked in the target class later; the test needs
    // both classes to have a section so named.
    const sectionName = await words(byId(page, 'promotion-section-list').locator(ROWS).first());
    await byId(page, 'promotion-section-list').locator(ROWS).first().click();

    const list = byId(page, 'promotion-student-list');
    // Read before promoting: these ids are what the target section must show once the next session
    // is in use.
    const promoted = await rowIds(list);
    await expect(list.getByTestId('next-session')).toHaveText(`Next Session: ${next}`);
    // Drill-down screens can stay in the page behind one another, so only the visible select-all
    // button is clicked.
    await page.getByTestId('header-select-all').filter({ visible: true }).click();
    await byId(page, 'promote-next-class-button').click();
    await byId(page, 'promotion-class-picker').selectOption({ label: to });
    // A class's sections arrive before they can be chosen.
    await expect(byId(page, 'promotion-section-picker')).toBeVisible();
    // A class alone is not enough; Continue stays off until a section is chosen as well.
    await expect(byId(page, 'promotion-picker-continue')).toBeDisabled();
    await byId(page, 'promotion-section-picker').selectOption({ label: sectionName });
    await byId(page, 'promotion-picker-continue').click();
    await expect(byId(page, 'promotion-confirmation-question')).toHaveText(
      'Are you sure you want to promote selected students to Next Class?',
    );
    await expect(byId(page, 'promotion-confirmation-detail')).toHaveText(
      `They move to ${to} - ${sectionName} for the ${next} session.`,
    );
    await byId(page, 'promotion-confirmation-yes').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    await expect(byId(page, 'promotion-picker')).toHaveCount(0);

    // The target section's attendance list, open in its tab, still shows this year.
    await byId(page, 'tab-attendance').click();
    await open(page, 'attendance', to, sectionName);
    const attendance = byId(page, 'attendance-student-list');
    const thisYear = await rowIds(attendance);
    // If the two lists were equal already, the check after the switch would pass without any
    // refetch, so the difference is established first.
    expect(thisYear).not.toEqual(promoted);

    await byId(page, 'tab-profile').click();
    const card = byId(page, 'session-card');
    await card.getByTestId('session-picker').selectOption({ label: next });
    await card.getByTestId('session-update-button').click();
    await expect(card.getByTestId('selected-session')).toHaveText(`Selected Session: ${next}`);
    // The update button goes away once the chosen session is the one in use, which marks the
    // switch as complete before the lists are looked at.
    await expect(card.getByTestId('session-update-button')).toHaveCount(0);

    // The open list was fetched again for the new session.
    await byId(page, 'tab-attendance').click();
    // The old rows may still be on screen when the tab opens, so the ids are read again until they
    // match. Order counts in the comparison.
    await expect.poll(() => rowIds(attendance)).toEqual(promoted);

    await byId(page, 'tab-sms').click();
    await byId(page, 'menu-class-section-sms').click();
    // The class list here is named "-main" and not "-class-list", so the shared opening helper
    // cannot be used.
    await rowNamed(page, byId(page, 'class-section-sms-main'), to).click();
    await rowNamed(page, byId(page, 'class-section-sms-section-list'), sectionName).click();
    // No polling is needed: this list is first opened after the switch, so it has no rows of the
    // earlier session to replace.
    expect(await rowIds(byId(page, 'class-section-sms-student-list'))).toEqual(promoted);
    // Guards the whole test: had both names been the same, the students would not have changed
    // class.
    expect(from).not.toBe(to);
  });
});

test.describe('promotion to a class without sections', () => {
  test.use({ organisation: { kind: 'premium' } });

  test('says so, and where a section is added', async ({ page, signedIn: _org }) => {
    await expect(byId(page, 'sms-home')).toBeVisible();
    // The class is created through the API before the promotion tab is opened, so the picker can
    // offer it. It is given no sections.
    await apiPost(page, 'grades', { name: 'Evening Batch' });
    await byId(page, 'tab-promotion').click();
    const classes = byId(page, 'promotion-class-list');
    await expect(classes.locator(ROWS).first()).toBeVisible();
    await classes.locator(ROWS).first().click();
    await byId(page, 'promotion-section-list').locator(ROWS).first().click();
    const list = byId(page, 'promotion-student-list');
    // One student is enough to reach the picker; nobody is promoted in this test.
    await list.locator(ROWS).first().click();
    await byId(page, 'promote-next-class-button').click();
    await byId(page, 'promotion-class-picker').selectOption({ label: 'Evening Batch' });
    await expect(byId(page, 'promotion-no-sections')).toHaveText(
      'There are no sections in Evening Batch yet. Add one under Management › Manage Classes, Sections & Students, then come back.',
    );
    // The section picker must be missing altogether, not shown empty, and Continue must stay off
    // because no section can be chosen.
    await expect(byId(page, 'promotion-section-picker')).toHaveCount(0);
    await expect(byId(page, 'promotion-picker-continue')).toBeDisabled();
  });
});
