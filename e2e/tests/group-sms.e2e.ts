/*
 * Sends a group SMS through the interface for two kinds of organisation and compares the
 * recipients with lists read from the API. Each test opens the group list, notes the glyph of an
 * empty tick box, ticks groups and hands that glyph to sendAndStartAgain, which uses it to
 * recognise a cleared list. The glyph must therefore be read before anything is ticked.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiGet,
  byId,
  expect,
  expectNewestSend,
  openLogin,
  sessionStudents,
  signIn,
  test,
  type TestOrganisation,
} from '../support/fixtures';

// List rows, without the tick and chevron inside them.
const ROWS =
  '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"])';
/**
 * A row's id stands before the suffix: id -1 gives list-row--1 for the row and list-row--1-tick
 * for its box.
 */
const TICKS = '[data-testid^="list-row-"][data-testid$="-tick"]';

/** A tick box shows one icon glyph when empty and another when ticked. */
async function emptyTickGlyph(list: Locator): Promise<string> {
  // innerText reads the glyph once and does not retry, so the box has to be drawn first.
  await expect(list.locator(TICKS).first()).toBeVisible();
  return list.locator(TICKS).first().innerText();
}

async function openGroupSms(page: Page, org: TestOrganisation): Promise<Locator> {
  await openLogin(page);
  await signIn(page, org.username, org.password);
  await expect(byId(page, 'sms-home')).toBeVisible();
  await byId(page, 'menu-group-sms').click();
  // The locator is resolved at each use, so it can be returned before the list has appeared.
  return byId(page, 'group-sms-main');
}

const GROUP_MESSAGE = 'School closes at noon on Friday.';

/** Sends to the ticked groups and comes back to a list with nothing ticked. */
async function sendAndStartAgain(page: Page, empty: string): Promise<void> {
  const main = byId(page, 'group-sms-main');
  const proceed = main.getByTestId('continue-button');
  // The caller must have ticked at least one group, or the wait for an enabled button fails here.
  await expect(proceed).toBeEnabled();
  await proceed.click();
  const form = byId(page, 'group-sms-message-form');
  await expect(form.getByTestId('credit-notice-strip')).toBeVisible();
  await form.getByTestId('message-input').fill(GROUP_MESSAGE);
  await form.getByTestId('send-button').click();
  await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
  await byId(page, 'flow-continue-button').click();
  await expect(form).toHaveCount(0);
  // all() takes the boxes as they are at that moment and would give an empty loop on an undrawn
  // list, so the first box is waited for beforehand.
  await expect(main.locator(TICKS).first()).toHaveText(empty);
  for (const tick of await main.locator(TICKS).all()) await expect(tick).toHaveText(empty);
  await expect(proceed).toBeDisabled();
}

test.describe('group SMS', () => {
  test('School: the Teachers group is first and can be sent to', async ({
    page,
    newOrganisation,
  }) => {
    const main = await openGroupSms(page, await newOrganisation({ kind: 'premium' }));
    const empty = await emptyTickGlyph(main);
    await expect(main.locator(ROWS).first()).toHaveAttribute('data-testid', 'list-row--1');
    await expect(main.getByTestId('continue-button')).toBeDisabled();
    await main.getByTestId('list-row--1').click();
    await expect(main.getByTestId('list-row--1-tick')).not.toHaveText(empty);
    // The second box staying empty shows that the click ticked its own row and did not spread to
    // the next.
    await expect(main.locator(TICKS).nth(1)).toHaveText(empty);
    await sendAndStartAgain(page, empty);
    // Every teacher, and none of the students.
    const teachers = await apiGet<{ mobile: string }[]>(page, 'teachers');
    const students = await sessionStudents(page);
    const teacherMobiles = teachers.map((t) => t.mobile);
    // A student sharing a teacher's number would rightly be among the recipients, so the one
    // picked has a number no teacher has.
    const student = students.find((s) => !teacherMobiles.includes(s.mobile));
    await expectNewestSend(page, GROUP_MESSAGE, teacherMobiles, [student?.mobile ?? '']);
  });

  test('General: Select All ticks every group, and the send goes out', async ({
    page,
    newOrganisation,
  }) => {
    const main = await openGroupSms(page, await newOrganisation({ kind: 'general' }));
    const empty = await emptyTickGlyph(main);
    // Each group says how many it holds, and the list how many are ticked.
    const listed = await apiGet<{ id: number; member_count: number }[]>(page, 'groups');
    // With a single group, Select All could not be told apart from ticking one row.
    expect(listed.length).toBeGreaterThan(1);
    for (const group of listed) {
      // Only exactly one takes the singular: 1 gives "1 member", 0 and 3 give "0 members" and "3
      // members".
      const n = group.member_count;
      await expect(main.getByTestId(`list-row-${String(group.id)}`)).toContainText(
        n === 1 ? '1 member' : `${String(n)} members`,
      );
    }
    await expect(main.getByTestId('group-sms-main-selected')).toHaveText('0 selected');
    // A click needs a single match, so the filter leaves out buttons of the same id on screens
    // that are kept but hidden.
    await page.getByTestId('header-select-all').filter({ visible: true }).click();
    await expect(main.locator(TICKS).first()).not.toHaveText(empty);
    for (const tick of await main.locator(TICKS).all()) await expect(tick).not.toHaveText(empty);
    await expect(main.getByTestId('group-sms-main-selected')).toHaveText(
      `${String(listed.length)} selected`,
    );
    await sendAndStartAgain(page, empty);
    // Every contact of every group, each number once.
    const groups = await apiGet<{ id: number }[]>(page, 'groups');
    const mobiles: string[] = [];
    for (const group of groups) {
      const { contacts } = await apiGet<{ contacts: { mobile: string }[] }>(
        page,
        `groups/${String(group.id)}?includes=contacts`,
      );
      // Repeats are kept here: a contact in two groups puts its number in the array twice.
      mobiles.push(...contacts.map((c) => c.mobile));
    }
    await expectNewestSend(page, GROUP_MESSAGE, mobiles);
  });
});
