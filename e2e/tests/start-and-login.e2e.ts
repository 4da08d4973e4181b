/*
 * Covers the way into the app and out again: splash, login form, content security policy, demo
 * accounts, and a saved sign-in across reloads. The tab labels shown after signing in tell which
 * kind of account the app recognised. The last two tests intercept the sessions request before
 * signing in, so that the app has to deal with a list it cannot fetch.
 */
import { byId, DEMO, expect, openLogin, signIn, TABS, tabLabels, test } from '../support/fixtures';

test.describe('first launch and sign-in', () => {
  test('shows the splash for about two seconds, then the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(byId(page, 'splash-screen')).toBeVisible();
    // The clock starts once the splash has been seen, so the measured time is shorter than the
    // real one; the bound below stays well under two seconds for that reason.
    const shownAt = Date.now();
    await expect(byId(page, 'login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(byId(page, 'splash-screen')).toHaveCount(0);
    // Coarse bounds only: the splash is timed by the app, not by this test.
    expect(Date.now() - shownAt).toBeGreaterThan(1200);
  });

  test('a wrong password keeps the user name, empties the password and says so', async ({
    page,
    org,
  }) => {
    await openLogin(page);
    await signIn(page, org.username, 'not-the-password');
    await expect(byId(page, 'login-error')).toHaveText('Invalid Username or Password');
    await expect(byId(page, 'login-username')).toHaveValue(org.username);
    await expect(byId(page, 'login-password')).toHaveValue('');
  });

  test('runs under the content security policy of the server without a violation', async ({
    page,
  }) => {
    const violations: string[] = [];
    // Attached before the page is opened, or violations during the first load would go unnoticed.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const reply = await page.goto('/');
    // Without this check, a server sending no policy at all would also give an empty list of
    // violations.
    expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(byId(page, 'login-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(page, DEMO.premium.username);
    await expect.poll(() => tabLabels(page)).toEqual([...DEMO.premium.tabs]);
    // Compared last, so that violations raised by signing in and drawing the tabs count too.
    expect(violations).toEqual([]);
  });

  // The demo sign-ins the README gives must keep working.
  for (const [kind, account] of Object.entries(DEMO)) {
    test(`the ${kind} demo account sees its own tab set`, async ({ page }) => {
      await openLogin(page);
      await signIn(page, account.username);
      await expect(byId(page, 'login-screen')).toHaveCount(0);
      await expect.poll(() => tabLabels(page)).toEqual([...account.tabs]);
    });
  }
});

test.describe('the saved session', () => {
  test.use({ organisation: { kind: 'general' } });

  test('survives a reload, and signing out ends it for good', async ({ page, org }) => {
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await expect.poll(() => tabLabels(page)).toEqual([...TABS.general]);

    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual([...TABS.general]);
    // Checked after the tabs are up: on a page still loading, a count of zero would prove nothing.
    await expect(byId(page, 'login-screen')).toHaveCount(0);

    await byId(page, 'tab-profile').click();
    await byId(page, 'logout-button').click();
    await expect(byId(page, 'login-screen')).toBeVisible();

    // The reload drops what the app holds in memory, so a login screen now shows that the sign-out
    // reached the stored session.
    await page.reload();
    await expect(byId(page, 'login-screen')).toBeVisible({ timeout: 15_000 });
    const stored = await page.evaluate(() => [
      window.localStorage.getItem('authToken'),
      window.localStorage.getItem('userDetails'),
    ]);
    expect(stored).toEqual([null, null]);
  });

  test('a Premium school whose sessions cannot be fetched gets RETRY and Clear Data', async ({
    page,
    newOrganisation,
  }) => {
    // The group's default organisation is general, so this test makes a Premium one itself.
    const org = await newOrganisation({ kind: 'premium' });
    await page.route('**/api/v1/sessions', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    );
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await expect(byId(page, 'error-screen')).toBeVisible();
    await expect(byId(page, 'error-screen')).toContainText('Oops! Some error occurred');
    await expect(byId(page, 'error-retry-button')).toHaveText('RETRY');
    await expect(byId(page, 'error-second-button')).toHaveText('Clear Data');

    // RETRY fails the same way while the list stays unavailable.
    await byId(page, 'error-retry-button').click();
    await expect(byId(page, 'error-screen')).toBeVisible();

    await byId(page, 'error-second-button').click();
    await expect(byId(page, 'login-screen')).toBeVisible();
    const stored = await page.evaluate(() => window.localStorage.getItem('authToken'));
    expect(stored).toBeNull();
  });

  test('RETRY reaches the tab set once the sessions answer again', async ({
    page,
    newOrganisation,
  }) => {
    const org = await newOrganisation({ kind: 'premium' });
    // The route handler reads this flag at each request, so changing it is enough to let later
    // requests through to the server.
    let fail = true;
    await page.route('**/api/v1/sessions', (route) =>
      fail
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    await openLogin(page);
    await signIn(page, org.username, org.password);
    await expect(byId(page, 'error-screen')).toBeVisible();
    // Changed before the click, so that the retry's own request already gets the real answer.
    fail = false;
    await byId(page, 'error-retry-button').click();
    await expect.poll(() => tabLabels(page)).toEqual([...TABS.premium]);
  });
});
