/*
 * Drives the management screens the way a user does, creating records under tagged names, changing
 * them and removing them, and checks the list after the steps that matter. The class test nests
 * its records, so it has to delete from the inside out: student, section, class. The template test
 * carries its record over to the SMS composer, where the text is compared with the registered one.
 * The last test leaves the app for a new browser tab. The add, fill and choose helpers do the form
 * work, while the rows and dialogs are checked here.
 */
import { byId, expect, test } from '../support/fixtures';
import { add, back, choose, fill, openManage, row, shown } from '../support/manage';

// Names that the organisation's own directory does not use.
const tag = String(Date.now()).slice(-6);

// The tag is the last six digits of the millisecond clock, so it repeats only after 1,000,000 ms,
// about 17 minutes; names made in runs close together stay apart.
test.describe('manage classes, sections, students, teachers and templates', () => {
  test.use({ organisation: { kind: 'premium' } });

  test('a class and a section: add, rename, refuse to lose students, delete', async ({
    page,
    signedIn: _org,
  }) => {
    await openManage(page, 'student-management');
    await expect(page.getByRole('heading', { name: 'Manage Classes', exact: true })).toBeVisible();
    const className = `Class ${tag}`;
    await add(page, { 'class-name': className });
    await expect(row(page, 'class-management-main', className)).toBeVisible();
    // The row is found by its current name, so after each rename the steps below must look it up
    // by the new one.
    await choose(page, row(page, 'class-management-main', className), 'edit');
    await fill(page, { 'class-name': `${className} R` });
    await expect(row(page, 'class-management-main', `${className} R`)).toBeVisible();

    await row(page, 'class-management-main', `${className} R`).click();
    await expect(page.getByRole('heading', { name: `${className} R`, exact: true })).toBeVisible();
    // A class just made has no sections, so the empty notice must show before the first one is
    // added.
    await expect(
      shown(page, 'section-management-main').getByText('Sorry! No Data Found!', { exact: false }),
    ).toBeVisible();
    await add(page, { 'section-name': 'Q' });
    await choose(page, row(page, 'section-management-main', 'Q'), 'edit');
    await fill(page, { 'section-name': 'QA' });
    await row(page, 'section-management-main', 'QA').click();
    await expect(
      page.getByRole('heading', { name: `${className} R - QA`, exact: true }),
    ).toBeVisible();

    // A student in the section, then the section cannot go: Delete says why, nothing lost.
    await add(page, {
      'student-name': `Pupil ${tag}`,
      'admission-number': `7${tag}`,
      mobile: '9876501234',
    });
    // The student has to be in the list before going back, because the refusal below depends on
    // the section holding exactly one.
    await expect(row(page, 'student-management-student-list', `Pupil ${tag}`)).toBeVisible();
    await back(page);
    await choose(page, row(page, 'section-management-main', 'QA'), 'delete');
    await expect(shown(page, 'delete-refusal')).toHaveText(
      'QA has 1 student this session; move or delete them first',
    );
    await shown(page, 'delete-cancel').click();
    // The dialog hands the focus back when its fade ends; a press begun before that is lost.
    await expect(byId(page, 'delete-confirmation-modal')).toHaveCount(0);
    // Opening the section again proves that the refused delete removed neither the section nor its
    // student.
    await row(page, 'section-management-main', 'QA').click();
    await expect(row(page, 'student-management-student-list', `Pupil ${tag}`)).toBeVisible();

    // Edit, then delete, the student; then the empty section and class go.
    await choose(page, row(page, 'student-management-student-list', `Pupil ${tag}`), 'edit');
    await fill(page, { 'student-name': `Pupil ${tag} K` });
    await expect(row(page, 'student-management-student-list', `Pupil ${tag} K`)).toBeVisible();
    await choose(page, row(page, 'student-management-student-list', `Pupil ${tag} K`), 'delete');
    await shown(page, 'delete-confirm').click();
    // A count of zero also passes on a screen that has no list at all, so the Import card is
    // awaited first to show that the student screen is the one being checked.
    await expect(shown(page, 'student-import')).toBeVisible();
    await expect(row(page, 'student-management-student-list', `Pupil ${tag}`)).toHaveCount(0);
    await back(page);
    // The same delete that was refused above now reaches the confirm button, because the section's
    // only student is gone.
    await choose(page, row(page, 'section-management-main', 'QA'), 'delete');
    await shown(page, 'delete-confirm').click();
    await expect(row(page, 'section-management-main', 'QA')).toHaveCount(0);
    await back(page);
    await choose(page, row(page, 'class-management-main', `${className} R`), 'delete');
    await shown(page, 'delete-confirm').click();
    await expect(row(page, 'class-management-main', className)).toHaveCount(0);
  });

  test('a teacher: add, edit, delete', async ({ page, signedIn: _org }) => {
    await openManage(page, 'teacher-management');
    const name = `Teacher ${tag}`;
    await add(page, { 'teacher-name': name, mobile: '9811122233' });
    // Checked by containment, as the row holds the name as well as the mobile.
    await expect(row(page, 'teacher-management-main', name)).toContainText('9811122233');
    await choose(page, row(page, 'teacher-management-main', name), 'edit');
    // Only the mobile is filled in; the lookup on the next step still uses the name, which
    // therefore has to survive the edit.
    await fill(page, { mobile: '9811122244' });
    await expect(row(page, 'teacher-management-main', name)).toContainText('9811122244');
    await choose(page, row(page, 'teacher-management-main', name), 'delete');
    await shown(page, 'delete-confirm').click();
    await expect(row(page, 'teacher-management-main', name)).toHaveCount(0);
  });

  test('a template: add, edit, then pick it in the composer', async ({ page, signedIn: _org }) => {
    await openManage(page, 'template-management');
    const title = `Notice ${tag}`;
    await add(page, { title, message: 'School closes early' });
    await choose(page, row(page, 'template-management-main', title), 'edit');
    // The title is left alone, so the row is still found by it; the template id given here is the
    // one the composer must quote later.
    await fill(page, {
      message: 'School closes at noon on Friday',
      'dlt-template-id': '1107160000000000001',
    });
    await expect(row(page, 'template-management-main', title)).toContainText('noon on Friday');

    await page.getByRole('tab', { name: /SMS/ }).click();
    await shown(page, 'menu-single-sms').click();
    await shown(page, 'choose-template-button').click();
    await byId(page, 'template-picker').getByText(title).click();
    await expect(shown(page, 'message-input')).toHaveValue('School closes at noon on Friday');
    // The registered text as picked: said so, no warning; changed, where it departs.
    await expect(shown(page, 'dlt-match')).toHaveText(
      `Matches DLT template 1107160000000000001 (${title}).`,
    );
    // The match line and the warning exclude each other: picking the template unchanged shows the
    // first and leaves the second out.
    await expect(byId(page, 'dlt-notice')).toHaveCount(0);
    await shown(page, 'message-input').fill('School closes at noon on Saturday');
    // The notice quotes the part both texts share. Friday and Saturday differ at their first
    // letter, so the quote runs up to and including the space after "on".
    await expect(shown(page, 'dlt-notice')).toHaveText(
      "No registered template matches: the text differs after 'School closes at noon on '.",
    );
  });

  test('the Import card opens the section import page in a new tab', async ({
    page,
    signedIn: _org,
  }) => {
    await openManage(page, 'student-management');
    // A row's chevron has a test id with the same list-row- prefix, so it is filtered out;
    // otherwise it could be counted as a row. This test adds nothing itself and relies on the
    // organisation already having a class with a section.
    await shown(page, 'class-management-main')
      .locator('[data-testid^="list-row-"]:not([data-testid$="-chevron"])')
      .first()
      .click();
    await shown(page, 'section-management-main')
      .locator('[data-testid^="list-row-"]:not([data-testid$="-chevron"])')
      .first()
      .click();
    // The wait for the popup starts before the click. Started afterwards, it could miss a tab that
    // opens at once and then hang until the timeout.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      shown(page, 'student-import').click(),
    ]);
    await popup.waitForLoadState();
    // The page is opened in the app's language.
    expect(popup.url()).toMatch(/\/classes\/\d+\/sections\/\d+\/students\/import\?lang=en$/);
    // The new tab stops at a sign-in heading, so the test checks the address and not the import
    // form itself.
    await expect(popup.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  });
});
