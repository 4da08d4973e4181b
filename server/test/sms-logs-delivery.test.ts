/*
 * Checks how the stored state of a send's recipients is reported in the delivery summary, the send
 * history and the CSV export. The rows are written straight to the database and the dispatcher is
 * stopped, so statuses change only through the test's updates or by moving the clock. Reported
 * status depends on age as well as on the stored value: a number handed on more than three days
 * ago counts as expired. The same mixed send feeds several tests, so the three outputs can be held
 * to the same figures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecipientStatus } from '../src/db/types';
import { type SmsLog } from '@kolvetra/contract';
import { dialects } from './helpers';
import { useSmsLogs } from './sms-logs-support';

describe.each(dialects)('sms_logs ($name)', (factory) => {
  const { t, account, recordSend, get } = useSmsLogs(factory);

  describe('delivery summary and export', () => {
    // The numbers stay as set up: a dispatcher round would hand the queued one on meanwhile.
    beforeEach(async () => {
      // Ready first: it starts the dispatcher.
      await t.app.ready();
      await t.app.smsDispatcher.stop();
    });

    // Handed on three days and a minute before the clock: past the validity of a message.
    const NOW = new Date('2026-12-23T10:00:00.000Z');
    const OLD = '2026-12-20T09:59:00.000Z';
    const RECENT = '2026-12-23T09:00:00.000Z';

    // Stored and reported status differ on purpose. The old `pending` row 9844444444 is reported
    // expired, while the `queued` 9833333333 and the recent `pending` 9855555555 are reported
    // pending. With one delivered, one failed and one already expired, that makes 1, 1, 2 and 2.
    async function mixedSend(accountId: number) {
      const sendId = await recordSend(accountId, OLD, [
        ['9811111111', 'delivered'],
        ['9822222222', 'failed'],
        ['9833333333', 'queued'],
        ['9844444444', 'pending'],
        ['9855555555', 'pending'],
        // Already marked by the dispatcher.
        ['9866666666', 'expired'],
      ]);
      // Two of the waiting numbers were handed on recently: still pending, not expired.
      await t.db
        .updateTable('sms_recipients')
        .set({ updated_at: RECENT })
        .where('send_id', '=', sendId)
        .where('mobile', 'in', ['9855555555', '9833333333'])
        .execute();
      // The names cover a shared surname, Devanagari script and text a spreadsheet would run as a
      // formula. The last two numbers stay without a name.
      for (const [mobile, name] of [
        ['9811111111', 'Ravi Jain'],
        ['9822222222', 'आशा वर्मा'],
        ['9833333333', 'Meena Jain'],
        ['9844444444', '=HYPERLINK("x")'],
      ] as const) {
        await t.db
          .updateTable('sms_recipients')
          .set({ name })
          .where('send_id', '=', sendId)
          .where('mobile', '=', mobile)
          .execute();
      }
      return sendId;
    }

    interface Summary {
      counts: Record<string, number>;
      numbers: { mobile: string; name?: string | null; status: string }[];
      more: boolean;
      progress?: { handed_on: number; total: number };
    }

    // Filters work on the reported status: `expired` finds 9844444444 although its row says
    // `pending`. The encoded `%25` arrives as a plain percent sign; treated as a wildcard it would
    // match every name instead of none.
    it.each<[string, string, string[]]>([
      [
        'all numbers',
        '',
        ['9811111111', '9822222222', '9833333333', '9844444444', '9855555555', '9866666666'],
      ],
      ['failed ones', '?status=failed', ['9822222222']],
      ['expired ones', '?status=expired', ['9844444444', '9866666666']],
      ['pending ones', '?status=pending', ['9833333333', '9855555555']],
      ['numbers containing digits', '?search=5555', ['9855555555']],
      ['a status and digits together', '?status=expired&search=66', ['9866666666']],
      ['no match', '?search=0000', []],
      ['a name, in any case', '?search=meena', ['9833333333']],
      ['a name by a word of it', '?search=Jain', ['9811111111', '9833333333']],
      ['a name in Devanagari', '?search=%E0%A4%86%E0%A4%B6%E0%A4%BE', ['9822222222']],
      ['a name with a wildcard taken as typed', '?search=%25', []],
    ])('counts every number and lists %s', async (_label, query, expected) => {
      t.clock.at = NOW;
      const { id, token } = await account('9000000001');
      const sendId = await mixedSend(id);
      const res = await get(token, `sms_logs/${String(sendId)}/delivery${query}`);
      expect(res.statusCode).toBe(200);
      const { data } = res.json<{ data: Summary }>();
      // The counts are the send's whatever the list is narrowed to.
      expect(data.counts).toEqual({ delivered: 1, failed: 1, pending: 2, expired: 2 });
      // Order matters in this comparison, so the list must come back in the order given in the
      // case.
      expect(data.numbers.map((n) => n.mobile)).toEqual(expected);
      expect(data.more).toBe(false);
      // Only the queued number is still to be handed on.
      expect(data.progress).toEqual({ handed_on: 5, total: 6 });
    });

    it('counts each send’s numbers in the history, paged or whole, as its summary does', async () => {
      t.clock.at = NOW;
      const { id, token } = await account('9000000001');
      const mixed = await mixedSend(id);
      // The `cancelled` number is in none of the four counts and `sending` counts as pending, so
      // three numbers add up to only two.
      const partly = await recordSend(id, RECENT, [
        ['9811111111', 'delivered'],
        ['9822222222', 'cancelled'],
        ['9833333333', 'sending'],
      ]);
      const other = await account('9000000002');
      // Another account's send must stay out of the history; the exact comparison below would fail
      // on an extra entry.
      await recordSend(other.id, RECENT, [['9811111111', 'failed']]);
      const expected = {
        [mixed]: { delivered: 1, failed: 1, pending: 2, expired: 2 },
        [partly]: { delivered: 1, failed: 0, pending: 1, expired: 0 },
      };
      const whole = (await get(token, 'sms_logs')).json<{ data: SmsLog[] }>().data;
      expect(Object.fromEntries(whole.map((l) => [l.id, l.delivery]))).toEqual(expected);
      const first = (await get(token, 'sms_logs?limit=1')).json<{ data: SmsLog[] }>().data;
      // `before_id` takes the last id already shown, so the next page holds the older send. The
      // newer one comes first although it was recorded second.
      const next = (await get(token, `sms_logs?limit=1&before_id=${String(first[0]?.id)}`)).json<{
        data: SmsLog[];
      }>().data;
      expect([...first, ...next].map((l) => [l.id, l.delivery])).toEqual([
        [partly, expected[partly]],
        [mixed, expected[mixed]],
      ]);
      for (const sendId of [mixed, partly]) {
        const summary = (await get(token, `sms_logs/${String(sendId)}/delivery`)).json<{
          data: Summary;
        }>().data;
        // History and summary must give the same counts for a send, or the two views would
        // contradict each other.
        expect(summary.counts).toEqual(expected[sendId]);
      }
    });

    it('counts the pending numbers the provider has not confirmed taking, until they expire', async () => {
      t.clock.at = NOW;
      const { id, token } = await account('9000000001');
      // These eight cover the ways a number can be unfinished. 9811111111 has a provider id and
      // 9844444444 has not been tried, so neither waits for the provider. 9855555555 is past its
      // validity and 9866666666 is done. The other four are the ones expected in
      // `waiting_for_provider`.
      const sendId = await recordSend(id, RECENT, [
        ['9811111111', 'pending'],
        ['9822222222', 'pending'],
        ['9833333333', 'queued'],
        ['9844444444', 'queued'],
        ['9855555555', 'pending'],
        ['9866666666', 'delivered'],
        ['9877777777', 'retrying'],
        ['9888888888', 'queued'],
      ]);
      const set = (mobile: string, values: object) =>
        t.db
          .updateTable('sms_recipients')
          .set(values)
          .where('send_id', '=', sendId)
          .where('mobile', '=', mobile)
          .execute();
      // Taken by the provider and waiting for its report; waiting for a first try; handed over
      // past the validity without an answer, so expired; reported by reference without an id.
      await set('9811111111', { provider_message_id: 'prov-1' });
      await set('9844444444', { attempts: 0 });
      await set('9855555555', { updated_at: OLD });
      // Queued, untried, while the provider could not be reached for the numbers before it.
      await set('9888888888', { attempts: 0, retry_since: RECENT });
      // Asks again on each call, because the same rows must give different counts once the clock
      // has moved.
      const summary = async () =>
        (await get(token, `sms_logs/${String(sendId)}/delivery`)).json<{
          data: Summary & { waiting_for_provider: number };
        }>().data;
      // Handed over without an answer (9822222222), tried while the provider was down (one
      // queued again, one waiting for its retry), and queued while it was down.
      expect(await summary()).toMatchObject({
        counts: { delivered: 1, failed: 0, pending: 6, expired: 1 },
        waiting_for_provider: 4,
      });
      // Numbers never handed over do not expire: they wait for the provider, within the budget.
      t.clock.at = new Date('2026-12-27T10:00:00.000Z');
      // Four days on, the two `pending` rows 9811111111 and 9822222222 expire as well, taking
      // expired from 1 to 3 and pending from 6 to 4. The second of them also leaves the waiting
      // count, which drops from 4 to 3.
      expect(await summary()).toMatchObject({
        counts: { delivered: 1, failed: 0, pending: 4, expired: 3 },
        waiting_for_provider: 3,
      });
    });

    it('pages a long list and its counts add up to the numbers listed', async () => {
      const { id, token } = await account('9000000001');
      // Every fifth number fails, which gives 50 failed and 200 delivered among 250 distinct
      // mobiles.
      const numbers: [string, RecipientStatus][] = Array.from({ length: 250 }, (_, i) => [
        `98${String(i).padStart(8, '0')}`,
        i % 5 === 0 ? 'failed' : 'delivered',
      ]);
      t.clock.at = new Date('2026-12-22T10:00:00.000Z');
      const sendId = await recordSend(id, '2026-12-22T10:00:00.000Z', numbers);
      const first = (await get(token, `sms_logs/${String(sendId)}/delivery`)).json<{
        data: Summary;
      }>().data;
      const second = (await get(token, `sms_logs/${String(sendId)}/delivery?offset=200`)).json<{
        data: Summary;
      }>().data;
      // The first page must announce more and the page from offset 200 must be the last.
      expect([first.more, second.more]).toEqual([true, false]);
      const listed = [...first.numbers, ...second.numbers];
      // 250 distinct mobiles over both pages means that none was skipped where they meet.
      expect(new Set(listed.map((n) => n.mobile)).size).toBe(250);
      for (const status of ['delivered', 'failed'] as const) {
        // If a status had no count, the fallback of -1 makes the check fail, since a length cannot
        // be negative.
        expect(listed.filter((n) => n.status === status)).toHaveLength(first.counts[status] ?? -1);
      }
    });

    it('exports each number with its status as CSV', async () => {
      t.clock.at = NOW;
      const { id, token } = await account('9000000001');
      const sendId = await mixedSend(id);
      const res = await get(token, `sms_logs/${String(sendId)}/statuses.csv`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      expect(res.headers['content-disposition']).toContain(`sms-${String(sendId)}-statuses.csv`);
      // A byte-order mark first, so a spreadsheet reads the Hindi name as UTF-8; India time as
      // a spreadsheet reads a date; a name that would run as a formula kept as text.
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      // Times are UTC plus 5:30, so 09:59 becomes 15:29 and 09:00 becomes 14:30. The formula name
      // gets a leading apostrophe, and its quotes are doubled inside a quoted field. 9844444444 is
      // exported as Expired, the status the summary reports, not the stored `pending`.
      expect(
        res.body
          .replace(/^\uFEFF/, '')
          .trim()
          .split('\n'),
      ).toEqual([
        'Mobile,Name,Status,Updated (India time)',
        '9811111111,Ravi Jain,Delivered,2026-12-20 15:29:00',
        '9822222222,आशा वर्मा,Failed,2026-12-20 15:29:00',
        '9833333333,Meena Jain,Pending,2026-12-23 14:30:00',
        `9844444444,"'=HYPERLINK(""x"")",Expired,2026-12-20 15:29:00`,
        '9855555555,,Pending,2026-12-23 14:30:00',
        '9866666666,,Expired,2026-12-20 15:29:00',
      ]);
    });

    it.each([
      ['delivery', 'another account’s send', 'other', ''],
      ['delivery', 'a send that does not exist', 'missing', ''],
      ['statuses.csv', 'another account’s send', 'other', ''],
      ['delivery', 'a search longer than any name', 'own', `?search=${'a'.repeat(61)}`],
      ['delivery', 'an unknown status', 'own', '?status=lost'],
    ])('%s refuses %s', async (route, _label, whose, query) => {
      const a = await account('9000000001');
      const b = await account('9000000002');
      const own = await recordSend(a.id, OLD);
      const other = await recordSend(b.id, OLD);
      // 999 is an id that neither of the two sends recorded here has.
      const logId = whose === 'own' ? own : whose === 'other' ? other : 999;
      const res = await get(a.token, `sms_logs/${String(logId)}/${route}${query}`);
      // Another account's send gets the same 404 as one that does not exist, so the answer does
      // not reveal that it is there. On the caller's own send the bad query is what fails, with
      // 422.
      expect(res.statusCode).toBe(whose === 'own' ? 422 : 404);
    });
  });
});
