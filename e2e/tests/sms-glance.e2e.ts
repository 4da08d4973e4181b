/*
 * Checks what the history tells of a send without further digging: its progress, delivery counts
 * and contact names. The first test writes a half-finished send straight into the server's
 * database and then completes it there, so the page must notice a change it did not make. The
 * second makes a real send through the app and follows it from the list to its details, the search
 * and the exported file.
 */
import { readFile } from 'node:fs/promises';
import { apiPost, byId, expect, test } from '../support/fixtures';
import { back, sendAndOpenHistory } from '../support/history';

test.describe('a send at a glance', () => {
  test.use({ organisation: { kind: 'general' } });

  test('a send being handed on says how far it has gone, and follows it while open', async ({
    page,
    signedIn: org,
    serverDatabase,
    now,
  }) => {
    // A send part handed on: three numbers with the provider, two held by a claim that lasts
    // the test, so no dispatcher round moves them meanwhile.
    const message = `Progress check ${String(Date.now())}`;
    const at = new Date(now()).toISOString();
    // The send's own row comes first, because its id ties the five recipient rows to it. One part
    // to five numbers gives the cost of 5.
    const { id } = await serverDatabase
      .insertInto('sms_sends')
      .values({
        account_id: org.id,
        type: 1,
        message,
        language: 1,
        sms_type: 1,
        parts: 1,
        recipients: 5,
        cost: 5,
        status: 'queued',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An hour ahead by the server's clock, so the claim on the last two numbers cannot run out
    // during the test.
    const held = new Date(now() + 3_600_000).toISOString();
    await serverDatabase
      .insertInto('sms_recipients')
      .values(
        ['9812345671', '9812345672', '9812345673', '9812345674', '9812345675'].map((mobile, i) => ({
          send_id: id,
          mobile,
          status: i < 3 ? ('pending' as const) : ('sending' as const),
          provider_message_id: i < 3 ? `e2e-${String(i)}` : null,
          claim_token: i < 3 ? null : 'e2e-held',
          lease_until: i < 3 ? null : held,
          attempts: 1,
          updated_at: at,
        })),
      )
      .execute();

    await byId(page, 'menu-sms-log').click();
    await byId(page, 'sms-log-list')
      .locator('[data-testid^="list-row-"]', { hasText: message })
      .first()
      .click();
    await expect(byId(page, 'sms-log-did-complete')).toHaveText('Pending');
    // The three pending rows count as handed on, the two still sending do not. The delivery line
    // below counts all five as pending, since none has a report.
    await expect(byId(page, 'sms-log-progress')).toHaveText('3 of 5 handed on');
    await expect(byId(page, 'sms-log-delivery-counts')).toHaveText('0 of 5 delivered, 5 pending');

    // The last two go; the open details follow within a round of asking.
    await serverDatabase
      .updateTable('sms_recipients')
      .set({ status: 'pending', claim_token: null, lease_until: null })
      .where('send_id', '=', id)
      .where('claim_token', '=', 'e2e-held')
      .execute();
    // With all five handed on the progress line goes away altogether, while the delivery counts
    // stay the same. The page is neither reloaded nor clicked, so the change must reach it by its
    // own asking.
    await expect(byId(page, 'sms-log-progress')).toHaveCount(0, { timeout: 15_000 });
    await expect(byId(page, 'sms-log-delivery-counts')).toHaveText('0 of 5 delivered, 5 pending');
  });

  test('counts beside the status, names beside the numbers, searched and exported', async ({
    page,
    signedIn: _org,
  }) => {
    // Contacts of this account; the local provider fails numbers ending in 0.
    await apiPost(page, 'contacts', { name: 'आशा वर्मा', mobile: '9812345671' });
    await apiPost(page, 'contacts', { name: 'Ravi Jain', mobile: '9812345672' });
    const message = `Glance check ${String(Date.now())}`;
    // The third number ends in 0 and so fails, which gives 2 delivered and 1 failed. The row is a
    // locator, looked up afresh at each use, so it still works after the list is reopened.
    const row = await sendAndOpenHistory(page, message, ['9812345671', '9812345672', '9812345680']);
    // The list is read afresh each time it opens: open it until the reports are in.
    await expect(async () => {
      // A failed round leaves the list open, so the next one must go back before the menu can be
      // clicked.
      if (await byId(page, 'sms-log-list').isVisible()) await back(page);
      await byId(page, 'menu-sms-log').click();
      // A short wait, so that the 20 seconds allow many fresh openings and are not spent on one
      // stale list.
      await expect(row).toContainText('Successful · 2 of 3 delivered, 1 failed', {
        timeout: 1000,
      });
    }).toPass({ timeout: 20_000 });

    await row.click();
    await expect(byId(page, 'sms-log-did-complete')).toHaveText('Successful');
    await expect(byId(page, 'sms-log-delivery-counts')).toHaveText('2 of 3 delivered, 1 failed');
    await expect(byId(page, 'sms-log-number-name-9812345671')).toHaveText('आशा वर्मा');
    await expect(byId(page, 'sms-log-number-name-9812345672')).toHaveText('Ravi Jain');
    // No contact was made for this number, so no name may appear.
    await expect(byId(page, 'sms-log-number-name-9812345680')).toHaveCount(0);

    // Export sits above the list of numbers.
    const exportBox = await byId(page, 'sms-log-export-button').boundingBox();
    const listBox = await byId(page, 'sms-log-numbers').boundingBox();
    // The fallbacks make a missing box fail the check: without the button Infinity is compared,
    // and without the list the button would have to sit above 0.
    expect(exportBox?.y ?? Infinity).toBeLessThan(listBox?.y ?? 0);

    const listed = byId(page, 'sms-log-numbers').locator('[data-testid^="sms-log-number-status-"]');
    // Lower case on purpose: the search must find "Ravi Jain" whatever the case.
    await byId(page, 'sms-log-number-search').fill('ravi');
    await expect(listed).toHaveCount(1);
    await expect(byId(page, 'sms-log-number-9812345672')).toBeVisible();
    await byId(page, 'sms-log-number-search').fill('आशा');
    await expect(listed).toHaveCount(1);
    await expect(byId(page, 'sms-log-number-9812345671')).toBeVisible();
    await byId(page, 'sms-log-number-search').fill('');
    await expect(listed).toHaveCount(3);

    // The wait starts before the click and is awaited after it, otherwise a quick download could
    // be missed.
    const download = page.waitForEvent('download');
    await byId(page, 'sms-log-export-button').click();
    const text = await readFile(await (await download).path(), 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The first character is the byte-order mark; left in, it would spoil the comparison of the
    // header line.
    const lines = text.slice(1).trim().split('\n');
    expect(lines[0]).toBe('Mobile,Name,Status,Updated (India time)');
    // The first three columns are compared exactly. The fourth is a time that differs with each
    // run, so only its form is checked.
    expect(lines.slice(1).map((l) => l.split(',').slice(0, 3).join(','))).toEqual([
      '9812345671,आशा वर्मा,Delivered',
      '9812345672,Ravi Jain,Delivered',
      '9812345680,,Failed',
    ]);
    // India time as a spreadsheet reads a date and time.
    expect(lines[1]?.split(',')[3]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
