/*
 * Checks three things a user notices in the browser: that history, reloads and addresses lead to
 * the right screen, that the credits quoted before a send equal the credits taken, and that the
 * tab bar fits a narrow phone. The navigation tests pair each move with both the visible screen
 * and the address, since either could be right without the other. The cost tests read the balance
 * first, because their expected figures are worked out from it. The layout tests measure the label
 * boxes in the page itself.
 */
import {
  accountBalance,
  byId,
  expect,
  expectNewestSend,
  openLogin,
  test,
} from '../support/fixtures';

/**
 * Prefix and suffix together pick the tick inside each row, leaving out the row itself and its
 * other parts.
 */
const TICKS = '[data-testid^="list-row-"][data-testid$="-tick"]';

/** 49860 as the cost line writes it. */
const grouped = (n: number) => n.toLocaleString('en-IN');

test.describe('moving around in a browser', () => {
  test('Back and Forward walk the app’s own screens; a reload keeps the place', async ({
    page,
    signedIn: _org,
  }) => {
    await expect(byId(page, 'sms-home')).toBeVisible();
    await expect(page).toHaveURL(/\/sms$/);
    await byId(page, 'menu-group-sms').click();
    const list = byId(page, 'group-sms-main');
    await expect(list).toBeVisible();
    await expect(page).toHaveURL(/\/sms\/groups$/);
    // The look of an unticked box is read from the page before the click, so the later check only
    // asks for a change and need not know which character is drawn.
    const empty = await list.locator(TICKS).first().innerText();
    await list.locator(TICKS).first().click();
    await list.getByTestId('continue-button').click();
    const form = byId(page, 'group-sms-message-form');
    await expect(form).toBeVisible();
    await expect(page).toHaveURL(/\/sms\/groups\/message$/);

    await form.getByTestId('message-input').fill('Sports day is on Friday.');
    await expect(form.getByTestId('cost-line')).toBeVisible();

    // Back: the list again, its tick kept; Forward: the form again, its draft and ticks kept.
    await page.goBack();
    // The form is gone from the page after Back, not merely hidden, so the draft seen after
    // Forward must have been kept somewhere else.
    await expect(form).toHaveCount(0);
    await expect(page).toHaveURL(/\/sms\/groups$/);
    // The list must still show the tick, or the user would have to choose the groups again.
    await expect(list.locator(TICKS).first()).not.toHaveText(empty);
    await page.goForward();
    await expect(form).toBeVisible();
    await expect(page).toHaveURL(/\/sms\/groups\/message$/);
    // The typed text comes back with the screen.
    await expect(form.getByTestId('message-input')).toHaveValue('Sports day is on Friday.');
    await expect(form.getByTestId('cost-line')).toBeVisible();

    // Back twice: the SMS home, still in the app; Forward: the list once more.
    await page.goBack();
    await page.goBack();
    await expect(byId(page, 'sms-home')).toBeVisible();
    await expect(page).toHaveURL(/\/sms$/);
    await page.goForward();
    await expect(list).toBeVisible();
    await list.locator(TICKS).first().click();
    await list.getByTestId('continue-button').click();
    await expect(form).toBeVisible();

    // The form needs the ticks, which a reload forgets: the list opens instead, not an error.
    await page.reload();
    await expect(byId(page, 'group-sms-main')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/sms\/groups$/);
  });

  test('Back then Forward brings back Single SMS with its typed numbers and text', async ({
    page,
    signedIn: _org,
  }) => {
    await byId(page, 'menu-single-sms').click();
    const form = byId(page, 'single-sms');
    await expect(form).toBeVisible();
    await form.getByTestId('recipients-input').fill('9876543210, 9123456780');
    await form.getByTestId('message-input').fill('School reopens on Monday.');
    // The form is left without sending, so both fields hold nothing but typed text when Forward
    // brings it back.
    await page.goBack();
    await expect(byId(page, 'sms-home')).toBeVisible();
    await page.goForward();
    await expect(form).toBeVisible();
    await expect(form.getByTestId('recipients-input')).toHaveValue('9876543210, 9123456780');
    await expect(form.getByTestId('message-input')).toHaveValue('School reopens on Monday.');
  });

  test('a reload on a send form returns to that form', async ({ page, signedIn: _org }) => {
    await byId(page, 'menu-single-sms').click();
    await expect(byId(page, 'single-sms')).toBeVisible();
    await expect(page).toHaveURL(/\/sms\/single$/);
    await page.reload();
    // Unlike the group form, this one needs nothing chosen on an earlier screen, so a reload can
    // open it directly. The longer timeout covers the app starting again from nothing.
    await expect(byId(page, 'single-sms')).toBeVisible({ timeout: 15_000 });
    // Its back arrow still leads up to the SMS home.
    await page.getByRole('link', { name: /back/i }).click();
    await expect(byId(page, 'sms-home')).toBeVisible();
  });

  test('an address naming a class the account does not have opens the tab’s first screen', async ({
    page,
    signedIn: _org,
  }) => {
    // Another account's class, or one since deleted: the address says nothing this one can open.
    await page.goto('/manage/classes/2147483647/sections');
    // 2147483647 is the largest signed 32-bit integer, so it is a well-formed id that no ordinary
    // class will have. The address must also be corrected to /manage, or another reload would ask
    // for the same class.
    await expect(byId(page, 'management-home')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/manage$/);
    await expect(byId(page, 'error-screen')).toHaveCount(0);
  });

  // Takes org instead of signedIn, because the test has to begin at the login screen.
  test('Enter in the password signs in', async ({ page, org }) => {
    await openLogin(page);
    await byId(page, 'login-username').fill(org.username);
    // Enter in the username goes on to the password.
    await byId(page, 'login-username').press('Enter');
    await expect(byId(page, 'login-password')).toBeFocused();
    // Typed at the keyboard, not filled into a field, so the text goes wherever the focus is; the
    // focus check above has to come first.
    await page.keyboard.type(org.password);
    await page.keyboard.press('Enter');
    await expect(byId(page, 'sms-home')).toBeVisible();
  });
});

test.describe('what a send costs', () => {
  test('numbers as people write them are sent as ten digits and charged once', async ({
    page,
    signedIn: _org,
  }) => {
    // Read before the send: every figure expected below is this balance less two.
    const before = await accountBalance(page, 'transactional');
    await byId(page, 'menu-single-sms').click();
    const form = byId(page, 'single-sms');
    // Three entries, two people: +91 99991 12233 loses its country code and spaces and becomes
    // 9999112233, the same as the second entry, while 09999-223344 loses the leading zero and the
    // dash and becomes 9999223344.
    await form.getByTestId('recipients-input').fill('+91 99991 12233, 9999112233, 09999-223344');
    await form.getByTestId('message-input').fill('Fees are due on Monday.');
    // The balance is written with Indian digit grouping, so 123456 appears as 1,23,456; a plain
    // number would not match from one thousand upwards.
    await expect(form.getByTestId('cost-line')).toHaveText(
      `2 recipients × 1 message = 2 SMS credits · ${grouped(before - 2)} left after`,
    );
    await form.getByTestId('send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await expect(byId(page, 'flow-detail')).toHaveText(
      `2 recipients · 2 SMS credits used · ${grouped(before - 2)} left`,
    );
    expect(await accountBalance(page, 'transactional')).toBe(before - 2);
    // The balance shows only how much was charged; this shows that the numbers went out once each
    // and in ten-digit form.
    await expectNewestSend(page, 'Fees are due on Monday.', ['9999112233', '9999223344']);
  });

  test('a group send’s cost line is the server’s count, and the charge matches it', async ({
    page,
    signedIn: _org,
  }) => {
    const before = await accountBalance(page, 'transactional');
    await byId(page, 'menu-group-sms').click();
    const list = byId(page, 'group-sms-main');
    // Filtered by visibility so that a copy of the button on a hidden screen is not the one
    // clicked.
    await page.getByTestId('header-select-all').filter({ visible: true }).click();
    await list.getByTestId('continue-button').click();
    const form = byId(page, 'group-sms-message-form');
    // A single SMS in the GSM alphabet holds 160 characters. At 161 the text is split into parts
    // of 153, so it needs two: 153 and 8.
    await form.getByTestId('message-input').fill('x'.repeat(161));
    const line = form.getByTestId('cost-line');
    // This check retries until the count for two messages has arrived; innerText below reads the
    // line just once and would otherwise catch an earlier state.
    await expect(line).toContainText(' × 2 messages = ');
    const match =
      /^(\d+) recipients? × 2 messages = ([\d,]+) SMS credits? · ([\d,]+) left after$/.exec(
        await line.innerText(),
      );
    expect(match).not.toBeNull();
    // The empty defaults only satisfy the types, as the check above has already ruled out a
    // missing match.
    const [, recipients = '', cost = '', left = ''] = match ?? [];
    // Commas are removed before the sums, since Number('1,234') is NaN. With 35 recipients the
    // cost must read 70, and the line's last figure must be the balance less 70.
    expect(Number(cost.replaceAll(',', ''))).toBe(2 * Number(recipients));
    expect(Number(left.replaceAll(',', ''))).toBe(before - Number(cost.replaceAll(',', '')));

    await form.getByTestId('send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    // The real charge is compared with the figure the user was shown, not with one computed again
    // here.
    expect(before - (await accountBalance(page, 'transactional'))).toBe(
      Number(cost.replaceAll(',', '')),
    );
  });
});

test.describe('the tab bar', () => {
  test.use({ organisation: { kind: 'premium' } });

  for (const [width, height] of [
    [320, 640],
    [390, 844],
  ] as const) {
    test(`labels are whole and apart at ${String(width)}×${String(height)}`, async ({
      page,
      signedIn: _org,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      // Visiting the tabs proves that each opens its home screen at this size. The screenshots are
      // attached to the report for a person to look at and are not compared with anything.
      for (const [tab, home] of [
        ['tab-sms', 'sms-home'],
        ['tab-management', 'management-home'],
        ['tab-profile', 'profile-home'],
      ] as const) {
        await byId(page, tab).click();
        await expect(byId(page, home)).toBeVisible();
        await testInfo.attach(`${home}-${String(width)}`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });
      }
      // Measured in one call inside the page, so all the boxes belong to the same layout.
      // evaluateAll does not wait for elements, but the clicks above have already shown the bar is
      // there.
      const boxes = await page.getByRole('tab').evaluateAll((tabs) =>
        tabs.map((tab) => {
          // The label is the first div without child elements whose text has a letter; the letter
          // test passes over an icon drawn as a symbol character.
          const label = Array.from(tab.querySelectorAll('div')).find(
            (d) => d.children.length === 0 && /\p{L}/u.test(d.textContent),
          );
          const box = (label ?? tab).getBoundingClientRect();
          // Content larger than its box means the text is clipped or wrapped out of view. One
          // pixel is allowed for rounding, and a tab with no label counts as cut.
          return {
            text: label?.textContent ?? '',
            cut:
              label === undefined ||
              label.scrollWidth > label.clientWidth + 1 ||
              label.scrollHeight > label.clientHeight + 1,
            left: box.left,
            right: box.right,
            bottom: box.bottom,
          };
        }),
      );
      expect(boxes.map((b) => b.text)).toEqual([
        'SMS',
        'Manage',
        'Attendance',
        'Promote',
        'Account',
      ]);
      for (const box of boxes) {
        // The second argument names the label in the failure message, which would otherwise not
        // tell which tab was at fault.
        expect(box.cut, box.text).toBe(false);
        expect(box.bottom).toBeLessThanOrEqual(height);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
      }
      // Neighbours may touch but not overlap: if one label ends at 64, the next may start at 64
      // but not at 63.
      for (let i = 1; i < boxes.length; i += 1) {
        expect(boxes[i]?.left ?? 0).toBeGreaterThanOrEqual(boxes[i - 1]?.right ?? 0);
      }
    });
  }
});
