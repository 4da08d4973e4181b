import { byId, expect, test } from '../support/fixtures';

const API = '**/api/v1/**';

test.describe('a server that does not answer', () => {
  test.use({ organisation: { kind: 'general', transactional: 40 } });

  test('every screen says so until a request is answered; the failed send reads as before', async ({
    page,
    signedIn: org,
  }) => {
    const strip = byId(page, 'server-unreachable-strip');
    await expect(byId(page, 'sms-home')).toBeVisible();
    await expect(strip).toHaveCount(0);

    // As a stopped server or a lost network looks to the browser: no answer at all.
    await page.route(API, (route) => route.abort('connectionrefused'));
    await byId(page, 'menu-single-sms').click();
    await byId(page, 'recipients-input').fill('9812345671');
    await byId(page, 'message-input').fill(`No answer ${String(Date.now())}`);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-error-image')).toBeVisible();
    await expect(byId(page, 'flow-message')).toHaveText(
      'Oops! Some error occurred. Please try again.',
    );
    await expect(strip).toHaveText('Cannot reach the server');
    await byId(page, 'flow-continue-button').click();

    // On every screen, not only the one whose request failed.
    await page.getByRole('tab', { name: /Manage/ }).click();
    await expect(byId(page, 'management-home')).toBeVisible();
    await expect(strip).toHaveText('Cannot reach the server');
    await page.getByRole('tab', { name: /SMS/ }).click();
    await expect(byId(page, 'single-sms')).toBeVisible();
    await expect(strip).toBeVisible();

    // The server answers again: the next request that gets through takes the strip away.
    await page.unroute(API);
    await byId(page, 'send-button').click();
    await expect(byId(page, 'flow-message')).toHaveText('Action completed successfully!');
    await expect(strip).toHaveCount(0);
    await expect(byId(page, 'flow-detail')).toHaveText(
      `1 recipient · 1 SMS credit used · ${String(org.transactional - 1)} left`,
    );
  });
});
