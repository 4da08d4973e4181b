/*
 * Follows numbers through the queue, from `queued` through `sending` to `pending` and an outcome,
 * and checks that they are not sent twice, lost or wrongly refunded. Tests queue a send, often
 * write rows into the state a crash would leave, then run a `Dispatcher` over a recording gateway
 * with a clock they move themselves. Outcomes come in through `DeliveryReports`, before or after
 * the dispatcher has noted the hand-off, since both write to the same rows. A few tests go through
 * the whole app and real time instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecipientStatus } from '../src/db/types';
import { DispatchQueueRepository } from '../src/repositories/dispatch-queue';
import { SmsRepository } from '../src/repositories/sms';
import { DeliveryReports } from '../src/services/delivery-reports';
import { Dispatcher } from '../src/services/dispatcher';
import type { DeliveryReport, OutgoingSms, SendResult } from '../src/services/gateways/gateway';
import { bearer, Clock, dialects, insertAccount, tokenFor } from './helpers';
import { quiet, RecordingGateway } from './recording-gateway';
import { OPTIONS, useDelivery, waitFor } from './dispatch-support';

describe.each(dialects)('delivery ($name)', (factory) => {
  const { t, queue, recipients, sendStatus, app } = useDelivery(factory);

  it('delivers a send through the simulator by the last-digit rule, woken by the send', async () => {
    // An hour between polls: only the wake-up of the send can explain a prompt delivery.
    const server = await app({ SMS_DISPATCH_INTERVAL_MS: '3600000' });
    await insertAccount(t.db, { mobile: '9000000001' });
    const token = await tokenFor(server, '9000000001');
    const res = await server.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: {
        type: 1,
        data: ['9811111111', '9811111110', '9811111119'],
        message: 'Hi',
        language: 1,
        sms_type: 2,
      },
    });
    expect(res.statusCode).toBe(200);
    // Two settled rows, not three: the simulator sends no report for the number ending in 9, which
    // stays pending.
    const rows = await waitFor(
      recipients,
      (r) => r.filter((x) => x.status !== 'pending').length === 2,
    );
    expect(rows.map((r) => [r.mobile, r.status, r.attempts])).toEqual([
      ['9811111111', 'delivered', 1],
      ['9811111110', 'failed', 1],
      ['9811111119', 'pending', 1],
    ]);
    expect(rows.every((r) => r.provider_message_id !== null)).toBe(true);
    expect(await sendStatus()).toEqual(['sent']);
  });

  it('applies every report of a large send while batches are still being noted', async () => {
    // Reports land at once, racing each batch's hand-off note on the same rows. On PostgreSQL
    // the two deadlocked now and then, and the loser's outcomes stayed "sending" or "pending".
    const server = await app({ SMS_DISPATCH_INTERVAL_MS: '3600000' });
    // The last digits are spread evenly, 300 numbers to each: the 300 ending in 0 fail, the 300
    // ending in 9 stay pending and the other 2400 are delivered.
    const mobiles = Array.from({ length: 3000 }, (_, i) => `98${String(i).padStart(8, '0')}`);
    const accountId = await insertAccount(t.db, {
      mobile: '9000000002',
      promotional_sms_remaining: 10_000,
    });
    const created = await new SmsRepository(t.db, () => new Date()).createSend(accountId, {
      type: 1,
      message: 'Hello',
      language: 1,
      smsType: 1,
      parts: 1,
      mobiles,
    });
    // The 3000 one-part messages come out of the 10,000 promotional credits, which `smsType: 1`
    // draws on.
    expect(created).toMatchObject({ remaining: 7000 });
    await server.ready();
    // The send was written through the repository, so no request has woken the dispatcher, and the
    // next poll is an hour away.
    server.smsDispatcher.wake();
    // The simulator fails numbers ending in 0 and never reports on those ending in 9.
    const expected = { delivered: 2400, failed: 300, pending: 300 };
    // The count comes back as text or as a number depending on the database; `Number` makes the
    // comparison the same for both.
    const statuses = async () => {
      const rows = await t.db
        .selectFrom('sms_recipients')
        .select('status')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .groupBy('status')
        .execute();
      return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
    };
    // Real time, and three times what `waitFor` allows, because 3000 numbers have to go out and be
    // reported on.
    const until = Date.now() + 15_000;
    let seen = await statuses();
    // The first read is not sorted yet. If its keys come in another order the texts differ, and
    // one more pass puts that right.
    while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
      seen = await statuses();
      // Same keys in a fixed order, so the comparison above can be textual.
      seen = Object.fromEntries(Object.entries(seen).sort(([x], [y]) => x.localeCompare(y)));
    }
    expect(seen).toEqual(expected);
  });

  it('picks up rows left queued when the app starts', async () => {
    await queue(t.db, ['9811111111', '9822222222']);
    const gateway = new RecordingGateway();
    // The rows exist before the app does, so no send wakes the dispatcher for them; it has to find
    // them itself once the app is ready.
    await (await app({}, gateway)).ready();
    await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
    // `SCHOOL` is the sender name that `queue` stored on the account.
    expect(gateway.sent).toEqual([
      { id: 1, mobile: '9811111111', message: 'Hello', smsType: 2, senderId: 'SCHOOL' },
      { id: 2, mobile: '9822222222', message: 'Hello', smsType: 2, senderId: 'SCHOOL' },
    ]);
  });

  it('never hands a number on twice, even with two dispatchers at work', async () => {
    const mobiles = Array.from({ length: 20 }, (_, i) => `98000000${String(i).padStart(2, '0')}`);
    await queue(t.db, mobiles);
    const gateway = new RecordingGateway();
    const clock = new Clock();
    const one = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    const two = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    // Three overlapping drains, two of them on the same dispatcher: claims must keep separate
    // processes apart as well as repeated calls within one.
    await Promise.all([one.drain(), two.drain(), one.drain()]);
    // Sorted because the drains interleave. A number sent twice would make the list longer than
    // 20.
    expect(gateway.sent.map((m) => m.mobile).sort()).toEqual(mobiles);
    expect((await recipients()).every((r) => r.status === 'pending' && r.attempts === 1)).toBe(
      true,
    );
    expect(await one.dispatchOnce()).toEqual({ claimed: 0, gatewayFailed: false });
    expect(await sendStatus()).toEqual(['sent']);
  });

  it('takes over lapsed claims: never-handed numbers go out, handed ones wait for reports', async () => {
    await queue(t.db, ['9811111111', '9822222222', '9833333333', '9844444444']);
    const clock = new Clock();
    const at = (seconds: number) => new Date(clock.at.getTime() + seconds * 1000).toISOString();
    // A process killed at three moments: after handing a batch on (1), after claiming but
    // before handing (2), and one still within its lease (3); the fourth is still queued.
    const claims = [
      { id: 1, lease_until: at(-1), handed_at: at(-30) },
      { id: 2, lease_until: at(-1), handed_at: null },
      { id: 3, lease_until: at(30), handed_at: at(-5) },
    ];
    // Each row gets a token of its own that neither dispatcher nor test uses again, so the lease
    // and the hand-off time alone decide what happens to it.
    for (const { id, ...claim } of claims) {
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'sending', claim_token: `dead-${String(id)}`, ...claim })
        .where('id', '=', id)
        .execute();
    }
    const gateway = new RecordingGateway();
    await new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet).drain();
    // Number 1 is past its lease but was handed on, so the provider may have it: it turns pending
    // without being sent. Number 2 never left and goes out now. Number 3 has 30 s of its lease
    // left and is not touched.
    expect(gateway.sent.map((m) => m.id)).toEqual([2, 4]);
    expect((await recipients()).map((r) => [r.id, r.status])).toEqual([
      [1, 'pending'],
      [2, 'pending'],
      [3, 'sending'],
      [4, 'pending'],
    ]);
    // Number 3 is still `sending`, so the send does not count as handed on yet.
    expect(await sendStatus()).toEqual(['queued']);
  });

  it('counts a send handed on once its last numbers left in a lapsed claim are marked pending', async () => {
    await queue(t.db, ['9811111111', '9822222222']);
    const clock = new Clock();
    const longAgo = new Date(clock.at.getTime() - 120_000).toISOString();
    // Without a `where` both numbers of the send are put in the claim. It was handed on, and
    // lapsed, 120 s ago.
    await t.db
      .updateTable('sms_recipients')
      .set({ status: 'sending', claim_token: 'dead', lease_until: longAgo, handed_at: longAgo })
      .execute();
    const gateway = new RecordingGateway();
    await new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet).drain();
    expect(gateway.sent).toEqual([]);
    expect((await recipients()).map((r) => r.status)).toEqual(['pending', 'pending']);
    // Nothing was sent in this drain, so the status has to follow from settling the lapsed claim
    // and not from a hand-off.
    expect(await sendStatus()).toEqual(['sent']);
  });

  it('sends only what its claim still holds when its lease lapsed before the hand-off', async () => {
    await queue(t.db, ['9811111111', '9822222222']);
    const clock = new Clock();
    const gateway = new RecordingGateway();
    const slow = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    const queueRepo = new DispatchQueueRepository(t.db);
    // Both times are the present moment, so the lease is over as soon as the clock moves on by a
    // second.
    const claim = await queueRepo.claim(3, clock.at.toISOString(), clock.at.toISOString());
    clock.advance(1);
    // Another process finds the lease lapsed and takes the batch over.
    await slow.drain();
    expect(gateway.sent.map((m) => m.id)).toEqual([1, 2]);
    // The old token holds no rows any more: a process still working with it gets an empty set and
    // has nothing left to send.
    expect(await queueRepo.handing(claim.token, clock.at.toISOString())).toEqual(new Set());
  });

  it('sends the rest of a claim whose promotional retries wait for 09:00', async () => {
    // 20:50 India time, within the promotional hours.
    const clock = new Clock(new Date('2026-12-23T15:20:00.000Z'));
    await queue(t.db, ['9811111111', '9822222222', '9833333333'], clock, { smsType: 1 });
    // The second number is a retry: the provider could not be reached for it before.
    await t.db
      .updateTable('sms_recipients')
      .set({ attempts: 1, retry_since: clock.at.toISOString() })
      .where('id', '=', 2)
      .execute();
    // Now it is 21:10 India time, past the 21:00 limit. The two first tries go out all the same;
    // the retry alone is held back, and it does not keep the numbers claimed with it waiting.
    clock.advance(20 * 60);
    const gateway = new RecordingGateway();
    await new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet).drain();
    expect(gateway.sent.map((m) => m.id)).toEqual([1, 3]);
    expect((await recipients()).map((r) => r.status)).toEqual(['pending', 'retrying', 'pending']);
  });

  describe('a database fault between the hand-off and its note', () => {
    afterEach(() => {
      // The spy sits on the prototype, because the dispatcher is given a database and not a
      // repository that a test could replace. Left in place, it would make the notes of later
      // tests fail as well.
      vi.restoreAllMocks();
    });

    /** The note of every hand-off fails, as when the database goes away just then. */
    const failNotes = () =>
      vi
        .spyOn(DispatchQueueRepository.prototype, 'record')
        .mockRejectedValue(new Error('terminating connection due to administrator command'));

    it.each([
      ['before the note failed', true],
      ['after the note failed', false],
    ])(
      'marks a send handed on once its every number is reported, the reports coming %s',
      async (_label, reportFirst) => {
        await queue(t.db, ['9811111111', '9822222222']);
        const clock = new Clock();
        const reports = new DeliveryReports(t.db, clock.now);
        // Names the rows by reference, since without the note they have no provider id to be found
        // by.
        const deliver = (batch: readonly OutgoingSms[]) =>
          reports.apply(batch.map((m) => ({ reference: m.id, status: 'delivered' })));
        const gateway = new RecordingGateway();
        const send = gateway.send.bind(gateway);
        // Reports applied here arrive while the batch is still being handed over, before the
        // dispatcher tries to note it. The original `send` is bound beforehand because this
        // assignment hides it.
        gateway.send = async (batch) => {
          if (reportFirst) await deliver(batch);
          return send(batch);
        };
        failNotes();
        const dispatcher = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
        // The numbers have gone to the provider by now; what is lost is the note about them, and
        // the database error reaches the caller.
        await expect(dispatcher.dispatchOnce()).rejects.toThrow(/terminating/);
        if (!reportFirst) await deliver(gateway.sent);
        expect((await recipients()).map((r) => r.status)).toEqual(['delivered', 'delivered']);
        expect(await sendStatus()).toEqual(['sent']);
        // Past the lease nothing is sent again, nor any credit given back.
        clock.advance(OPTIONS.staleSendingSeconds + 1);
        await dispatcher.drain();
        expect(gateway.sent.map((m) => m.id)).toEqual([1, 2]);
        expect(await sendStatus()).toEqual(['sent']);
        const send0 = await t.db
          .selectFrom('sms_sends')
          .select('refunded')
          .executeTakeFirstOrThrow();
        expect(send0.refunded).toBe(0);
      },
    );

    it('a dispatcher that starts finds a send left pending with its every number settled', async () => {
      await queue(t.db, ['9811111111', '9822222222', '9833333333']);
      // As a fault left it: the numbers reported while still "sending", the note lost.
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'delivered', claim_token: 'lost', lease_until: '2026-12-23T06:05:00.000Z' })
        .where('id', '<', 3)
        .execute();
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'failed' })
        .where('id', '=', 3)
        .execute();
      const gateway = new RecordingGateway();
      await new Dispatcher(t.db, gateway, OPTIONS, new Clock().now, quiet).drain();
      // The updates above touched the recipients alone, so the send itself was still `queued`. The
      // dispatcher has to notice that none of its numbers is left to hand on.
      expect(await sendStatus()).toEqual(['sent']);
      expect(gateway.sent).toEqual([]);
    });
  });

  it('marks numbers with no report past their validity "expired"', async () => {
    await queue(t.db, ['9811111111', '9822222222', '9833333333']);
    const clock = new Clock();
    const hoursAgo = (h: number) => new Date(clock.at.getTime() - h * 3600_000).toISOString();
    // The first two lie on either side of the 72-hour validity in `OPTIONS`: 73 hours is past it,
    // 71 is not. The third shows that a number with an outcome keeps it however old its hand-off
    // is.
    const rows = [
      { id: 1, status: 'pending', handed_at: hoursAgo(73) },
      { id: 2, status: 'pending', handed_at: hoursAgo(71) },
      { id: 3, status: 'delivered', handed_at: hoursAgo(100) },
    ] as const;
    for (const { id, ...row } of rows) {
      await t.db.updateTable('sms_recipients').set(row).where('id', '=', id).execute();
    }
    await new Dispatcher(t.db, new RecordingGateway(), OPTIONS, clock.now, quiet).drain();
    expect((await recipients()).map((r) => r.status)).toEqual(['expired', 'pending', 'delivered']);
    // A report that comes late still tells the truth.
    expect(
      await new DeliveryReports(t.db, clock.now).apply([{ reference: 1, status: 'DELIVRD' }]),
    ).toEqual([]);
    // `expired` is therefore not final: a later report can still replace it. The empty list above
    // means that the report found its row.
    expect((await recipients()).map((r) => r.status)).toEqual([
      'delivered',
      'pending',
      'delivered',
    ]);
  });

  it('applies a report to a number awaiting its outcome, by reference or provider id', async () => {
    interface Row {
      status: RecipientStatus;
      provider: string | null;
    }
    // Each case holds a label, the row's state, what the report names it by, the status expected
    // afterwards and whether the report finds a row. Case i is written to recipient i + 1, so the
    // references depend on the order of this list.
    const cases: [string, Row, Omit<DeliveryReport, 'status'>, string, boolean][] = [
      [
        'pending after a crash, by reference',
        { status: 'pending', provider: null },
        { reference: 1 },
        'delivered',
        true,
      ],
      [
        'still sending, by reference',
        { status: 'sending', provider: null },
        { reference: 2 },
        'delivered',
        true,
      ],
      [
        'pending, by provider id',
        { status: 'pending', provider: 'p-3' },
        { messageId: 'p-3' },
        'delivered',
        true,
      ],
      [
        'reference first when both are given',
        { status: 'pending', provider: 'p-4' },
        { reference: 4, messageId: 'p-3' },
        'delivered',
        true,
      ],
      ['still queued', { status: 'queued', provider: null }, { reference: 5 }, 'queued', false],
      ['already failed', { status: 'failed', provider: 'p-6' }, { reference: 6 }, 'failed', false],
      [
        'sending, by provider id only',
        { status: 'sending', provider: 'p-7' },
        { messageId: 'p-7' },
        'sending',
        false,
      ],
    ];
    await queue(
      t.db,
      cases.map((_, i) => `98111111${String(i).padStart(2, '0')}`),
    );
    for (const [i, [, row]] of cases.entries()) {
      await t.db
        .updateTable('sms_recipients')
        .set({ status: row.status, provider_message_id: row.provider })
        .where('id', '=', i + 1)
        .execute();
    }
    const reports = cases.map(([, , names]) => ({ ...names, status: 'DELIVRD' }));
    const unknown = { reference: 999, status: 'DELIVRD' };
    // One call takes them all, so reports that find no row must not keep the others from being
    // applied.
    const unmatched = await new DeliveryReports(t.db, new Clock().now).apply([...reports, unknown]);

    const rows = await recipients();
    // The fourth case names row 4 by reference and row 3 by `p-3`. Row 4 turning delivered shows
    // that the reference decides; going by the provider id would have left it pending.
    expect(cases.map(([label], i) => [label, rows[i]?.status])).toEqual(
      cases.map(([label, , , expected]) => [label, expected]),
    );
    // `apply` returns the reports it could not place, in the order given: those of the fifth,
    // sixth and seventh cases, then the one for 999, an id that no row has.
    expect(unmatched).toEqual([...reports.filter((_, i) => !cases[i]?.[4]), unknown]);
  });

  it('keeps an outcome reported by reference before the hand-off was noted', async () => {
    await queue(t.db, ['9811111111', '9811111110']);
    const reports = new DeliveryReports(t.db, new Clock().now);
    // A provider so quick that its reports land while the batch is still being handed over.
    const gateway = new RecordingGateway();
    const send = gateway.send.bind(gateway);
    // The reports are applied before `send` returns, when the rows are still `sending` and have no
    // provider id, so the reference is the one way to find them.
    gateway.send = async (batch) => {
      await reports.apply(
        batch.map((m) => ({
          reference: m.id,
          status: m.mobile.endsWith('0') ? 'failed' : 'delivered',
        })),
      );
      return send(batch);
    };
    // The note made after the reports must add the attempt and the provider id without setting the
    // statuses back to `pending`.
    await new Dispatcher(t.db, gateway, OPTIONS, new Clock().now, quiet).drain();
    // The hand-off is still counted and its id kept, for any later report by provider id.
    expect((await recipients()).map((r) => [r.status, r.attempts, r.provider_message_id])).toEqual([
      ['delivered', 1, expect.stringMatching(/^p-/)],
      ['failed', 1, expect.stringMatching(/^p-/)],
    ]);
    expect(await sendStatus()).toEqual(['sent']);
  });

  describe('credit of numbers the provider never took', () => {
    /** Answers each number by its last digit: 0 refused with an id, 5 refused without one. */
    class RefusingGateway extends RecordingGateway {
      /**
       * Of the three numbers queued below, the one ending in 1 is taken as `p-1`, the one ending
       * in 0 fails as `p-2` and the one ending in 5 fails with a null id. Refusals come back as
       * results, not as a thrown error, which would put the batch up for a retry.
       */
      override send(batch: OutgoingSms[]): Promise<SendResult[]> {
        this.sent.push(...batch);
        return Promise.resolve(
          batch.map((m) => ({
            id: m.id,
            providerMessageId: m.mobile.endsWith('5') ? null : `p-${String(m.id)}`,
            status: m.mobile.endsWith('0') || m.mobile.endsWith('5') ? 'failed' : 'pending',
          })),
        );
      }
    }

    const balance = async () =>
      (
        await t.db
          .selectFrom('accounts')
          .select('transactional_sms_remaining')
          .executeTakeFirstOrThrow()
      ).transactional_sms_remaining;
    const ledger = () =>
      t.db.selectFrom('credit_ledger').select(['delta', 'reason']).orderBy('id').execute();
    const refunded = async () =>
      (await t.db.selectFrom('sms_sends').select('refunded').executeTakeFirstOrThrow()).refunded;

    // The last value is the credit given back: none once the provider took the numbers, 2 for the
    // two refusals, 3 when none got through. Gateways come as functions so that each run, repeated
    // for every dialect, starts with a fresh one.
    it.each([
      ['taken, then failed by a report', () => new RecordingGateway(), 0],
      ['refused at hand-off, with or without an id', () => new RefusingGateway(), 2],
      [
        'never reached within the retry budget',
        () => Object.assign(new RecordingGateway(), { failWith: new Error('down') }),
        3,
      ],
    ])('gives back the credit when %s', async (_label, gateway, given) => {
      await queue(t.db, ['9811111111', '9811111110', '9811111115']);
      // The three numbers are paid for when they are queued, before any is sent: 17 are left of
      // 20.
      expect(await balance()).toBe(17);
      const clock = new Clock();
      const dispatcher = new Dispatcher(t.db, gateway(), OPTIONS, clock.now, quiet);
      await dispatcher.dispatchOnce();
      // Exactly the 30-minute budget, so in the unreachable case the next failure is final and
      // brings the refund. In the other two cases nothing is left to send.
      clock.advance(30 * 60);
      await dispatcher.drain();
      // A report of failure after the hand-off is the provider's business: no credit back.
      await new DeliveryReports(t.db, new Clock().now).apply([{ reference: 1, status: 'failed' }]);
      expect(await balance()).toBe(17 + given);
      expect(await refunded()).toBe(given);
      // A refund is one entry for the whole amount, so the refusals leave -3 and then 2. With
      // nothing to give back there is no refund entry at all.
      expect(await ledger()).toEqual([
        { delta: -3, reason: 'send' },
        ...(given > 0 ? [{ delta: given, reason: 'refund' }] : []),
      ]);
      // `sent` holds even where the provider took nothing: it says that no number is left to hand
      // on, not that any arrived.
      expect(await sendStatus()).toEqual(['sent']);
      // Nothing is given back twice.
      await dispatcher.dispatchOnce();
      expect(await balance()).toBe(17 + given);
    });
  });

  it('puts a batch back when the gateway fails, and gives up once the retry budget is spent', async () => {
    await queue(t.db, ['9811111111']);
    const gateway = new RecordingGateway();
    gateway.failWith = new Error('down');
    const clock = new Clock();
    const dispatcher = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    // A gateway failure is told in the result and not thrown, and the try counts as an attempt
    // although nothing was taken.
    expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 1, gatewayFailed: true });
    expect(await recipients()).toMatchObject([{ status: 'retrying', attempts: 1 }]);
    // One second short of the 1800 s budget, so a second failure still puts the number back to
    // `retrying`. The next second reaches the budget exactly, and the third failure is final.
    clock.advance(30 * 60 - 1);
    await dispatcher.drain();
    expect(await recipients()).toMatchObject([{ status: 'retrying', attempts: 2 }]);
    clock.advance(1);
    await dispatcher.drain();
    expect(await recipients()).toMatchObject([{ status: 'failed', attempts: 3 }]);
    // A number that failed for good is not claimed again.
    expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 0, gatewayFailed: false });
  });
});
