/*
 * Checks that the app refuses bad input itself, with a reason and a disabled button, and that the
 * server refuses the same input when it arrives anyway. Most tests therefore have two halves:
 * first the screen's own refusal, where a request counter may have to stay at zero, then a way
 * round it, made by changing the database, rewriting a request or reply in flight, or adding a
 * record behind the form's back. The second half must end in the general error message. The order
 * of the halves matters, because the second one really sends.
 */
import type { Page } from '@playwright/test';
import { apiGet, apiPost, byId, expect, openLogin, signIn, test } from '../support/fixtures';
import { add, choose, openManage, row, shown } from '../support/manage';
import type { createSqliteDb } from '../support/server-build';

const OOPS = 'Oops! Some error occurred. Please try again.';
const NDNC =
  'Upload your signed NDNC letter (Account → NDNC Letter) to start sending transactional SMS.';

/** Counts the API requests of one method whose path matches that leave the page. */
function countRequests(page: Page, method: string, path: RegExp): () => number {
  // The count lives in the closure and starts when the helper is called, so call it before the
  // action under test. Paths are matched without their query string, and the returned function
  // gives the count at that moment.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) count++;
  });
  return () => count;
}

/**
 * Derived from the factory's return type, so the type follows the real schema and the import
 * leaves nothing at run time.
 */
type TestDatabase = ReturnType<typeof createSqliteDb>;

/** The account waits for its NDNC letter again, as a new transactional account does. */
async function awaitLetter(db: TestDatabase, accountId: number): Promise<void> {
  // Writes straight to the database, so a page already signed in is not told. Called before
  // sign-in it sets up the notice; called after, it leaves the page out of date.
  await db.updateTable('accounts').set({ ndnc_pending: 1 }).where('id', '=', accountId).execute();
}

/** Single SMS to one valid number, with a body. */
async function composeOne(page: Page): Promise<void> {
  await byId(page, 'menu-single-sms').click();
  await byId(page, 'recipients-input').fill('9812345671');
  await byId(page, 'message-input').fill('Fees are due on Friday.');
}

test.describe('refusals said before the request', () => {
  test.describe('a transactional account', () => {
    test.use({ organisation: { kind: 'general', transactional: 40 } });

    test('without its NDNC letter: the notice and its link, and SEND off', async ({
      page,
      org,
      serverDatabase,
    }) => {
      // The test takes the plain organisation and signs in by itself, because the flag has to be
      // set before the app loads the account.
      await awaitLetter(serverDatabase, org.id);
      await openLogin(page);
      await signIn(page, org.username, org.password);
      const sends = countRequests(page, 'POST', /^\/api\/v1\/sms$/);
      await composeOne(page);
      await expect(byId(page, 'ndnc-pending-strip')).toContainText(NDNC);
      await expect(byId(page, 'send-button')).toBeDisabled();
      await byId(page, 'ndnc-pending-link').click();
      await expect(byId(page, 'ndnc-screen')).toBeVisible();
      // Checked last, so it covers composing the message as well as following the link.
      expect(sends()).toBe(0);
    });

    test('a letter withdrawn after sign-in: the server refuses and the modal reads as before', async ({
      page,
      signedIn: org,
      serverDatabase,
    }) => {
      await composeOne(page);
      // No strip means the page takes the account as cleared. The flag is set just after this, so
      // SEND is still on and the refusal has to come from the server.
      await expect(byId(page, 'ndnc-pending-strip')).toHaveCount(0);
      await awaitLetter(serverDatabase, org.id);
      await byId(page, 'send-button').click();
      await expect(byId(page, 'flow-message')).toHaveText(OOPS);
    });

    test('a typed entry that is not a number: named, not counted, and SEND off', async ({
      page,
      signedIn: _org,
    }) => {
      const sends = countRequests(page, 'POST', /^\/api\/v1\/sms$/);
      await byId(page, 'menu-single-sms').click();
      // The second entry has 5 + 4 = 9 digits. It is read as one entry because the comma, not the
      // space, separates numbers here.
      await byId(page, 'recipients-input').fill('9812345671, 98290 1234');
      await byId(page, 'message-input').fill('Shop closed today.');
      await expect(byId(page, 'recipients-input-reason')).toHaveText('98290 1234 is not 10 digits');
      // Only the valid number is counted, yet one bad entry is enough to keep SEND off for the
      // whole message.
      await expect(byId(page, 'cost-line')).toContainText('1 recipient × 1 message');
      await expect(byId(page, 'send-button')).toBeDisabled();
      expect(sends()).toBe(0);

      // Sent anyway (the body changed on its way), the server's refusal is the usual modal.
      await byId(page, 'recipients-input').fill('9812345671');
      // The page now holds one valid number, so SEND is on; the route adds the bad entry to the
      // request body after the page's own check has passed.
      await page.route('**/api/v1/sms', async (route) => {
        const body = route.request().postDataJSON() as { data: string[] };
        await route.continue({
          postData: JSON.stringify({ ...body, data: [...body.data, '98290 1234'] }),
        });
      });
      await byId(page, 'send-button').click();
      await expect(byId(page, 'flow-message')).toHaveText(OOPS);
    });

    test('a contact mobile already listed: said under the field, SAVE off', async ({
      page,
      signedIn: _org,
    }) => {
      // An existing contact supplies the duplicate number, so the test depends on the account
      // having at least one; the next line makes that plain if it fails.
      const [contact] = await apiGet<{ mobile: string }[]>(page, 'contacts');
      expect(contact).toBeDefined();
      await openManage(page, 'contact-management');
      await shown(page, 'header-add').click();
      const form = shown(page, 'record-form-modal');
      await form.getByTestId('record-field-contact-name').fill('Second Meena');
      await form.getByTestId('record-field-mobile').fill(contact?.mobile ?? '');
      await expect(form.getByTestId('record-field-mobile-reason')).toHaveText(
        'A contact with this mobile number already exists',
      );
      // The button is marked off through its aria attribute, so that is what is checked.
      await expect(form.getByTestId('record-form-save')).toHaveAttribute('aria-disabled', 'true');
    });
  });

  test.describe('a school', () => {
    test.use({ organisation: { kind: 'premium' } });

    test('a class with students says so at Delete; sent anyway, the error screen as before', async ({
      page,
      signedIn: org,
    }) => {
      const deletes = countRequests(page, 'DELETE', /^\/api\/v1\/grades\//);
      await openManage(page, 'student-management');
      const first = org.grades[0] ?? '1';
      // Assumes the students are spread evenly over the classes: 60 students in 3 classes would
      // give 20 in the text. An uneven total would give a fraction and fail.
      const perClass = org.students / org.grades.length;
      await choose(page, row(page, 'class-management-main', first), 'delete');
      await expect(shown(page, 'delete-refusal')).toHaveText(
        `${first} has ${String(perClass)} students this session; move or delete them first`,
      );
      // The refusal replaces the question, so there is no confirm button to press, just a way to
      // close.
      await expect(shown(page, 'delete-confirm')).toHaveCount(0);
      await shown(page, 'delete-cancel').click();
      // This must stay before the second half, which does send a DELETE and would raise the count.
      expect(deletes()).toBe(0);

      // A list that does not carry the count asks as before, and the server still refuses.
      await page.route('**/api/v1/grades', async (route) => {
        // The same address also takes the POST that adds a class. Requests other than GET are
        // handed on untouched.
        if (route.request().method() !== 'GET') {
          await route.fallback();
          return;
        }
        const reply = await route.fetch();
        const json = (await reply.json()) as { data: Record<string, unknown>[] };
        // The real reply is reused for its status and headers, while each class loses its student
        // count. Without that figure the page cannot know that the class is in use.
        await route.fulfill({
          response: reply,
          json: { data: json.data.map(({ student_count: _count, ...rest }) => rest) },
        });
      });
      // Adding a class reloads the list.
      await add(page, { 'class-name': 'Fresh Class' });
      // The same class is chosen again; without a count the app now asks the ordinary question in
      // place of the refusal.
      await choose(page, row(page, 'class-management-main', first), 'delete');
      await expect(shown(page, 'delete-question')).toHaveText(
        `Are you sure you want to delete the Class '${first}'?`,
      );
      await shown(page, 'delete-confirm').click();
      // The error appears within the class screen, so the search is limited to it.
      await expect(
        shown(page, 'class-management-main').getByText('Oops! Some error occurred'),
      ).toBeVisible();
    });

    test('a class name already listed and a short teacher mobile say why under the field', async ({
      page,
      signedIn: org,
    }) => {
      await openManage(page, 'student-management');
      await shown(page, 'header-add').click();
      let form = shown(page, 'record-form-modal');
      await form.getByTestId('record-field-class-name').fill(org.grades[0] ?? '1');
      await expect(form.getByTestId('record-field-class-name-reason')).toHaveText(
        'A class with this name already exists',
      );
      await expect(form.getByTestId('record-form-save')).toHaveAttribute('aria-disabled', 'true');

      // Taken meanwhile on another phone: the form cannot know, and the server's refusal is
      // the error screen as before.
      const name = `Taken ${String(Date.now()).slice(-6)}`;
      // The last six digits of the millisecond clock repeat after 1,000,000 ms, about 17 minutes,
      // so the name is new to the school. It is saved while the form is open, after the page has
      // read its list.
      await apiPost(page, 'grades', { name });
      await form.getByTestId('record-field-class-name').fill(name);
      await form.getByTestId('record-form-save').click();
      await expect(
        shown(page, 'class-management-main').getByText('Oops! Some error occurred'),
      ).toBeVisible();

      await page.getByRole('tab', { name: /Manage/ }).click();
      await shown(page, 'menu-teacher-management').click();
      await shown(page, 'header-add').click();
      form = shown(page, 'record-form-modal');
      await form.getByTestId('record-field-teacher-name').fill('Meena');
      // Five digits trigger the length reason; the duplicate reason is tried separately below with
      // a full number.
      await form.getByTestId('record-field-mobile').fill('98290');
      await expect(form.getByTestId('record-field-mobile-reason')).toHaveText(
        'Teacher mobile must be 10 digits',
      );
      await expect(form.getByTestId('record-form-save')).toHaveAttribute('aria-disabled', 'true');

      const [teacher] = await apiGet<{ mobile: string }[]>(page, 'teachers');
      // Should there be no teacher, the field is left empty and the next check fails, since an
      // empty mobile matches no listed one.
      await form.getByTestId('record-field-mobile').fill(teacher?.mobile ?? '');
      await expect(form.getByTestId('record-field-mobile-reason')).toHaveText(
        'A teacher with this mobile number already exists',
      );
      await expect(form.getByTestId('record-form-save')).toHaveAttribute('aria-disabled', 'true');

      // Sent anyway (the number cut short on its way), the server's refusal is the error screen.
      await form.getByTestId('record-field-mobile').fill('9829012345');
      // The reason has to clear before saving, which shows that the page accepts the new number
      // and that the refusal below is the server's.
      await expect(form.getByTestId('record-field-mobile-reason')).toHaveCount(0);
      await page.route('**/api/v1/teachers', async (route) => {
        if (route.request().method() !== 'POST') {
          await route.fallback();
          return;
        }
        const body = route.request().postDataJSON() as Record<string, unknown>;
        // The other fields go through as typed; just the mobile is cut to five digits, the same
        // value the form refused earlier.
        await route.continue({ postData: JSON.stringify({ ...body, mobile: '98290' }) });
      });
      await form.getByTestId('record-form-save').click();
      await expect(
        shown(page, 'teacher-management-main').getByText('Oops! Some error occurred'),
      ).toBeVisible();
    });
  });
});
