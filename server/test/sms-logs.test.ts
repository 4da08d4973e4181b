/*
 * Checks the SMS history endpoints on each database dialect: the list with its date filter and
 * paging, and the status of one number inside a send. One test sends through the API and waits for
 * the dispatcher; the others that need sends write the rows directly, so their instants and
 * outcomes are fixed. Requests then go through the app with an account's token, and the answers
 * are compared by order, text or status code.
 */
import { describe, expect, it } from 'vitest';
import type { RecipientStatus } from '../src/db/types';
import { LOG_NOT_FOUND, MOBILE_REFUSED } from '@kolvetra/contract';
import { bearer, dialects } from './helpers';
import { useSmsLogs } from './sms-logs-support';

describe.each(dialects)('sms_logs ($name)', (factory) => {
  const { t, account, recordSend, get, ids } = useSmsLogs(factory);

  it('lists a real send with the members the history shows, in India time', async () => {
    const { token } = await account('9000000001');
    // 06:00:00.250 UTC is 11:30:00 in India, five and a half hours ahead, and the answer drops the
    // quarter second.
    t.clock.at = new Date('2026-12-23T06:00:00.250Z');
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: {
        type: 1,
        data: ['9811111111', '9822222222'],
        message: 'नमस्ते',
        language: 2,
        sms_type: 1,
      },
    });
    expect(sent.statusCode).toBe(200);
    // The app's own round may hold the batch while this one finds nothing left: wait for both.
    await t.app.smsDispatcher.drain();
    await t.app.smsDispatcher.idle();
    const res = await get(token, 'sms_logs');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: [
        {
          id: 1,
          created_at: '2026-12-23T11:30:00+05:30',
          did_complete: 'Successful',
          message: 'नमस्ते',
          message_count: 1,
          recipients: 2,
          language: 'Hindi',
          sms_type: 'Promotional',
          error_text: '',
          send_at: null,
          cost: 2,
          dlt_template_id: null,
          // Handed on, their reports still to come.
          delivery: { delivered: 0, failed: 0, pending: 2, expired: 0 },
        },
      ],
    });
  });

  // Each send has two numbers, and the outcome follows from the status and the refunded count:
  // queued reads Pending, sent reads Successful with 0 or 1 refunded, and Failed when both were
  // refunded.
  it.each([
    ['waiting to be handed on', 'queued', 0, 'Pending', ''],
    ['handed on', 'sent', 0, 'Successful', ''],
    [
      'partly refused',
      'sent',
      1,
      'Successful',
      'The SMS provider did not take 1 of the 2 numbers. Their credit was given back.',
    ],
    [
      'not taken at all',
      'sent',
      2,
      'Failed',
      'The SMS provider did not take this message. Its credit was given back.',
    ],
  ] as const)('shows a send %s as %s', async (_label, status, refunded, shown, error) => {
    const { id, token } = await account('9000000001');
    // The row as written stands: no round of the app's own may sweep or send it meanwhile.
    await t.app.smsDispatcher.stop();
    // The first number is failed in every case, even where nothing was refunded and the send reads
    // Successful, so the text shown can't come from the recipients' statuses alone.
    const numbers: [string, RecipientStatus][] = [
      ['9811111111', 'failed'],
      ['9822222222', refunded === 2 ? 'failed' : 'pending'],
    ];
    await recordSend(id, '2026-12-20T10:00:00.000Z', numbers, 'Hello', { status, refunded });
    const [log] = (await get(token, 'sms_logs')).json<{ data: object[] }>().data;
    expect(log).toMatchObject({ did_complete: shown, error_text: error });
  });

  it('lists newest first, only the caller’s sends', async () => {
    const a = await account('9000000001');
    const b = await account('9000000002');
    const older = await recordSend(a.id, '2026-12-01T10:00:00.000Z');
    await recordSend(b.id, '2026-12-10T10:00:00.000Z');
    const newest = await recordSend(a.id, '2026-12-20T10:00:00.000Z');
    // This one is recorded last and so gets a later id than the other two, yet it belongs between
    // them: the list goes by created_at, not by id.
    const middle = await recordSend(a.id, '2026-12-05T10:00:00.000Z');
    const res = await get(a.token, 'sms_logs');
    expect(ids(res)).toEqual([newest, middle, older]);
    expect(res.json<{ data: object[] }>().data[0]).toMatchObject({
      created_at: '2026-12-20T15:30:00+05:30',
      language: 'English',
      sms_type: 'Transactional',
    });
    expect(ids(await get(b.token, 'sms_logs'))).toHaveLength(1);
  });

  describe('date filter, read in India time', () => {
    // 23:59 IST on 22 Dec, the last half-second of that day, and 00:01 IST on 23 Dec.
    const LATE = '2026-12-22T18:29:00.000Z';
    // A to_date of 23:59:59 has to take in the whole second, or a send half a second later would
    // be missing from its own day.
    const LAST = '2026-12-22T18:29:59.500Z';
    const EARLY = '2026-12-22T18:31:00.000Z';
    const BEFORE = '2026-12-21T18:29:59.999Z'; // 23:59:59.999 IST on 21 Dec

    // The expected instants stand newest first, as the list returns them. Bare dates work as whole
    // days: from starts at midnight and to reaches the end of its day, so 22 Dec alone finds LATE
    // and LAST but not BEFORE or EARLY. Blanks may come raw or as %20.
    it.each<[string, string, string[]]>([
      ['one day', 'from_date=2026-12-22 00:00:00&to_date=2026-12-22 23:59:59', [LAST, LATE]],
      ['the next day', 'from_date=2026-12-23 00:00:00&to_date=2026-12-23 23:59:59', [EARLY]],
      [
        'both days',
        'from_date=2026-12-22 00:00:00&to_date=2026-12-23 23:59:59',
        [EARLY, LAST, LATE],
      ],
      ['from alone', 'from_date=2026-12-23 00:00:00', [EARLY]],
      ['to alone', 'to_date=2026-12-21 23:59:59', [BEFORE]],
      [
        'encoded blanks',
        'from_date=2026-12-22%2000:00:00&to_date=2026-12-22%2023:59:59',
        [LAST, LATE],
      ],
      ['bare dates', 'from_date=2026-12-22&to_date=2026-12-22', [LAST, LATE]],
      ['a range with no sends', 'from_date=2026-11-01 00:00:00&to_date=2026-11-30 23:59:59', []],
    ])('%s', async (_label, query, expected) => {
      const { id, token } = await account('9000000001');
      const byTime = new Map<number, string>();
      // The map turns returned ids back into instants, so the cases can name times without knowing
      // ids.
      for (const at of [BEFORE, LATE, LAST, EARLY]) byTime.set(await recordSend(id, at), at);
      const res = await get(token, `sms_logs?${query}`);
      expect(res.statusCode).toBe(200);
      expect(ids(res).map((i) => byTime.get(i))).toEqual(expected);
    });

    // Besides wrong formats this covers values that look right but do not exist, 30 February and
    // hour 24, and a range that ends before it starts, which is reported under to_date.
    it.each([
      ['from_date', 'from_date=22-12-2026'],
      ['from_date', 'from_date=2026-02-30 00:00:00'],
      ['to_date', 'to_date=2026-12-22 24:00:00'],
      ['to_date', 'to_date=yesterday'],
      ['to_date', 'from_date=2026-12-23 00:00:00&to_date=2026-12-22 23:59:59'],
    ])('refuses a malformed %s (%s) with 422', async (field, query) => {
      const { token } = await account('9000000001');
      const res = await get(token, `sms_logs?${query}`);
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: object }>().errors).toHaveProperty(field);
    });
  });

  describe('pages, newest first', () => {
    // Two sends share a moment, so the order within it is the id's.
    const TIMES = [
      '2026-12-01T10:00:00.000Z',
      '2026-12-02T10:00:00.000Z',
      '2026-12-02T10:00:00.000Z',
      '2026-12-03T10:00:00.000Z',
      '2026-12-22T18:31:00.000Z', // 23 Dec in India
    ];

    // Both accounts get a send at each instant, so one account's ids have gaps and paging must
    // still return the caller's rows alone. A limit of 1 puts a page break between the two sends
    // that share a moment, and 200 is the largest limit accepted.
    it('walks the whole list page by page, each send once, in the full list’s order', async () => {
      const { id, token } = await account('9000000001');
      const other = await account('9000000002');
      for (const at of TIMES) {
        await recordSend(id, at);
        await recordSend(other.id, at);
      }
      const all = ids(await get(token, 'sms_logs'));
      expect(all).toHaveLength(TIMES.length);
      for (const limit of [1, 2, 4, 5, 200]) {
        const walked: number[] = [];
        let url = `sms_logs?limit=${String(limit)}`;
        for (;;) {
          const page = ids(await get(token, url));
          expect(page.length).toBeLessThanOrEqual(limit);
          walked.push(...page);
          // A short page is the last one. With limit 5 the first page is full, so one more request
          // is made and comes back empty. Past this line the page is full, so it has a last id to
          // use as the cursor.
          if (page.length < limit) break;
          url = `sms_logs?limit=${String(limit)}&before_id=${String(page.at(-1))}`;
        }
        expect(walked).toEqual(all);
      }
    });

    // Numbers after before_id and in the expected list are positions in TIMES, not ids. The second
    // case starts after position 2 and finds only 1, which has the same instant but a lower id; 0
    // lies before from_date.
    it.each<[string, string, number[]]>([
      ['with the date filter', 'from_date=2026-12-02 00:00:00&limit=2', [4, 3]],
      ['after a send, within the filter', 'from_date=2026-12-02 00:00:00&before_id=2', [1]],
      ['after the newest, without a limit', 'before_id=4', [3, 2, 1, 0]],
      ['after the oldest', 'before_id=0&limit=5', []],
    ])('%s', async (_label, query, expected) => {
      const { id, token } = await account('9000000001');
      const made: number[] = [];
      for (const at of TIMES) made.push(await recordSend(id, at));
      const res = await get(
        token,
        `sms_logs?${query.replace(/before_id=(\d)/, (_m, i: string) => `before_id=${String(made[Number(i)])}`)}`,
      );
      expect(res.statusCode).toBe(200);
      expect(ids(res)).toEqual(expected.map((i) => made[i]));
    });

    // A foreign send and an absent one both give 404, so the status does not tell them apart. A
    // limit outside 1 to 200 or a cursor that is not a number gives 422.
    it.each([
      ['another account’s send as the cursor', 'before_id=OTHER', 404],
      ['a cursor that is no send', 'before_id=999999', 404],
      ['a page of none', 'limit=0', 422],
      ['a page past the most', 'limit=201', 422],
      ['a cursor that is not a number', 'before_id=abc', 422],
    ])('refuses %s', async (_label, query, status) => {
      const { id, token } = await account('9000000001');
      const other = await account('9000000002');
      await recordSend(id, TIMES[0] ?? '');
      const theirs = await recordSend(other.id, TIMES[1] ?? '');
      const res = await get(token, `sms_logs?${query.replace('OTHER', String(theirs))}`);
      expect(res.statusCode).toBe(status);
    });
  });

  describe('per-number status', () => {
    const STATUSES: [string, RecipientStatus][] = [
      ['9811111111', 'delivered'],
      ['9822222222', 'failed'],
      ['9833333333', 'queued'],
      ['9844444444', 'sending'],
      ['9855555555', 'pending'],
    ];

    // queued, sending and pending all read as Pending. A number that is not in the send gets an
    // ordinary 200 answer, not an error.
    it.each([
      ['9811111111', 'Delivered'],
      ['9822222222', 'Failed'],
      ['9833333333', 'Pending'],
      ['9844444444', 'Pending'],
      ['9855555555', 'Pending'],
      ['9866666666', 'Not in this send'],
    ])('answers %s as "%s"', async (mobile, text) => {
      const { id, token } = await account('9000000001');
      const sendId = await recordSend(id, '2026-12-22T10:00:00.000Z', STATUSES);
      const res = await get(token, `sms_logs/${String(sendId)}?mobile=${mobile}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ data: text });
    });

    it('looks only inside the log asked about', async () => {
      const { id, token } = await account('9000000001');
      const first = await recordSend(id, '2026-12-22T10:00:00.000Z', [['9811111111', 'delivered']]);
      // The number asked about exists, but in the account's other send, so a lookup by mobile
      // alone would find it.
      await recordSend(id, '2026-12-22T11:00:00.000Z', [['9822222222', 'delivered']]);
      const res = await get(token, `sms_logs/${String(first)}?mobile=9822222222`);
      expect(res.json()).toEqual({ data: 'Not in this send' });
    });

    // The phone shows a JSON string body as the status, so each refusal is one.
    it.each([
      ['another account’s log', 'other', '9811111111', 404, LOG_NOT_FOUND],
      ['a log that does not exist', 'missing', '9811111111', 404, LOG_NOT_FOUND],
      ['a nine-digit number', 'own', '981111111', 422, MOBILE_REFUSED],
      ['a number with a letter', 'own', '98111111a1', 422, MOBILE_REFUSED],
      ['no number', 'own', undefined, 422, MOBILE_REFUSED],
    ])('refuses %s', async (_label, whose, mobile, status, text) => {
      const a = await account('9000000001');
      const b = await account('9000000002');
      // Both sends hold the default number 9811111111, so it is present in the foreign log too,
      // and the 404 there comes from who owns the log.
      const own = await recordSend(a.id, '2026-12-22T10:00:00.000Z');
      const other = await recordSend(b.id, '2026-12-22T10:00:00.000Z');
      const logId = whose === 'own' ? own : whose === 'other' ? other : 999;
      const query = mobile === undefined ? '' : `?mobile=${mobile}`;
      const res = await get(a.token, `sms_logs/${String(logId)}${query}`);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toBe(text);
    });
  });

  it('requires a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/sms_logs' });
    expect(res.statusCode).toBe(401);
  });
});
