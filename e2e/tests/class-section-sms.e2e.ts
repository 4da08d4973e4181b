/*
 * Sends an SMS to two students picked by class and section, then checks that the flow ends back at
 * the class list. Names read from the rows on the way down are compared with the headings of the
 * screens they open. The ticked rows' test ids are turned into mobiles through the session's
 * students, and those mobiles are what the newest send is checked against. They are read while the
 * student list is still open, because a locator looks its element up anew at each use.
 */
import type { Locator } from '@playwright/test';
import { byId, expect, expectNewestSend, sessionStudents, test } from '../support/fixtures';

// List rows, without the tick and chevron inside them.
const ROWS =
  '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"])';

/** A row's text without the icon glyphs drawn in it. */
async function words(row: Locator): Promise<string> {
  return (await row.innerText()).replace(/[^\p{L}\p{N} ]/gu, '').trim();
}

test.describe('class & section SMS', () => {
  test.use({ organisation: { kind: 'premium' } });

  test('class, section, two students, send, and back to the class list', async ({
    page,
    signedIn: _org,
  }) => {
    await expect(byId(page, 'sms-home')).toBeVisible();
    await byId(page, 'menu-class-section-sms').click();

    const classes = byId(page, 'class-section-sms-main');
    // Read before the click, since the next screen's heading must equal this name exactly.
    const className = await words(classes.locator(ROWS).first());
    await classes.locator(ROWS).first().click();
    await expect(page.getByRole('heading', { name: className, exact: true })).toBeVisible();
    const sections = byId(page, 'class-section-sms-section-list');
    const sectionName = await words(sections.locator(ROWS).first());
    await sections.locator(ROWS).first().click();
    await expect(
      page.getByRole('heading', { name: `${className} - ${sectionName}`, exact: true }),
    ).toBeVisible();

    const students = byId(page, 'class-section-sms-student-list');
    const rows = students.locator(ROWS);
    // Waits for the list to be drawn. The steps below also use a third row, so the section needs
    // at least three students.
    await expect(rows.nth(1)).toBeVisible();
    const proceed = students.getByTestId('continue-button');
    await expect(proceed).toBeDisabled();
    // A tick box shows one icon glyph when empty and another when ticked.
    const ticks = students.locator('[data-testid^="list-row-"][data-testid$="-tick"]');
    // Taken before the first click, this glyph is the reference for "not ticked", so the test
    // needs no knowledge of the icon's character.
    const empty = await ticks.nth(0).innerText();
    await rows.nth(0).click();
    await rows.nth(1).click();
    await expect(ticks.nth(0)).not.toHaveText(empty);
    await expect(ticks.nth(1)).not.toHaveText(empty);
    // The third row was not clicked and must stay empty, which shows that a click ticks its own
    // row alone.
    await expect(ticks.nth(2)).toHaveText(empty);
    // The mobiles the ticked rows stand for.
    const mobiles = new Map((await sessionStudents(page)).map((s) => [String(s.id), s.mobile]));
    // A row with test id list-row-42 looks up the key "42", which is why the map's ids are made
    // strings.
    const mobileOf = async (row: Locator) =>
      mobiles.get(((await row.getAttribute('data-testid')) ?? '').replace('list-row-', '')) ?? '';
    const ticked = [await mobileOf(rows.nth(0)), await mobileOf(rows.nth(1))];
    const unticked = await mobileOf(rows.nth(2));
    await proceed.click();

    const form = byId(page, 'class-section-sms-message-form');
    const message = 'Parent-teacher meeting on Saturday.';
    await form.getByTestId('message-input').fill(message);
    await form.getByTestId('send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await expectNewestSend(page, message, ticked, [unticked]);
    await byId(page, 'flow-continue-button').click();
    await expect(form).toHaveCount(0);
    await expect(students).toHaveCount(0);
    await expect(classes.locator(ROWS).first()).toBeVisible();
  });
});
