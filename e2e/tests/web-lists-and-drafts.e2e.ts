/*
 * Checks how the web client keeps lists fresh and protects typed text. The list tests load a list
 * first, then add a record behind its back, by the API or an import page in a second browser page,
 * and see when it appears: on the refresh control, on returning to the tab or on reopening the
 * screen. A list with ticks must stay as it is until asked. The form tests cover a message draft
 * across reload, sending and sign-out, and the question asked before profile changes are dropped.
 */
import type { Page } from '@playwright/test';
import { apiPost, byId, expect, signIn, test } from '../support/fixtures';
import { back, openManage, row, shown } from '../support/manage';

/**
 * Six digits of the clock, shared by all contacts and classes made here; `serial` tells apart the
 * ones made in the same run.
 */
const tag = String(Date.now()).slice(-6);
let serial = 0;
/** A contact no other test makes: its name and mobile. */
function freshContact(label: string): { name: string; mobile: string } {
  // With tag 456789 the third contact, labelled Desk, is `Desk 4567893` with mobile 8456789003.
  // One, six and three digits make the ten a mobile needs, which holds up to serial 999.
  serial += 1;
  return {
    name: `${label} ${tag}${String(serial)}`,
    mobile: `8${tag}${String(serial).padStart(3, '0')}`,
  };
}

/** The user goes to another browser tab and comes back. */
async function leaveTabAndReturn(page: Page): Promise<void> {
  // The page never really loses focus; only what it reads from `document` changes. The override
  // lasts until the document is loaded again.
  await page.evaluate(() => {
    const show = (state: 'visible' | 'hidden') => {
      // `configurable` is what allows the second call to redefine the property; without it,
      // switching back to visible would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

test.describe('lists on the web', () => {
  test.use({ organisation: { kind: 'general' } });

  // `signedIn` is named only so that its fixture runs; its value is not used.
  test('after an import on the server page, the refresh control shows the new contacts', async ({
    page,
    context,
    org,
    signedIn: _account,
  }) => {
    // The list is opened before the import, so it holds the state from before the new contact
    // existed.
    await openManage(page, 'contact-management');
    const imported = freshContact('Imported');
    await expect(shown(page, 'contact-management-main')).toBeVisible();

    // A second page in the same context leaves the list in the first page untouched while the
    // import runs.
    const importPage = await context.newPage();
    await importPage.goto('/contacts/import');
    await importPage.getByLabel('Mobile number or e-mail').fill(org.username);
    await importPage.getByLabel('Password').fill(org.password);
    await importPage.getByRole('button', { name: 'Sign in' }).click();
    await importPage.getByLabel('CSV file').setInputFiles({
      name: 'contacts.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`Name,Mobile\r\n${imported.name},${imported.mobile}\r\n`),
    });
    await importPage.getByRole('button', { name: 'Check the file' }).click();
    await importPage.getByRole('button', { name: /^Import 1/ }).click();
    await expect(importPage.getByRole('status')).toContainText('Imported 1 contact');
    await expect(importPage.locator('.card').first()).toContainText(
      'press the refresh button at the top of the list in a browser',
    );
    await importPage.close();

    // The contact must still be missing here, otherwise its appearance after the click would prove
    // nothing about the refresh control.
    await expect(row(page, 'contact-management-main', imported.name)).toHaveCount(0);
    await byId(page, 'list-refresh-ContactManagementMain').click();
    await expect(row(page, 'contact-management-main', imported.name)).toBeVisible();
  });

  test('coming back to the tab reloads a list without ticks and keeps the ticks of one with ticks', async ({
    page,
    signedIn: _account,
  }) => {
    await openManage(page, 'contact-management');
    const screen = 'contact-management-main';
    // Wait until the first load has finished. A contact added earlier could arrive with that load
    // and hide a return that reloads nothing.
    await expect(shown(page, screen).locator('[data-testid^="list-row-"]').first()).toBeVisible();
    const added = freshContact('Returned');
    await apiPost(page, 'contacts', added);
    await leaveTabAndReturn(page);
    await expect(row(page, screen, added.name)).toBeVisible();

    // Another page of the app and back also reloads it.
    const later = freshContact('Later');
    // The screen is left before the contact is added, so only opening it again can bring the
    // contact in.
    await back(page);
    await apiPost(page, 'contacts', later);
    await shown(page, 'menu-contact-management').click();
    await expect(row(page, screen, later.name)).toBeVisible();

    // The contact picker, with one tick: coming back keeps it and does not reload.
    await page.getByRole('tab', { name: /SMS/ }).click();
    await byId(page, 'menu-contact-sms').click();
    const picker = shown(page, 'contact-sms-main');
    // Tick boxes and chevrons share the prefix of their row, so both are excluded to get the row
    // itself.
    const first = picker
      .locator(
        '[data-testid^="list-row-"]:not([data-testid$="-tick"]):not([data-testid$="-chevron"])',
      )
      .first();
    await first.click();
    const tick = picker.locator('[data-testid^="list-row-"][data-testid$="-tick"]').first();
    // The look after the click, kept for comparison once the tab has been left and entered again.
    const tickedLook = await tick.innerText();
    const unseen = freshContact('Unseen');
    // Added after the tick, so this contact can only show up if the picker reloads.
    await apiPost(page, 'contacts', unseen);
    await leaveTabAndReturn(page);
    // A reload would have been asked for by now and answered once the page is idle.
    await page.waitForLoadState('networkidle');
    // An absence check passes at once, so it means something only after the wait above has given a
    // reload time to finish.
    await expect(row(page, 'contact-sms-main', unseen.name)).toHaveCount(0);
    expect(await tick.innerText()).toBe(tickedLook);
    // The refresh control still loads it when asked.
    await byId(page, 'list-refresh-ContactSMSMain').click();
    await expect(row(page, 'contact-sms-main', unseen.name)).toBeVisible();
  });
});

test.describe('an empty list on the web', { tag: '@calendar' }, () => {
  test.use({ organisation: { kind: 'premium' } });

  test('still has the refresh control, which shows the students just imported', async ({
    page,
    context,
    org,
    signedIn: _account,
  }) => {
    const className = `Refresh ${tag}`;
    // This function runs in the browser, where variables of the test do not exist, so the class
    // name is passed in as an argument. It uses the token the app stored at sign-in, which makes
    // the class belong to the same account.
    const ids = await page.evaluate(async (name) => {
      const headers = {
        Authorization: `Bearer ${window.localStorage.getItem('authToken') ?? ''}`,
        'content-type': 'application/json',
      };
      const post = async (url: string, body: object) => {
        const reply = await fetch(`/api/v1/${url}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
        });
        return ((await reply.json()) as { data: { id: number } }).data.id;
      };
      const grade = await post('grades', { name });
      // The section's address contains the class id, so the two requests cannot be swapped or run
      // together.
      const section = await post(`grades/${String(grade)}/sections`, { name: 'A' });
      return { grade, section };
    }, className);

    await openManage(page, 'student-management');
    await row(page, 'class-management-main', className).click();
    await shown(page, 'section-management-main')
      .locator('[data-testid^="list-row-"]:not([data-testid$="-chevron"])')
      .first()
      .click();
    // The list has to be seen empty before the import, so that the students are new to it
    // afterwards.
    await expect(shown(page, 'no-data-screen')).toBeVisible();

    const importPage = await context.newPage();
    await importPage.goto(
      `/classes/${String(ids.grade)}/sections/${String(ids.section)}/students/import`,
    );
    await importPage.getByLabel('Mobile number or e-mail').fill(org.username);
    await importPage.getByLabel('Password').fill(org.password);
    await importPage.getByRole('button', { name: 'Sign in' }).click();
    // The tag serves as the admission number, and 9, the six digits and 123 make a 10-digit
    // mobile, such as 9456789123.
    await importPage.getByLabel('CSV file').setInputFiles({
      name: 'students.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`Name,Admission Number,Mobile\r\nNew Pupil ${tag},${tag},9${tag}123\r\n`),
    });
    await importPage.getByRole('button', { name: 'Check the file' }).click();
    await importPage.getByRole('button', { name: /^Import 1/ }).click();
    await expect(importPage.getByRole('status')).toContainText('Imported 1 student');
    await importPage.close();

    // The import alone changes nothing on this screen; the empty view stays until the refresh
    // control is pressed.
    await expect(shown(page, 'no-data-screen')).toBeVisible();
    await byId(page, 'list-refresh-StudentManagementStudentList').click();
    await expect(
      shown(page, 'student-management-student-list').getByText(`New Pupil ${tag}`),
    ).toBeVisible();
  });
});

test.describe('the refresh control at a desk', () => {
  // A wide window without touch, so the control is also tried with the layout and input of a
  // desktop.
  test.use({
    organisation: { kind: 'general' },
    viewport: { width: 1366, height: 768 },
    isMobile: false,
    hasTouch: false,
  });

  test('reloads the list it stands above', async ({ page, signedIn: _account }) => {
    await openManage(page, 'contact-management');
    const screen = 'contact-management-main';
    await expect(shown(page, screen).locator('[data-testid^="list-row-"]').first()).toBeVisible();
    const added = freshContact('Desk');
    await apiPost(page, 'contacts', added);
    // Neither a tab change nor a reopened screen comes between adding and checking, so the click
    // below is the only cause left for the reload.
    await expect(row(page, screen, added.name)).toHaveCount(0);
    await byId(page, 'list-refresh-ContactManagementMain').click();
    await expect(row(page, screen, added.name)).toBeVisible();
  });
});

test.describe('forms on the web', () => {
  test.use({ organisation: { kind: 'premium' } });

  test('a typed message survives a reload and is gone after it is sent or after sign-out', async ({
    page,
    org,
    signedIn: _account,
  }) => {
    await byId(page, 'menu-single-sms').click();
    const body = 'Fees are due on the 10th.';
    await byId(page, 'message-input').fill(body);
    // A reload throws away everything the page holds in memory, so the text can only come back
    // from a stored draft.
    await page.reload();
    // The whole app starts again after a reload, hence the longer wait.
    await expect(byId(page, 'single-sms')).toBeVisible({ timeout: 15_000 });
    await expect(byId(page, 'message-input')).toHaveValue(body);

    await byId(page, 'recipients-input').fill('9876543210');
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    // Sent, but the result not yet closed: a reload now must not bring the text back.
    await page.reload();
    await expect(byId(page, 'single-sms')).toBeVisible({ timeout: 15_000 });
    await expect(byId(page, 'message-input')).toHaveValue('');

    // Signing out forgets a draft, so the next user of the tab does not see it.
    await byId(page, 'message-input').fill('Not for the next user.');
    await byId(page, 'tab-profile').click();
    await byId(page, 'logout-button').click();
    // Signing in happens in the same tab without a reload, so a draft left in memory or in the
    // tab's storage would show up here.
    await signIn(page, org.username, org.password);
    await byId(page, 'menu-single-sms').click();
    await expect(byId(page, 'message-input')).toHaveValue('');
  });

  test('leaving the profile edit with changes asks first', async ({ page, signedIn: _account }) => {
    await byId(page, 'tab-profile').click();
    await byId(page, 'list-row-AccountDetails').click();
    await byId(page, 'header-edit').click();
    const name = byId(page, 'profile-name');
    // The saved name, kept to tell later whether the discarded edit reached the account.
    const before = await name.inputValue();
    await name.fill(`${before} changed`);

    await back(page);
    const dialog = byId(page, 'system-alert');
    await expect(dialog).toContainText('Discard changes?');
    await dialog.getByText('Keep editing').click();
    // Choosing to keep editing must leave the typed text in place, not just close the question.
    await expect(name).toHaveValue(`${before} changed`);

    await back(page);
    // `exact` is needed because the title, Discard changes?, also contains the word and would
    // match as well.
    await byId(page, 'system-alert').getByText('Discard', { exact: true }).click();
    await expect(byId(page, 'profile-home')).toBeVisible();
    await byId(page, 'list-row-AccountDetails').click();
    // Opening the details again shows the old name, so the discarded text was neither saved nor
    // kept.
    await expect(byId(page, 'profile-name')).toHaveValue(before);

    // With the edit unchanged nothing asks; with changes a closing tab asks too.
    await byId(page, 'header-edit').click();
    await back(page);
    await expect(byId(page, 'system-alert')).toHaveCount(0);
    // Together with the missing question, this shows that going back really went through and was
    // not silently blocked.
    await expect(byId(page, 'profile-home')).toBeVisible();
    await byId(page, 'list-row-AccountDetails').click();
    await byId(page, 'header-edit').click();
    await byId(page, 'profile-name').fill(`${before} again`);
    // The wait is set up before the page is closed and awaited after, so the dialog cannot come
    // and go unnoticed.
    const asked = page.waitForEvent('dialog');
    // By default `close` skips the page's `beforeunload` handlers; this option runs them, as
    // closing the tab by hand would.
    await page.close({ runBeforeUnload: true });
    const question = await asked;
    expect(question.type()).toBe('beforeunload');
    // Accepting lets the page go; an unanswered dialog would keep it open.
    await question.accept();
  });
});
