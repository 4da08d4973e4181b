/*
 * Walks a new organisation from the login screen through the signup wizard and the code screen
 * into the app, then an existing account through its profile pages. Codes are read from an outbox,
 * so a send has to be finished before its code is looked up. fillWizard stops at the code screen,
 * which lets the tests choose between the right code, a wrong one and an expired one. Mobiles are
 * made fresh for each signup because the wizard refuses one already in use. The last group
 * measures the code screen at several phone widths.
 */
import type { Page } from '@playwright/test';
import { byId, DEMO, expect, openLogin, signIn, tabLabels, test } from '../support/fixtures';
import { codeFromOutbox, expireCodes, freshMobile, NDNC_FIXTURE } from '../support/onboarding';

/**
 * Puts one character in each box, so the code 0427 fills boxes 1 to 4 with 0, 4, 2 and 7. The code
 * is passed as a string because a number would lose its leading zero. Nothing is pressed
 * afterwards: the last digit submits the code.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  for (const [i, digit] of code.split('').entries()) {
    await byId(page, `otp-pin-digit-${String(i + 1)}`).fill(digit);
  }
}

/**
 * Several screens can be in the page at once, each with its own back link, so the visible one is
 * taken.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
}

/**
 * What differs between signups: school decides which button, fields and subscription step are
 * used, and the mobile and email must both be unused for the wizard's check to pass.
 */
interface Organisation {
  school: boolean;
  mobile: string;
  email: string;
}

/** Login → the wizard's four steps, up to the verification screen. */
async function fillWizard(page: Page, org: Organisation): Promise<void> {
  await openLogin(page);
  await byId(page, 'signup-link').click();
  await byId(page, org.school ? 'signup-school-button' : 'signup-general-button').click();

  // The variable is moved on at each step and the fields are looked up inside it, so a field of
  // the same name on another step cannot be filled by mistake.
  let step = byId(page, 'signup-organization-details');
  await expect(step).toBeVisible();
  await step.getByTestId('signup-state-picker').selectOption('KA');
  await step
    .getByTestId('signup-organization-name')
    .fill(org.school ? 'Lotus Valley School' : 'Sharma Traders');
  await step.getByTestId('signup-designation').fill(org.school ? 'Principal' : 'Owner');
  await step.getByTestId('signup-address').fill('21 Residency Road, Bengaluru');
  await step.getByTestId('signup-pincode').fill('560025');
  if (org.school) {
    await step.getByTestId('signup-number-of-students').fill('420');
    await step.getByTestId('signup-board-type').fill('ICSE');
  } else {
    // A general organisation must not be asked for a board at all, so absence is checked here, not
    // just an empty field.
    await expect(step.getByTestId('signup-board-type')).toHaveCount(0);
  }
  await step.getByTestId('signup-next-button').click();

  step = byId(page, 'signup-personal-details');
  await expect(step).toBeVisible();
  await step.getByTestId('signup-name').fill('Ritu Menon');
  await step.getByTestId('signup-mobile').fill(org.mobile);
  await step.getByTestId('signup-email').fill(org.email);
  // The check has to report both as available before Next is pressed; the strip's text is awaited
  // because the answer comes from the server.
  await step.getByTestId('signup-validate-button').click();
  await expect(step.getByTestId('signup-unique-strip')).toHaveText('Email and Mobile available');
  await step.getByTestId('signup-next-button').click();

  step = byId(page, 'signup-account-details');
  await expect(step).toBeVisible();
  await step.getByTestId('signup-password').fill('lotus-pass');
  await step.getByTestId('signup-confirm-password').fill('lotus-pass');
  // Only the school picks a subscription, and this choice is what the test relies on when it
  // expects the Premium tabs afterwards.
  if (org.school) await step.getByTestId('signup-subscription-type-2').click();
  await step.getByTestId('signup-done-button').click();

  await expect(byId(page, 'otp-recipient')).toHaveText(
    `A Verification code has been sent to +91-${org.mobile}`,
  );
  // The code screen can be there while the loading layer still covers it, so digits are typed only
  // once that layer is gone.
  await expect(byId(page, 'flow-loading')).toHaveCount(0);
}

/** Verifies with the code from the outbox and follows the registration into the tabs. */
async function verifyAndEnter(page: Page, mobile: string): Promise<void> {
  // The code is read here instead of being passed in, so the same function also serves after a
  // resend, when the earlier code is no longer any use.
  await typeCode(page, await codeFromOutbox(page, mobile));
  await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
  await byId(page, 'flow-continue-button').click();
}

test.describe('signup', () => {
  test('a Premium school signs up, verifies its mobile and sends a first SMS', async ({ page }) => {
    const mobile = freshMobile();
    // The email is built from the fresh mobile, which makes it as unique as the number.
    await fillWizard(page, { school: true, mobile, email: `office${mobile}@lotus.example` });
    await verifyAndEnter(page, mobile);
    // Polled because the tabs appear some time after Continue is pressed.
    await expect.poll(() => tabLabels(page)).toEqual([...DEMO.premium.tabs]);

    // The new account sends without buying credits first, so signup alone must leave it able to
    // pay for one message.
    await byId(page, 'menu-single-sms').click();
    await byId(page, 'recipients-input').fill('9876501234');
    await byId(page, 'message-input').fill('Welcome to the new school year!');
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
  });

  test('a General organisation signs up the same way', async ({ page }) => {
    const mobile = freshMobile();
    await fillWizard(page, { school: false, mobile, email: `desk${mobile}@traders.example` });
    await verifyAndEnter(page, mobile);
    await expect.poll(() => tabLabels(page)).toEqual([...DEMO.general.tabs]);
  });

  test('a wrong code and an expired code each show "Invalid OTP"; a new code goes through', async ({
    page,
  }) => {
    const mobile = freshMobile();
    await fillWizard(page, { school: false, mobile, email: `desk${mobile}@traders.example` });
    const code = await codeFromOutbox(page, mobile);
    // One more than the real code, wrapped and padded so that it is always four digits and never
    // the right one: 0041 gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');

    await typeCode(page, wrong);
    await expect(byId(page, 'otp-invalid')).toHaveText('Invalid OTP');
    // The boxes are emptied after a refusal, so the next code starts from the first box.
    await expect(byId(page, 'otp-pin-digit-1')).toHaveValue('');

    // This is the code that would have worked, so expiry is the only thing left to refuse it.
    expireCodes(mobile);
    await typeCode(page, code);
    await expect(byId(page, 'otp-invalid')).toHaveText('Invalid OTP');

    // A new code works.
    await byId(page, 'otp-resend').click();
    // The resend has to finish before the outbox is read, or the expired code could be picked up
    // again.
    await expect(byId(page, 'flow-loading')).toHaveCount(0);
    await verifyAndEnter(page, mobile);
    await expect.poll(() => tabLabels(page)).toEqual([...DEMO.general.tabs]);
  });

  test('a mobile that is already registered is refused at the check', async ({ page }) => {
    await openLogin(page);
    await byId(page, 'signup-link').click();
    await byId(page, 'signup-general-button').click();
    const details = byId(page, 'signup-organization-details');
    await details.getByTestId('signup-organization-name').fill('Sharma Traders');
    await details.getByTestId('signup-designation').fill('Owner');
    await details.getByTestId('signup-address').fill('21 Residency Road, Bengaluru');
    await details.getByTestId('signup-pincode').fill('560025');
    await details.getByTestId('signup-next-button').click();
    const personal = byId(page, 'signup-personal-details');
    await personal.getByTestId('signup-name').fill('Ritu Menon');
    // The demo account's username is a mobile number that is already registered, which is what
    // makes the check fail.
    await personal.getByTestId('signup-mobile').fill(DEMO.premium.username);
    await personal.getByTestId('signup-validate-button').click();
    await expect(personal.getByTestId('signup-unique-strip')).toHaveText('Mobile is already taken');
    // Validate stays on offer, so the user can change the number and check it again without
    // leaving the step.
    await expect(personal.getByTestId('signup-validate-button')).toBeVisible();
  });
});

test.describe('account', () => {
  test.use({ organisation: { kind: 'premium' } });

  test('edit details, prove a new mobile, file the NDNC letter, send feedback, reset the password', async ({
    page,
    signedIn: account,
  }) => {
    await byId(page, 'tab-profile').click();
    await expect(byId(page, 'profile-home')).toBeVisible();

    // Details: a changed name saves at once.
    await byId(page, 'list-row-AccountDetails').click();
    await byId(page, 'header-edit').click();
    await byId(page, 'profile-name').fill('Kavita R. Rao');
    await byId(page, 'profile-save-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    await expect(byId(page, 'profile-name')).toHaveValue('Kavita R. Rao');
    // The Edit button returns once saving is done, which shows that the form is back to being read
    // only.
    await expect(byId(page, 'header-edit')).toBeVisible();

    // A changed mobile asks for "Verify", then for the code sent to the new number.
    const newMobile = freshMobile();
    await byId(page, 'header-edit').click();
    await byId(page, 'profile-mobile').fill(newMobile);
    // Save is taken away as soon as the mobile differs, so an unproven number cannot be stored; it
    // returns after the code has been accepted.
    await expect(byId(page, 'profile-save-button')).toHaveCount(0);
    await byId(page, 'profile-verify-button').click();
    await expect(byId(page, 'otp-recipient')).toHaveText(
      `A Verification code has been sent to +91-${newMobile}`,
    );
    // The code goes to the new number, not the old one, since it is the new one that has to be
    // proved.
    await typeCode(page, await codeFromOutbox(page, newMobile));
    await expect(byId(page, 'profile-unique-strip')).toHaveText('Email and Mobile available');
    await byId(page, 'profile-save-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    // From here on the account is known by this number, and the sign-ins at the end of the test
    // use it.
    await expect(byId(page, 'profile-mobile')).toHaveValue(newMobile);
    await back(page);

    // NDNC letter.
    await byId(page, 'list-row-NDNCLetter').click();
    await expect(byId(page, 'ndnc-status')).toHaveText('NDNC Status: To Be Uploaded');
    await expect(byId(page, 'ndnc-upload-button')).toBeDisabled();
    // The promise is made before the click and awaited after it, so a download that starts at once
    // is not missed. The file chooser below is handled the same way.
    const download = page.waitForEvent('download');
    await byId(page, 'ndnc-template-button').click();
    expect((await download).suggestedFilename()).toBe('ndnc_letter_template.pdf');
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'ndnc-select-file').click();
    await (await chooser).setFiles(NDNC_FIXTURE);
    await expect(byId(page, 'ndnc-file-name')).toHaveText('ndnc-letter.pdf');
    await byId(page, 'ndnc-upload-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    await expect(byId(page, 'ndnc-status')).toHaveText('NDNC Status: Uploaded');
    // Uploading takes a chosen file, so the button is disabled before one is picked and again once
    // it has been filed.
    await expect(byId(page, 'ndnc-upload-button')).toBeDisabled();
    await back(page);

    // Feedback.
    await byId(page, 'list-row-Feedback').click();
    await expect(byId(page, 'feedback-send-button')).toBeDisabled();
    await byId(page, 'feedback-message').fill('The attendance screen is a great help.');
    await byId(page, 'feedback-send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await byId(page, 'flow-continue-button').click();
    // The field is emptied after sending, so pressing again cannot repeat the same feedback.
    await expect(byId(page, 'feedback-message')).toHaveValue('');

    // Password reset on the web page; the phone's sign-in ends with it.
    const web = await page.context().newPage();
    await web.goto('/forgot');
    await web.locator('#identifier').fill(account.email);
    await web.locator('#send-code').click();
    // The web reset uses eight digits, unlike the four boxes of the code screen in the app.
    await expect(web.getByRole('status')).toContainText('an 8-digit code has been sent');
    // The account was named by its email, yet the code is looked up under the changed mobile: the
    // reset must use the number as it stands now.
    const code = await codeFromOutbox(web, newMobile);
    await web.locator('#code').fill(code);
    await web.locator('#password').fill('second-pass');
    await web.locator('#password_confirmation').fill('second-pass');
    await web.locator('#reset-password').click();
    await expect(web.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await web.close();

    // The open page learns that its session has ended only when it next loads, hence the reload
    // before looking for the login screen.
    await page.reload();
    await expect(byId(page, 'login-screen')).toBeVisible({ timeout: 15_000 });
    // The old password is tried first, with the right number, so the password is the only reason
    // for the refusal.
    await signIn(page, newMobile, account.password);
    await expect(byId(page, 'login-error')).toBeVisible();
    await signIn(page, newMobile, 'second-pass');
    await expect.poll(() => tabLabels(page)).toEqual([...DEMO.premium.tabs]);
  });

  test('the terms, the about PDF and the reset page are real pages at phone width', async ({
    page,
  }) => {
    await page.goto('/tnc');
    await expect(page.getByRole('heading', { name: 'Privacy Notice' })).toBeVisible();
    await expect(page.getByText('How long we keep it')).toBeVisible();
    // scrollWidth grows beyond the window when something sticks out, so a value over 390 would
    // mean the page scrolls sideways on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    // Requested directly instead of opened in the page, because only the content type is of
    // interest here.
    const pdf = await page.request.get('/web/files/about_app.pdf');
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    await page.goto('/forgot');
    await expect(page.locator('#identifier')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
  });
});

test.describe('the code screen on a narrow phone', () => {
  for (const width of [320, 390, 430]) {
    test(`its four boxes and the clear button fit and take a tap at ${String(width)} px`, async ({
      page,
    }) => {
      // The width is set before the wizard starts, so every signup step also has to be usable at
      // this size.
      await page.setViewportSize({ width, height: 800 });
      const mobile = freshMobile();
      await fillWizard(page, { school: false, mobile, email: `desk${mobile}@traders.example` });
      // Four digit boxes and the clear button, five elements in all, each checked against both
      // edges of the screen.
      const ids = [1, 2, 3, 4].map((n) => `otp-pin-digit-${String(n)}`).concat('otp-pin-clear');
      for (const id of ids) {
        const box = await byId(page, id).boundingBox();
        expect(box, id).not.toBeNull();
        // The fallback of -1 makes a missing box fail this check instead of passing as zero.
        expect(box?.x ?? -1, id).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0), id).toBeLessThanOrEqual(width);
      }
      // A tap in the middle of the first box lands in it.
      const first = await byId(page, 'otp-pin-digit-1').boundingBox();
      // Clicks by coordinates, so whatever lies on top at that point receives the tap. With x at
      // 40 and a width of 56 the tap falls at 68, ten pixels below the top edge.
      await page.mouse.click((first?.x ?? 0) + (first?.width ?? 0) / 2, (first?.y ?? 0) + 10);
      await expect(byId(page, 'otp-pin-digit-1')).toBeFocused();
    });
  }
});
