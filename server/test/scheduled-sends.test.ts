/*
 * Drives scheduled sends through the app's HTTP routes, mostly on a clock the tests set by hand.
 * The app's own dispatcher polls hourly, so tests that choose the moment of release make their own
 * Dispatcher on the same database, clock and gateway and call drain() after moving the clock.
 * Balances and the credit ledger show what was charged or refunded, and the recording gateway
 * shows which numbers went out and how often. The last test sets cancels against two dispatchers
 * at the moment a send falls due.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SEND_ALREADY_OUT, SMS_PROMOTIONAL, SMS_TRANSACTIONAL } from '@kolvetra/contract';
import { buildApp } from '../src/app';
import { clockFrom } from '../src/config';
import { Dispatcher, type DispatcherOptions } from '../src/services/dispatcher';
import { bearer, Clock, dialects, insertAccount, testConfig, tokenFor, useTestDb } from './helpers';
import { quiet, RecordingGateway } from './recording-gateway';
import { until } from './processes';
import { OPTIONS as DELIVERY_OPTIONS } from './dispatch-support';
import { body, ist } from './scheduled-support';

// The delivery tests' dispatcher, two numbers a batch and no sender id of its own.
const OPTIONS: DispatcherOptions = { ...DELIVERY_OPTIONS, batchSize: 2, senderId: undefined };

describe.each(dialects)('scheduled sends ($name)', (factory) => {
  const t = useTestDb(factory);
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the apps, so the next test starts with none. A
    // test that closes an app itself must empty the list too.
    for (const app of apps.splice(0)) await app.close();
  });

  // The app gets the clock's function, not a fixed time, so setting clock.at moves the time for an
  // app already running. Passing a gateway lets several apps in turn record into one list.
  async function app(clock: Clock, gateway = new RecordingGateway()) {
    const built = await buildApp({
      // The app's own dispatcher sleeps; the tests drive release and hand-off themselves.
      config: testConfig({ SMS_DISPATCH_INTERVAL_MS: '3600000', SMS_DISPATCH_WAKE_MS: '60000' }),
      db: t.db,
      now: clock.now,
      smsGateway: () => gateway,
    });
    apps.push(built);
    return { app: built, gateway };
  }

  async function account(mobile: string) {
    const id = await insertAccount(t.db, {
      mobile,
      promotional_sms_remaining: 100,
      transactional_sms_remaining: 100,
    });
    return id;
  }

  // Binds an app and a token. Without a payload the request carries no body at all, as with the
  // cancel calls.
  function caller(built: FastifyInstance, token: string) {
    return async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await built.inject({
        method,
        url: `/api/v1/${url}`,
        headers: bearer(token),
        ...(payload && { payload }),
      });
      return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
    };
  }

  // Read from the table and not from a reply, so a wrong charge cannot hide behind a right-looking
  // answer.
  const balances = async (id: number) =>
    t.db
      .selectFrom('accounts')
      .select(['promotional_sms_remaining', 'transactional_sms_remaining'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // The clock is India time; the reply names when the send goes, and whether its hours moved it.
  it.each<[string, string, number, string | undefined, string | null, boolean]>([
    [
      'promotional, now, at 22:00',
      '2026-12-24T22:00:00',
      SMS_PROMOTIONAL,
      undefined,
      '2026-12-25T09:00:00',
      true,
    ],
    [
      'transactional, now, at 22:00',
      '2026-12-24T22:00:00',
      SMS_TRANSACTIONAL,
      undefined,
      null,
      false,
    ],
    [
      'transactional for 07:30',
      '2026-12-24T22:00:00',
      SMS_TRANSACTIONAL,
      '2026-12-25T07:30:00+05:30',
      '2026-12-25T07:30:00',
      false,
    ],
    [
      'promotional for 07:30',
      '2026-12-24T22:00:00',
      SMS_PROMOTIONAL,
      '2026-12-25T07:30:00+05:30',
      '2026-12-25T09:00:00',
      true,
    ],
    [
      'promotional for 20:59',
      '2026-12-24T22:00:00',
      SMS_PROMOTIONAL,
      '2026-12-25T20:59:00+05:30',
      '2026-12-25T20:59:00',
      false,
    ],
    [
      'promotional for 21:00',
      '2026-12-24T22:00:00',
      SMS_PROMOTIONAL,
      '2026-12-25T21:00:00+05:30',
      '2026-12-26T09:00:00',
      true,
    ],
    [
      'promotional, now, at 08:59',
      '2026-12-24T08:59:00',
      SMS_PROMOTIONAL,
      undefined,
      '2026-12-24T09:00:00',
      true,
    ],
    ['promotional, now, at 09:00', '2026-12-24T09:00:00', SMS_PROMOTIONAL, undefined, null, false],
    ['promotional, now, at 20:59', '2026-12-24T20:59:00', SMS_PROMOTIONAL, undefined, null, false],
    [
      'promotional, now, at 21:00',
      '2026-12-24T21:00:00',
      SMS_PROMOTIONAL,
      undefined,
      '2026-12-25T09:00:00',
      true,
    ],
    // The phone's clock a little behind: the send goes now.
    [
      '30 s in the past',
      '2026-12-24T12:00:30',
      SMS_TRANSACTIONAL,
      '2026-12-24T12:00:00+05:30',
      null,
      false,
    ],
    [
      'in UTC',
      '2026-12-24T12:00:00',
      SMS_TRANSACTIONAL,
      '2026-12-24T08:00:00Z',
      '2026-12-24T13:30:00',
      false,
    ],
    [
      'exactly 30 days ahead',
      '2026-12-24T12:00:00',
      SMS_TRANSACTIONAL,
      '2027-01-23T12:00:00+05:30',
      '2027-01-23T12:00:00',
      false,
    ],
  ])('%s (clock %s)', async (_label, clockAt, smsType, sendAt, expected, held) => {
    const clock = new Clock(ist(clockAt));
    const { app: built } = await app(clock);
    const id = await account('9800000001');
    const call = caller(built, await tokenFor(built, '9800000001'));
    // The check runs first with the same body and must charge nothing: the send after it still
    // leaves 98 of 100.
    const check = await call('POST', 'sms/check', body(smsType, sendAt));
    expect(check.status).toBe(200);
    // The table gives India wall time, and null means the send goes now. The reply uses +05:30
    // whatever offset came in: 08:00Z is answered as 13:30+05:30.
    const replyAt = expected === null ? null : `${expected}+05:30`;
    // held is true just where the promotional hours moved the time. 20:59 stays as asked, while
    // 21:00 moves to 09:00 the next day; a transactional send for 07:30 stays at 07:30.
    expect(check.body.data).toMatchObject({ send_at: replyAt, held });
    const sent = await call('POST', 'sms', body(smsType, sendAt));
    expect(sent.status).toBe(200);
    expect(sent.body.data).toEqual({ sms_remaining: 98, recipients: 2, cost: 2, send_at: replyAt });
    // Charged at once either way.
    const left = await balances(id);
    // The two kinds of message draw on separate balances, so the one to look at depends on the
    // type.
    expect(
      smsType === SMS_PROMOTIONAL
        ? left.promotional_sms_remaining
        : left.transactional_sms_remaining,
    ).toBe(98);
    // Even a send that goes now still reads 'Pending', because the app's dispatcher has not yet
    // had a round.
    const logs = await call('GET', 'sms_logs');
    expect(logs.body.data).toMatchObject([
      { send_at: replyAt, did_complete: replyAt === null ? 'Pending' : 'Scheduled' },
    ]);
  });

  it.each([
    ['61 s in the past', '2026-12-24T11:58:59+05:30', 'Choose a time that has not passed.'],
    ['past 30 days', '2027-01-23T12:00:01+05:30', 'Choose a time within 30 days.'],
    [
      'without an offset',
      '2026-12-25T09:00:00',
      'The send_at must be a date and time as ISO 8601 with its offset.',
    ],
    [
      'a day that does not exist',
      '2027-02-29T09:00:00+05:30',
      'The send_at must be a date and time as ISO 8601 with its offset.',
    ],
  ])('refuses a send_at %s, charging nothing', async (_label, sendAt, message) => {
    // The refused times sit just past the limits. 11:58:59 is 61 seconds before this clock, while
    // the table above accepts 30 seconds, and 12:00:01 on 23 January is one second more than the
    // 30 days accepted there.
    const clock = new Clock(ist('2026-12-24T12:00:00'));
    const { app: built } = await app(clock);
    const id = await account('9800000001');
    const call = caller(built, await tokenFor(built, '9800000001'));
    // Both routes must refuse alike, so that a check never passes a time the send would reject.
    for (const url of ['sms/check', 'sms']) {
      const res = await call('POST', url, body(SMS_TRANSACTIONAL, sendAt));
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual({ send_at: [message] });
    }
    expect(await balances(id)).toEqual({
      promotional_sms_remaining: 100,
      transactional_sms_remaining: 100,
    });
  });

  it('waits for its time, can be cancelled until then for its credit back, and goes out once', async () => {
    const clock = new Clock(ist('2026-12-24T10:00:00'));
    const { app: built, gateway } = await app(clock);
    const id = await account('9800000001');
    const call = caller(built, await tokenFor(built, '9800000001'));
    // Shares the app's gateway and clock, so gateway.sent covers both dispatchers and moving
    // clock.at moves them together.
    const dispatcher = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    const later = '2026-12-24T10:05:00+05:30';

    // The two sends take ids 1 and 2, which the paths below rely on. The first is left to go out
    // and the second is cancelled: 100 - 2 = 98, then 98 - 3 = 95.
    const kept = await call('POST', 'sms', body(SMS_TRANSACTIONAL, later));
    expect(kept.body.data).toEqual({ sms_remaining: 98, recipients: 2, cost: 2, send_at: later });
    const dropped = await call(
      'POST',
      'sms',
      body(SMS_TRANSACTIONAL, later, ['9833333333', '9844444444', '9855555555']),
    );
    expect(dropped.body.data).toMatchObject({ sms_remaining: 95, cost: 3 });
    // It is 10:00 and both sends are for 10:05, so this round must release nothing.
    await dispatcher.drain();
    expect(gateway.sent).toEqual([]);

    expect((await call('GET', 'sms_logs/1?mobile=9811111111')).body.data).toBe('Scheduled');
    // Numbers still waiting for their time are counted as pending here, though the log calls the
    // send 'Scheduled'.
    const waiting = await call('GET', 'sms_logs/1/delivery');
    expect(waiting.body.data).toMatchObject({
      counts: { delivered: 0, failed: 0, pending: 2, expired: 0 },
    });

    // The three credits come back: 95 + 3 = 98.
    expect(await call('POST', 'sms_logs/2/cancel')).toEqual({
      status: 200,
      body: { data: { sms_remaining: 98, refunded: 3 } },
    });
    expect((await balances(id)).transactional_sms_remaining).toBe(98);
    // A second cancel must not refund again. The ledger below confirms it with a single 'cancel'
    // row.
    expect(await call('POST', 'sms_logs/2/cancel')).toMatchObject({
      status: 409,
      body: { code: 'conflict', message: 'This send is already cancelled.' },
    });
    expect((await call('GET', 'sms_logs/2?mobile=9833333333')).body.data).toBe('Cancelled');
    // A cancelled send never went, so sending it again is no repeat.
    const again = body(SMS_TRANSACTIONAL, undefined, ['9833333333', '9844444444', '9855555555']);
    expect((await call('POST', 'sms/check', again)).body.data).toMatchObject({ minutes_ago: null });
    // Cancelled numbers drop out of the counts, the list and the progress total, so nothing seems
    // to be outstanding.
    expect((await call('GET', 'sms_logs/2/delivery')).body.data).toEqual({
      counts: { delivered: 0, failed: 0, pending: 0, expired: 0 },
      waiting_for_provider: 0,
      numbers: [],
      more: false,
      progress: { handed_on: 0, total: 0 },
    });
    const ledger = await t.db
      .selectFrom('credit_ledger')
      .select(['delta', 'balance_after', 'reason'])
      .where('send_id', '=', 2)
      .orderBy('id')
      .execute();
    expect(ledger).toEqual([
      { delta: -3, balance_after: 95, reason: 'send' },
      { delta: 3, balance_after: 98, reason: 'cancel' },
    ]);

    // A minute early nothing goes; at its time exactly its numbers go, once.
    clock.at = ist('2026-12-24T10:04:00');
    await dispatcher.drain();
    expect(gateway.sent).toEqual([]);
    clock.at = ist('2026-12-24T10:05:00');
    // Two rounds at once and one more after them: none may hand on a number that another has
    // already taken.
    await Promise.all([dispatcher.drain(), dispatcher.drain()]);
    await dispatcher.drain();
    // Sorted because the order of hand-off is not part of the rule. A number sent twice would make
    // the list longer and fail.
    expect(gateway.sent.map((m) => m.mobile).sort()).toEqual(['9811111111', '9822222222']);

    expect(await call('POST', 'sms_logs/1/cancel')).toMatchObject({
      status: 409,
      body: { code: 'conflict', message: SEND_ALREADY_OUT },
    });
    const logs = await call('GET', 'sms_logs');
    // Newest send first. 'Successful' here means handed to the gateway: the recording gateway
    // leaves every message awaiting its report.
    expect(logs.body.data).toMatchObject([
      {
        id: 2,
        did_complete: 'Cancelled',
        error_text: 'Cancelled before it went out. Its credit was given back.',
        send_at: later,
      },
      { id: 1, did_complete: 'Successful', error_text: '', send_at: later },
    ]);
    // The refused cancel gave nothing back, so just the first send's two credits stay spent.
    expect((await balances(id)).transactional_sms_remaining).toBe(98);
  });

  it('wakes at the time the next send is due, long before its next poll', async () => {
    const gateway = new RecordingGateway();
    // This clock has to run on by itself, since nothing in the test moves it.
    const now = clockFrom(ist('2026-12-24T10:00:00'));
    // With polls an hour apart, a send that leaves within the ten seconds allowed below can only
    // come from a wake set for its time.
    const built = await buildApp({
      config: testConfig({ SMS_DISPATCH_INTERVAL_MS: '3600000', SMS_DISPATCH_WAKE_MS: '0' }),
      db: t.db,
      now,
      smsGateway: () => gateway,
    });
    apps.push(built);
    await account('9800000001');
    const call = caller(built, await tokenFor(built, '9800000001'));
    // Far enough ahead for the check that nothing has gone yet, and near enough to keep the test
    // short.
    const at = new Date(now().getTime() + 1500).toISOString();
    expect((await call('POST', 'sms', body(SMS_TRANSACTIONAL, at))).status).toBe(200);
    expect(gateway.sent).toEqual([]);
    const sent = await until(
      () => Promise.resolve(gateway.sent.length),
      (n) => n === 2,
      10_000,
    );
    expect(sent).toBe(2);
  });

  it("answers 404 for another account's send, and leaves it scheduled", async () => {
    const clock = new Clock(ist('2026-12-24T10:00:00'));
    const { app: built } = await app(clock);
    await account('9800000001');
    const other = await account('9800000002');
    const owner = caller(built, await tokenFor(built, '9800000001'));
    const stranger = caller(built, await tokenFor(built, '9800000002'));
    await owner('POST', 'sms', body(SMS_TRANSACTIONAL, '2026-12-24T11:00:00+05:30'));
    // Another account's send and an id that does not exist get the same status, so the answer does
    // not reveal that the send exists.
    expect((await stranger('POST', 'sms_logs/1/cancel')).status).toBe(404);
    expect((await stranger('POST', 'sms_logs/99/cancel')).status).toBe(404);
    // Guards against the refund landing on the caller's account.
    expect((await balances(other)).transactional_sms_remaining).toBe(100);
    expect((await owner('GET', 'sms_logs')).body.data).toMatchObject([
      { did_complete: 'Scheduled' },
    ]);
  });

  it('survives a restart: a send that fell due while the server was down goes out once at start', async () => {
    const clock = new Clock(ist('2026-12-24T22:00:00'));
    const first = await app(clock);
    await account('9800000001');
    const call = caller(first.app, await tokenFor(first.app, '9800000001'));
    expect((await call('POST', 'sms', body(SMS_PROMOTIONAL))).body.data).toMatchObject({
      send_at: '2026-12-25T09:00:00+05:30',
    });
    await first.app.close();
    // The app is closed already, so it is taken off the list before afterEach would close it
    // again.
    apps.splice(0);

    clock.at = ist('2026-12-25T09:30:00');
    // One recorder serves the second and third app, so the final list shows whether either of them
    // sent a number again.
    const gateway = new RecordingGateway();
    const second = await app(clock, gateway);
    // Nothing calls drain() here: the overdue send has to leave on the app's own start, as the
    // next poll is an hour away.
    await second.app.ready();
    await until(
      () => Promise.resolve(gateway.sent.length),
      (n) => n >= 2,
      5000,
    );
    await second.app.close();
    apps.splice(0);
    // And once more: nothing is left to go.
    const third = await app(clock, gateway);
    await third.app.ready();
    // Forces a full round, so an empty result does not depend on how soon the app would have run
    // one.
    await third.app.smsDispatcher.drain();
    expect(gateway.sent.map((m) => m.mobile).sort()).toEqual(['9811111111', '9822222222']);
  });

  it('a cancel racing the release gives a sent send or a refund, never both', async () => {
    const clock = new Clock(ist('2026-12-24T10:00:00'));
    const { app: built, gateway } = await app(clock);
    const id = await account('9800000001');
    const call = caller(built, await tokenFor(built, '9800000001'));
    // Two dispatchers on one database compete with each other as well as with the cancel, so a
    // double hand-off would show too.
    const one = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    const two = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    const rounds = 40;
    // One side starts a little after the other, later each round (a few promise turns, then
    // turns of the event loop, then milliseconds, as the store answers in one or the other);
    // in half the rounds the cancel waits, in the other half the dispatchers: each side gets to
    // win, and to meet the other midway.
    const pause = async (step: number) => {
      // Capped at 24 turns, since longer waits are made up by the slower stages below.
      for (let i = 0; i < Math.min(step, 8) * 3; i++) await Promise.resolve();
      for (let i = 8; i < Math.min(step, 16); i++) {
        await new Promise((resolve) => setImmediate(resolve));
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (step >= 16) await new Promise((resolve) => setTimeout(resolve, (step - 15) * 5));
    };
    let charged = 0;
    const outcomes = new Set<number>();
    for (let round = 0; round < rounds; round++) {
      // Each round has numbers of its own, so its messages can be picked out of the shared gateway
      // list. Round 7 gives 9700000701 and 9700000702.
      const mobiles = [
        `97${String(round).padStart(6, '0')}01`,
        `97${String(round).padStart(6, '0')}02`,
      ];
      // Rounds start two minutes apart and each send is due after one, so the clock only moves
      // forward: round 0 is due at 10:01 and round 1 starts at 10:02.
      clock.at = new Date(ist('2026-12-24T10:00:00').getTime() + round * 120_000);
      const due = new Date(clock.at.getTime() + 60_000);
      const sent = await call('POST', 'sms', body(SMS_TRANSACTIONAL, due.toISOString(), mobiles));
      // The reply carries no id, so it is read as the highest one. Sends are made one at a time
      // here, which makes that this round's.
      const sendId = (
        await t.db
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id;
      expect(sent.status).toBe(200);
      // Set before the race starts, so the send is already due when the dispatchers look and the
      // cancel can truly meet them.
      clock.at = due;
      const cancelWaits = round % 2 === 0;
      const step = Math.floor(round / 2);
      // Only the cancel's answer is kept. Promise.all also waits for both dispatchers, so neither
      // is still at work when the results are read.
      const [answer] = await Promise.all([
        pause(cancelWaits ? step : 0).then(() => call('POST', `sms_logs/${String(sendId)}/cancel`)),
        pause(cancelWaits ? 0 : step).then(() => one.drain()),
        pause(cancelWaits ? 0 : step).then(() => two.drain()),
      ]);
      // One more round before judging: a released send gets its numbers handed on, and a cancelled
      // one gets a last chance to leak out.
      await one.drain();
      outcomes.add(answer.status);
      const reached = gateway.sent.filter((m) => mobiles.includes(m.mobile)).map((m) => m.mobile);
      const statuses = await t.db
        .selectFrom('sms_recipients')
        .select('status')
        .where('send_id', '=', sendId)
        .execute();
      // A 200 means the cancel won, so no number may have reached the gateway and both rows must
      // read cancelled.
      if (answer.status === 200) {
        expect(reached).toEqual([]);
        expect(statuses.map((s) => s.status)).toEqual(['cancelled', 'cancelled']);
      } else {
        expect(answer.status).toBe(409);
        // The round's numbers are already in ascending order, so sorting what arrived is enough to
        // compare. A duplicate would fail.
        expect(reached.sort()).toEqual(mobiles);
        expect(statuses.map((s) => s.status)).toEqual(['pending', 'pending']);
        charged += 2;
      }
      // Checked every round, so a wrong refund shows where it happens. If all 40 cancels lost, 80
      // credits would be spent, so the 100 never run out.
      expect((await balances(id)).transactional_sms_remaining).toBe(100 - charged);
    }
    const refunds = await t.db
      .selectFrom('credit_ledger')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('reason', '=', 'cancel')
      .executeTakeFirstOrThrow();
    // Each lost cancel adds 2 to charged, so half of it counts them: with 15 lost, 40 - 30 / 2 =
    // 25 refunds. The count may arrive as a string, hence Number.
    expect(Number(refunds.n)).toBe(rounds - charged / 2);
    // Both ends of the race were reached, or it tested nothing.
    expect(outcomes).toEqual(new Set([200, 409]));
  });
});
