/*
 * Manages contacts and groups through the app's own screens, then proves by a send that group
 * membership takes effect. The first test takes one contact and one group through add, rename and
 * delete. The second creates three contacts and a group, joins them through the chooser, removes
 * the last contact and sends to the group. Its names and mobiles are paired by position, so the
 * first two of each list are the members left and the third is the one removed.
 */
import { apiGet, byId, expect, expectNewestSend, test } from '../support/fixtures';
import { add, back, choose, fill, openManage, row, shown } from '../support/manage';

// Names and numbers that the organisation's own directory does not use (its mobiles start 6-9
// at random, so these are picked apart by their name and checked by the server's 422).
const tag = String(Date.now()).slice(-6);
/**
 * With the tag 123456 and the digit 5 this gives 9512345655, ten digits long. The second digit
 * differs between the three, so they cannot collide with each other.
 */
const mobiles = ['5', '4', '3'].map((d) => `9${d}${tag}${d}${d}`.slice(0, 10));

test.describe('contacts and groups of a General organisation', () => {
  test.use({ organisation: { kind: 'general' } });

  test('a contact and a group: add, rename, delete', async ({ page, signedIn: _org }) => {
    await openManage(page, 'contact-management');
    await expect(page.getByRole('heading', { name: 'Manage Contacts', exact: true })).toBeVisible();
    await expect(shown(page, 'contact-import')).toBeVisible();
    const name = `Asha ${tag}`;
    await add(page, { 'contact-name': name, mobile: '9811122233' });
    await expect(row(page, 'contact-management-main', name)).toContainText('9811122233');
    await choose(page, row(page, 'contact-management-main', name), 'edit');
    await fill(page, { 'contact-name': `${name} K`, mobile: '9811122244' });
    await expect(row(page, 'contact-management-main', `${name} K`)).toContainText('9811122244');
    await choose(page, row(page, 'contact-management-main', `${name} K`), 'delete');
    await expect(shown(page, 'delete-question')).toHaveText(
      `Are you sure you want to delete the Contact '${name} K'?`,
    );
    await shown(page, 'delete-confirm').click();
    await expect(row(page, 'contact-management-main', name)).toHaveCount(0);
    // The groups entry is on the Manage menu, so the contacts screen has to be left first.
    await back(page);

    await shown(page, 'menu-group-management').click();
    await expect(page.getByRole('heading', { name: 'Manage Groups', exact: true })).toBeVisible();
    const group = `Group ${tag}`;
    await add(page, { 'group-name': group });
    await choose(page, row(page, 'group-management-main', group), 'edit');
    await fill(page, { 'group-name': `${group} R` });
    await expect(row(page, 'group-management-main', `${group} R`)).toBeVisible();
    await choose(page, row(page, 'group-management-main', `${group} R`), 'delete');
    await shown(page, 'delete-confirm').click();
    await expect(row(page, 'group-management-main', group)).toHaveCount(0);
  });

  test('three contacts added to a group through the chooser, one taken out; the group send reaches the two left', async ({
    page,
    signedIn: _org,
  }) => {
    await openManage(page, 'contact-management');
    const names = ['Bala', 'Chitra', 'Dev'].map((n) => `${n} ${tag}`);
    for (const [i, name] of names.entries()) {
      await add(page, { 'contact-name': name, mobile: mobiles[i] ?? '' });
      // Waits for the saved contact to appear before the next one is added.
      await expect(row(page, 'contact-management-main', name)).toBeVisible();
    }
    await back(page);
    await shown(page, 'menu-group-management').click();
    const group = `Customers ${tag}`;
    await add(page, { 'group-name': group });
    await expect(row(page, 'group-management-main', group)).toBeVisible();
    await back(page);

    await shown(page, 'menu-group-contacts-management').click();
    await expect(page.getByRole('heading', { name: 'Select Group', exact: true })).toBeVisible();
    await row(page, 'group-contacts-main', group).click();
    await expect(page.getByRole('heading', { name: group, exact: true })).toBeVisible();
    const members = shown(page, 'group-contacts-associated-contact-list');
    // A newly made group has no members, so whatever is listed later was put there by the chooser.
    await expect(members.getByTestId('no-data-screen')).toBeVisible();
    await members.getByTestId('add-button').click();

    const chooser = shown(page, 'group-contacts-contact-list');
    // Nothing is ticked yet, so there is nothing to add. The members screen has an add-button of
    // its own, hence the lookup inside the chooser.
    await expect(chooser.getByTestId('add-button')).toBeDisabled();
    // Narrows the chooser to the three contacts that carry the tag, so that select-all does not
    // take in the rest of the directory.
    await chooser.getByTestId('search-bar').fill(tag);
    // The visible filter leaves out a select-all button belonging to a screen that is still
    // mounted but out of sight.
    await page.getByTestId('header-select-all').filter({ visible: true }).click();
    await chooser.getByTestId('add-button').click();

    await expect(page.getByRole('heading', { name: group, exact: true })).toBeVisible();
    for (const name of names)
      await expect(row(page, 'group-contacts-associated-contact-list', name)).toBeVisible();
    // The ticks made in the chooser must not carry over to the members list; with none there,
    // delete stays disabled.
    await expect(members.getByTestId('delete-button')).toBeDisabled();
    // Picks Dev, whose mobile is the third in the list and is expected to be missing from the send
    // below.
    await row(page, 'group-contacts-associated-contact-list', names[2] ?? '').click();
    await members.getByTestId('delete-button').click();
    await expect(row(page, 'group-contacts-associated-contact-list', names[0] ?? '')).toBeVisible();
    await expect(row(page, 'group-contacts-associated-contact-list', names[2] ?? '')).toHaveCount(
      0,
    );

    await page.getByRole('tab', { name: /SMS/ }).click();
    await shown(page, 'menu-group-sms').click();
    // The SMS screen's rows are keyed by group id, and the group was made through the form, so its
    // id is looked up by name. If the name were not found, the click below would wait for a row
    // that does not exist and fail.
    const groups = await apiGet<{ id: number; name: string }[]>(page, 'groups');
    const id = groups.find((g) => g.name === group)?.id;
    const main = byId(page, 'group-sms-main');
    await main.getByTestId(`list-row-${String(id)}`).click();
    await main.getByTestId('continue-button').click();
    const form = byId(page, 'group-sms-message-form');
    const message = `Sale opens at ten ${tag}`;
    await form.getByTestId('message-input').fill(message);
    await form.getByTestId('send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    // Bala's and Chitra's mobiles are the recipients; Dev's is passed apart as the number left
    // out.
    await expectNewestSend(page, message, mobiles.slice(0, 2), mobiles.slice(2));
  });
});
