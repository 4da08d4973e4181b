import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import type { Database, RecipientStatus } from '../src/db/types';
import { DispatchQueueRepository } from '../src/repositories/dispatch-queue';
import { SmsRepository } from '../src/repositories/sms';
import { SmsLogsRepository } from '../src/repositories/sms-logs';
import { DeliveryReports } from '../src/services/delivery-reports';
import { Dispatcher, type DispatcherOptions } from '../src/services/dispatcher';
import type {
  DeliveryReport,
  OutgoingSms,
  SendResult,
  SmsGateway,
} from '../src/services/gateways/gateway';
import { HttpGateway } from '../src/services/gateways/http';
import { ProviderCircuit } from '../src/services/provider-circuit';
import { sendOutcome } from '../src/services/sms-logs';
import { bearer, Clock, dialects, insertAccount, testConfig, tokenFor, useTestDb } from './helpers';
import { quiet, RecordingGateway } from './recording-gateway';

async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

const OPTIONS: DispatcherOptions = {
  batchSize: 3,
  pollIntervalMs: 60_000,
  wakeDelayMs: 0,
  retryDelayMs: 0,
  retryMaxDelayMs: 0,
  retryBudgetMinutes: 30,
  staleSendingSeconds: 60,
  validityHours: 72,
  senderId: 'KOLVTR',
};

describe.each(dialects)('delivery ($name)', (factory) => {
  const t = useTestDb(factory);
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
  });

  async function queue(
    db: Kysely<Database>,
    mobiles: string[],
    clock = new Clock(),
    send: { smsType?: number; dltTemplateId?: string; dltRegistrations?: string } = {},
  ) {
    const accountId = await insertAccount(db, {
      mobile: `97${String(mobiles.length).padStart(8, '0')}`,
      promotional_sms_remaining: 1000,
      transactional_sms_sendername: 'SCHOOL',
    });
    await new SmsRepository(db, clock.now).createSend(accountId, {
      type: 1,
      message: 'Hello',
      language: 1,
      smsType: 2,
      parts: 1,
      mobiles,
      ...send,
    });
    return accountId;
  }

  const recipients = () =>
    t.db
      .selectFrom('sms_recipients')
      .select(['id', 'mobile', 'status', 'provider_message_id', 'attempts'])
      .orderBy('id')
      .execute();

  const sendStatus = async () =>
    (await t.db.selectFrom('sms_sends').select('status').execute()).map((s) => s.status);

  async function app(env: NodeJS.ProcessEnv = {}, gateway?: SmsGateway, clock?: Clock) {
    const built = await buildApp({
      config: testConfig({ SMS_SIMULATOR_DELAY_MS: '0', SMS_DISPATCH_INTERVAL_MS: '20', ...env }),
      db: t.db,
      ...(gateway !== undefined && { smsGateway: () => gateway }),
      ...(clock !== undefined && { now: clock.now }),
    });
    apps.push(built);
    return built;
  }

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
    expect(created).toMatchObject({ remaining: 7000 });
    await server.ready();
    server.smsDispatcher.wake();
    // The simulator fails numbers ending in 0 and never reports on those ending in 9.
    const expected = { delivered: 2400, failed: 300, pending: 300 };
    const statuses = async () => {
      const rows = await t.db
        .selectFrom('sms_recipients')
        .select('status')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .groupBy('status')
        .execute();
      return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
    };
    const until = Date.now() + 15_000;
    let seen = await statuses();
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
    await (await app({}, gateway)).ready();
    await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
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
    await Promise.all([one.drain(), two.drain(), one.drain()]);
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
    for (const { id, ...claim } of claims) {
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'sending', claim_token: `dead-${String(id)}`, ...claim })
        .where('id', '=', id)
        .execute();
    }
    const gateway = new RecordingGateway();
    await new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet).drain();
    expect(gateway.sent.map((m) => m.id)).toEqual([2, 4]);
    expect((await recipients()).map((r) => [r.id, r.status])).toEqual([
      [1, 'pending'],
      [2, 'pending'],
      [3, 'sending'],
      [4, 'pending'],
    ]);
    expect(await sendStatus()).toEqual(['queued']);
  });

  it('counts a send handed on once its last numbers left in a lapsed claim are marked pending', async () => {
    await queue(t.db, ['9811111111', '9822222222']);
    const clock = new Clock();
    const longAgo = new Date(clock.at.getTime() - 120_000).toISOString();
    await t.db
      .updateTable('sms_recipients')
      .set({ status: 'sending', claim_token: 'dead', lease_until: longAgo, handed_at: longAgo })
      .execute();
    const gateway = new RecordingGateway();
    await new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet).drain();
    expect(gateway.sent).toEqual([]);
    expect((await recipients()).map((r) => r.status)).toEqual(['pending', 'pending']);
    expect(await sendStatus()).toEqual(['sent']);
  });

  it('sends only what its claim still holds when its lease lapsed before the hand-off', async () => {
    await queue(t.db, ['9811111111', '9822222222']);
    const clock = new Clock();
    const gateway = new RecordingGateway();
    const slow = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
    const queueRepo = new DispatchQueueRepository(t.db);
    const claim = await queueRepo.claim(3, clock.at.toISOString(), clock.at.toISOString());
    clock.advance(1);
    // Another process finds the lease lapsed and takes the batch over.
    await slow.drain();
    expect(gateway.sent.map((m) => m.id)).toEqual([1, 2]);
    expect(await queueRepo.handing(claim.token, clock.at.toISOString())).toEqual(new Set());
  });

  describe('a database fault between the hand-off and its note', () => {
    afterEach(() => {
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
        const deliver = (batch: readonly OutgoingSms[]) =>
          reports.apply(batch.map((m) => ({ reference: m.id, status: 'delivered' })));
        const gateway = new RecordingGateway();
        const send = gateway.send.bind(gateway);
        gateway.send = async (batch) => {
          if (reportFirst) await deliver(batch);
          return send(batch);
        };
        failNotes();
        const dispatcher = new Dispatcher(t.db, gateway, OPTIONS, clock.now, quiet);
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
      expect(await sendStatus()).toEqual(['sent']);
      expect(gateway.sent).toEqual([]);
    });
  });

  it('marks numbers with no report past their validity "expired"', async () => {
    await queue(t.db, ['9811111111', '9822222222', '9833333333']);
    const clock = new Clock();
    const hoursAgo = (h: number) => new Date(clock.at.getTime() - h * 3600_000).toISOString();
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
    const unmatched = await new DeliveryReports(t.db, new Clock().now).apply([...reports, unknown]);

    const rows = await recipients();
    expect(cases.map(([label], i) => [label, rows[i]?.status])).toEqual(
      cases.map(([label, , , expected]) => [label, expected]),
    );
    expect(unmatched).toEqual([...reports.filter((_, i) => !cases[i]?.[4]), unknown]);
  });

  it('keeps an outcome reported by reference before the hand-off was noted', async () => {
    await queue(t.db, ['9811111111', '9811111110']);
    const reports = new DeliveryReports(t.db, new Clock().now);
    // A provider so quick that its reports land while the batch is still being handed over.
    const gateway = new RecordingGateway();
    const send = gateway.send.bind(gateway);
    gateway.send = async (batch) => {
      await reports.apply(
        batch.map((m) => ({
          reference: m.id,
          status: m.mobile.endsWith('0') ? 'failed' : 'delivered',
        })),
      );
      return send(batch);
    };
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
      expect(await balance()).toBe(17);
      const clock = new Clock();
      const dispatcher = new Dispatcher(t.db, gateway(), OPTIONS, clock.now, quiet);
      await dispatcher.dispatchOnce();
      clock.advance(30 * 60);
      await dispatcher.drain();
      // A report of failure after the hand-off is the provider's business: no credit back.
      await new DeliveryReports(t.db, new Clock().now).apply([{ reference: 1, status: 'failed' }]);
      expect(await balance()).toBe(17 + given);
      expect(await refunded()).toBe(given);
      expect(await ledger()).toEqual([
        { delta: -3, reason: 'send' },
        ...(given > 0 ? [{ delta: given, reason: 'refund' }] : []),
      ]);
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
    expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 1, gatewayFailed: true });
    expect(await recipients()).toMatchObject([{ status: 'retrying', attempts: 1 }]);
    clock.advance(30 * 60 - 1);
    await dispatcher.drain();
    expect(await recipients()).toMatchObject([{ status: 'retrying', attempts: 2 }]);
    clock.advance(1);
    await dispatcher.drain();
    expect(await recipients()).toMatchObject([{ status: 'failed', attempts: 3 }]);
    expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 0, gatewayFailed: false });
  });

  describe('HTTP provider', () => {
    const SECRET = 'callback-secret-0123456789';
    const API_KEY = 'provider-key-abc';

    /** A provider that takes batches (or fails them with `failStatus`) and records them. */
    async function fakeProvider() {
      const provider = Fastify();
      const state = { failStatus: 0, requests: [] as { key: unknown; body: ProviderBatch }[] };
      provider.post('/send', (request, reply) => {
        const body = request.body as ProviderBatch;
        state.requests.push({ key: request.headers['x-api-key'], body });
        if (state.failStatus !== 0) return reply.code(state.failStatus).send({ error: 'busy' });
        return {
          messages: body.messages.map((m) => ({
            reference: m.reference,
            message_id: `prov-${m.reference}`,
            status: m.to.endsWith('0') ? 'rejected' : 'accepted',
          })),
        };
      });
      await provider.listen({ port: 0, host: '127.0.0.1' });
      apps.push(provider);
      const { port } = provider.server.address() as { port: number };
      return { url: `http://127.0.0.1:${String(port)}/send`, state };
    }

    interface ProviderBatch {
      callback_url?: string;
      messages: {
        reference: string;
        to: string;
        text: string;
        type: string;
        sender_id?: string;
        dlt_template_id?: string;
        dlt_entity_id?: string;
      }[];
    }

    const httpEnv = (url: string) => ({
      SMS_GATEWAY: 'http',
      SMS_PROVIDER_URL: url,
      SMS_PROVIDER_API_KEY: API_KEY,
      SMS_SENDER_ID: 'KOLVTR',
      SMS_CALLBACK_SECRET: SECRET,
      PUBLIC_URL: 'https://kolvetra.example',
      SMS_RETRY_DELAY_MS: '0',
    });

    const report = (server: FastifyInstance, secret: string, reports: object[]) =>
      server.inject({
        method: 'POST',
        url: `/api/v1/sms/delivery-reports/${secret}`,
        payload: { reports },
      });

    it('posts batches with the key and applies the delivery reports that come back', async () => {
      const provider = await fakeProvider();
      await queue(t.db, ['9811111111', '9822222222', '9811111110']);
      const server = await app(httpEnv(provider.url));
      await server.ready();
      await waitFor(recipients, (r) =>
        r.every((x) => x.status !== 'queued' && x.status !== 'sending'),
      );

      expect(provider.state.requests).toHaveLength(1);
      const [request] = provider.state.requests;
      expect(request?.key).toBe(API_KEY);
      expect(request?.body).toEqual({
        callback_url: `https://kolvetra.example/api/v1/sms/delivery-reports/${SECRET}`,
        messages: [
          {
            reference: '1',
            to: '9811111111',
            text: 'Hello',
            type: 'transactional',
            sender_id: 'SCHOOL',
          },
          {
            reference: '2',
            to: '9822222222',
            text: 'Hello',
            type: 'transactional',
            sender_id: 'SCHOOL',
          },
          {
            reference: '3',
            to: '9811111110',
            text: 'Hello',
            type: 'transactional',
            sender_id: 'SCHOOL',
          },
        ],
      });
      expect((await recipients()).map((r) => [r.status, r.provider_message_id])).toEqual([
        ['pending', 'prov-1'],
        ['pending', 'prov-2'],
        ['failed', 'prov-3'],
      ]);

      const res = await report(server, SECRET, [
        { message_id: 'prov-1', status: 'DELIVRD' },
        { message_id: 'prov-2', status: 'UNDELIV' },
        { message_id: 'prov-3', status: 'DELIVRD' }, // already final: kept
        { message_id: 'unknown', status: 'DELIVRD' },
      ]);
      expect(res.statusCode).toBe(200);
      expect((await recipients()).map((r) => r.status)).toEqual(['delivered', 'failed', 'failed']);
      // A repeat changes nothing.
      await report(server, SECRET, [{ message_id: 'prov-1', status: 'failed' }]);
      expect((await recipients())[0]?.status).toBe('delivered');
    });

    it("passes a transactional send's DLT template id on with each of its messages", async () => {
      const provider = await fakeProvider();
      const dlt = '1107160000000000001';
      await queue(t.db, ['9811111111'], new Clock(), { dltTemplateId: dlt });
      // Stored on a promotional send by mistake, it still goes out without one.
      await queue(t.db, ['9822222222', '9833333333'], new Clock(), {
        smsType: 1,
        dltTemplateId: dlt,
      });
      const server = await app(httpEnv(provider.url));
      await server.ready();
      await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
      const messages = provider.state.requests.flatMap((r) => r.body.messages);
      expect(messages.map((m) => [m.to, m.type, m.dlt_template_id])).toEqual([
        ['9811111111', 'transactional', dlt],
        ['9822222222', 'promotional', undefined],
        ['9833333333', 'promotional', undefined],
      ]);
    });

    it('passes the entity id and, as the sender id, the header of the template a text fits', async () => {
      const provider = await fakeProvider();
      const registration = (id: string, entity: string | null, header: string | null) =>
        JSON.stringify([
          { message: 'Hello', dlt_template_id: id, dlt_entity_id: entity, dlt_header: header },
        ]);
      const [full, bare] = ['1107160000000000001', '1107160000000000002'];
      const entity = '1201160000000000001';
      await queue(t.db, ['9811111111'], new Clock(), {
        dltTemplateId: full,
        dltRegistrations: registration(full, entity, 'KVSCHL'),
      });
      await queue(t.db, ['9822222222', '9833333333'], new Clock(), {
        dltTemplateId: bare,
        dltRegistrations: registration(bare, null, null),
      });
      const server = await app(httpEnv(provider.url));
      await server.ready();
      await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
      const messages = provider.state.requests.flatMap((r) => r.body.messages);
      expect(messages.map((m) => [m.to, m.sender_id, m.dlt_template_id, m.dlt_entity_id])).toEqual([
        ['9811111111', 'KVSCHL', full, entity],
        // Registered without them: the account's sender name, and no entity id.
        ['9822222222', 'SCHOOL', bare, undefined],
        ['9833333333', 'SCHOOL', bare, undefined],
      ]);
    });

    // Only a batch that provably never arrived is sent again (until the retry budget is spent);
    // the rest waits for its reports, or a provider that does not drop repeats would send those
    // numbers twice.
    it.each([
      ['answers 503', 503, 'pending', 1, 1, 0],
      ['answers 500', 500, 'pending', 1, 1, 0],
      ['refuses the request with 400', 400, 'failed', 2, 2, 1],
      ['refuses the request with 429', 429, 'failed', 2, 2, 1],
      ['cannot be reached', 'refused', 'failed', 2, 0, 1],
    ] as const)(
      'a provider that %s: the number ends %s after %i attempts, %i requests, %i refunded',
      async (_name, failure, status, attempts, requests, refundedCount) => {
        const clock = new Clock();
        const provider = await fakeProvider();
        let url = provider.url;
        if (failure === 'refused') {
          const closed = Fastify();
          await closed.listen({ port: 0, host: '127.0.0.1' });
          const { port } = closed.server.address() as { port: number };
          await closed.close();
          url = `http://127.0.0.1:${String(port)}/send`;
        } else provider.state.failStatus = failure;
        await queue(t.db, ['9811111111']);
        const server = await app(
          { ...httpEnv(url), SMS_RETRY_DELAY_MS: '60000' },
          undefined,
          clock,
        );
        await server.ready();
        if (status === 'failed') {
          // Tried again only once the wait is over, and failed once the budget is spent.
          await waitFor(recipients, (r) => r[0]?.status === 'retrying');
          clock.advance(30 * 60);
          server.smsDispatcher.wake();
        }
        const rows = await waitFor(recipients, (r) => r[0]?.status === status);
        expect(rows).toMatchObject([{ status, attempts, provider_message_id: null }]);
        expect(provider.state.requests).toHaveLength(requests);
        const send = await t.db
          .selectFrom('sms_sends')
          .select('refunded')
          .executeTakeFirstOrThrow();
        expect(send.refunded).toBe(refundedCount);
        if (status === 'pending') {
          // Its report still finds it by our reference.
          await report(server, SECRET, [{ reference: String(rows[0]?.id), status: 'DELIVRD' }]);
          expect((await recipients())[0]?.status).toBe('delivered');
        }
      },
    );

    describe('faults', () => {
      type Mode = 'ok' | 'hang' | 'cut' | 'cut-mid-answer' | 'reset-every-second' | 500;
      const stops: (() => Promise<void>)[] = [];
      afterEach(async () => {
        for (const stop of stops.splice(0)) await stop();
      });

      /**
       * A provider on 127.0.0.1 that misbehaves as told: holds the request unanswered, cuts the
       * connection before or in the middle of its answer, answers 500, or is down altogether.
       * Records the references of every batch it receives.
       */
      async function faultyProvider() {
        const state = { mode: 'ok' as Mode, batches: [] as string[][], connections: 0 };
        // Connections kept open to the process before a restart: its successor resets them.
        const stale = new Set<Socket>();
        const open = new Set<Socket>();
        const server = createServer((req, res) => {
          if (stale.has(req.socket)) {
            req.socket.resetAndDestroy();
            return;
          }
          let raw = '';
          req.on('data', (chunk) => (raw += String(chunk)));
          req.on('end', () => {
            const body = JSON.parse(raw) as ProviderBatch;
            state.batches.push(body.messages.map((m) => m.reference));
            if (state.mode === 'hang') return;
            // Read and recorded, as a proxy in front might, and then reset.
            if (state.mode === 'reset-every-second' && state.batches.length % 2 === 0) {
              req.socket.resetAndDestroy();
              return;
            }
            if (state.mode === 'cut') {
              req.socket.destroy();
              return;
            }
            if (state.mode === 'cut-mid-answer') {
              res.writeHead(200, { 'content-type': 'application/json', 'content-length': '400' });
              res.write('{"messages":[{"reference":"', () => req.socket.destroy());
              return;
            }
            if (state.mode === 500) {
              res.writeHead(500, { 'content-type': 'application/json' }).end('{}');
              return;
            }
            const messages = body.messages.map((m) => ({
              reference: m.reference,
              message_id: `prov-${m.reference}`,
              status: 'accepted',
            }));
            res.writeHead(200, { 'content-type': 'application/json' });
            res.end(JSON.stringify({ messages }));
          });
        });
        const listen = (port: number) =>
          new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
        const down = () =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => {
              resolve();
            });
          });
        server.on('connection', (socket) => {
          state.connections++;
          open.add(socket);
          socket.on('close', () => open.delete(socket));
        });
        await listen(0);
        const { port } = server.address() as AddressInfo;
        let up = true;
        stops.push(async () => {
          if (up) await down();
        });
        return {
          url: `http://127.0.0.1:${String(port)}/send`,
          state,
          down: async () => {
            up = false;
            await down();
          },
          up: async () => {
            await listen(port);
            up = true;
          },
          /** Restarted without its close reaching the client: kept-alive connections look open. */
          restart: () => {
            for (const socket of open) stale.add(socket);
          },
          /** Resets every connection at once, idle ones included. */
          resetAll: () => {
            for (const socket of open) socket.resetAndDestroy();
          },
        };
      }

      const refunds = async () =>
        (await t.db.selectFrom('sms_sends').select('refunded').orderBy('id').execute()).map(
          (s) => s.refunded,
        );

      it.each([
        ['holds the request past its time-out', 'hang'],
        ['closes the connection before answering', 'cut'],
        ['closes the connection in the middle of its answer', 'cut-mid-answer'],
        ['answers 500', 500],
      ] as const)(
        'a provider that %s: the batch waits for its reports, is never sent again, and the server keeps answering',
        async (_label, mode) => {
          const provider = await faultyProvider();
          provider.state.mode = mode;
          await queue(t.db, ['9811111111', '9822222222']);
          const server = await app({ ...httpEnv(provider.url), SMS_PROVIDER_TIMEOUT_MS: '500' });
          await server.ready();
          await waitFor(
            () => Promise.resolve(provider.state.batches.length),
            (n) => n === 1,
          );
          // While the provider holds the batch, requests are answered as usual.
          expect((await report(server, SECRET, [])).statusCode).toBe(200);
          const rows = await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
          expect(rows).toMatchObject([
            { status: 'pending', attempts: 1, provider_message_id: null },
            { status: 'pending', attempts: 1, provider_message_id: null },
          ]);

          // The provider is back: a later send goes out, the first batch is not sent again.
          provider.state.mode = 'ok';
          await queue(t.db, ['9833333333']);
          server.smsDispatcher.wake();
          await waitFor(recipients, (r) => r[2]?.provider_message_id === 'prov-3');
          expect(provider.state.batches).toEqual([['1', '2'], ['3']]);
          expect(await refunds()).toEqual([0, 0]);
          // The waiting numbers still take their reports.
          await report(server, SECRET, [{ reference: '1', status: 'DELIVRD' }]);
          expect((await recipients())[0]?.status).toBe('delivered');
        },
      );

      const dispatcherFor = (url: string, keepAliveMs?: number) =>
        new Dispatcher(
          t.db,
          new HttpGateway({
            url,
            apiKey: API_KEY,
            timeoutMs: 2000,
            callbackUrl: undefined,
            ...(keepAliveMs !== undefined && { keepAliveMs }),
          }),
          { ...OPTIONS, batchSize: 2 },
          new Clock().now,
          quiet,
        );

      // A connection reset or closed after the request went out may have been read first: the
      // batch waits for its reports, even though this provider dropped it unread. A connection
      // idle past the keep-alive is not used again, so the next batch after a pause goes out on
      // a fresh one.
      it.each([
        ['restarted behind a kept-alive connection', 'restart', 50, [['1']], [null, null]],
        [
          'cut a kept-alive connection after reading the request',
          'cut',
          50,
          [['1'], ['2', '3']],
          [null, null],
        ],
        [
          'restarted behind a connection idle past the keep-alive',
          'restart',
          400,
          [['1'], ['2', '3']],
          ['prov-2', 'prov-3'],
        ],
      ] as const)(
        'a provider %s between two sends: the second batch never reaches it twice',
        async (_label, fault, idleMs, batches, providerIds) => {
          const provider = await faultyProvider();
          const dispatcher = dispatcherFor(provider.url, 200);
          await queue(t.db, ['9811111111']);
          await dispatcher.drain();
          // The first connection goes back to the pool, idle, as between two sends.
          await new Promise((r) => setTimeout(r, idleMs));
          if (fault === 'restart') provider.restart();
          else provider.state.mode = 'cut';
          await queue(t.db, ['9822222222', '9833333333']);
          await dispatcher.drain();
          expect(provider.state.batches).toEqual(batches);
          expect(
            (await recipients()).map((r) => [r.status, r.attempts, r.provider_message_id]),
          ).toEqual([
            ['pending', 1, 'prov-1'],
            ['pending', 1, providerIds[0]],
            ['pending', 1, providerIds[1]],
          ]);
          expect(await refunds()).toEqual([0, 0]);
        },
      );

      it('a provider that reads every second batch and then resets: each number reaches it once', async () => {
        const provider = await faultyProvider();
        provider.state.mode = 'reset-every-second';
        const dispatcher = dispatcherFor(provider.url);
        const mobiles = Array.from({ length: 10 }, (_, i) => `98${String(i).padStart(8, '0')}`);
        await queue(t.db, mobiles);
        for (let i = 0; i < 10; i++) await dispatcher.drain();
        const references = provider.state.batches.flat();
        expect(references.toSorted()).toEqual([...new Set(references)].toSorted());
        expect(references).toHaveLength(10);
        const rows = await recipients();
        expect(rows.every((r) => r.status === 'pending' && r.attempts === 1)).toBe(true);
        // The batches answered have their ids; those reset wait for reports, unrefunded.
        expect(rows.filter((r) => r.provider_message_id === null).length).toBeGreaterThan(0);
        expect(await refunds()).toEqual([0]);
      });

      it('a kept-alive connection the provider reset before the request was written: the batch goes again on a fresh one', async () => {
        const provider = await faultyProvider();
        const gateway = new HttpGateway({
          url: provider.url,
          apiKey: API_KEY,
          timeoutMs: 2000,
          callbackUrl: undefined,
        });
        const message = (id: number): OutgoingSms => ({
          id,
          mobile: '9811111111',
          message: 'Hello',
          smsType: 2,
        });
        try {
          await gateway.send([message(1)]);
          await new Promise((r) => setTimeout(r, 50));
          // Reset while idle, and the batch written to it before this process saw the reset: the
          // thread is held while the reset arrives, so the connection is still in the pool.
          provider.resetAll();
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
          const results = await gateway.send([message(2)]);
          expect(results).toEqual([{ id: 2, providerMessageId: 'prov-2', status: 'pending' }]);
          expect(provider.state.batches).toEqual([['1'], ['2']]);
          expect(provider.state.connections).toBe(2);
        } finally {
          await gateway.close();
        }
      });

      /** A gateway that notes each try, with its time on the test clock, before it goes. */
      class NotingGateway implements SmsGateway {
        tries: [seconds: number, size: number][] = [];
        constructor(
          private readonly inner: SmsGateway,
          private readonly clock: Clock,
          private readonly start = clock.at.getTime(),
        ) {}
        send(batch: OutgoingSms[]): Promise<SendResult[]> {
          this.tries.push([(this.clock.at.getTime() - this.start) / 1000, batch.length]);
          return this.inner.send(batch);
        }
        close(): Promise<void> {
          return this.inner.close();
        }
      }

      /**
       * A dispatcher with the default settings against a provider on 127.0.0.1 that refuses
       * connections while `down(seconds)` says so, run every `step` seconds of the test clock
       * from 0 to `runFor`; the jitter is drawn at its longest, so the tries fall on known
       * seconds. `at(seconds)` runs before the dispatcher at that second.
       */
      async function ride(options: {
        clock: Clock;
        down: (seconds: number) => boolean;
        runFor: number;
        step: (seconds: number) => number;
        at?: Record<number, () => Promise<void>>;
        /** The jitter each process draws; one process unless told. */
        random?: number[];
      }) {
        const { clock } = options;
        const start = clock.at.getTime();
        const provider = await faultyProvider();
        const processes = (options.random ?? [1]).map((random) => {
          const gateway = new NotingGateway(
            new HttpGateway({
              url: provider.url,
              apiKey: API_KEY,
              timeoutMs: 2000,
              callbackUrl: undefined,
            }),
            clock,
          );
          const dispatcher = new Dispatcher(
            t.db,
            gateway,
            { ...testConfig().sms, senderId: undefined },
            clock.now,
            quiet,
            () => random,
          );
          return { gateway, dispatcher };
        });
        const handed: number[] = [];
        let up = true;
        for (let s = 0, round = 0; s <= options.runFor; s += options.step(s), round++) {
          clock.at = new Date(start + s * 1000);
          if (options.down(s) === up) {
            up = !up;
            await (up ? provider.up() : provider.down());
          }
          await options.at?.[s]?.();
          const before = provider.state.batches.length;
          // Several processes take turns at going first.
          for (let i = 0; i < processes.length; i++) {
            await processes[(round + i) % processes.length]?.dispatcher.drain();
          }
          for (let i = before; i < provider.state.batches.length; i++) handed.push(s);
        }
        if (!up) await provider.up();
        try {
          return {
            tries: processes[0]?.gateway.tries ?? [],
            triesOf: processes.map((p) => p.gateway.tries),
            batches: provider.state.batches,
            handed,
          };
        } finally {
          for (const p of processes) await p.gateway.close();
        }
      }

      const outcomes = async () =>
        (
          await t.db
            .selectFrom('sms_sends')
            .select(['status', 'refunded'])
            .select((eb) =>
              eb
                .selectFrom('sms_recipients')
                .select((e) => e.fn.countAll<number | string>().as('n'))
                .whereRef('sms_recipients.send_id', '=', 'sms_sends.id')
                .as('recipients'),
            )
            .orderBy('id')
            .execute()
        ).map((r) => sendOutcome({ ...r, recipients: Number(r.recipients) }).did_complete);

      const waiting = async (accounts: number[]) => {
        const logs = new SmsLogsRepository(t.db);
        const sends = await t.db.selectFrom('sms_sends').select('id').orderBy('id').execute();
        return Promise.all(
          sends.map(async (send, i) => {
            const found = await logs.deliveryCounts(accounts[i] ?? 0, send.id, '1970-01-01');
            return found?.waitingForProvider;
          }),
        );
      };

      // The default settings: 5 s after the first failure, doubled each time up to 5 minutes,
      // for 30 minutes. After three failures each try is one number. A second account's send
      // comes at 10 s, while the provider is down, and waits behind the first.
      it.each([
        [
          'down for 20 s',
          {
            downFor: 21,
            tries: [
              [0, 3],
              [5, 3],
              [15, 5],
              [35, 1],
              [35, 4],
            ],
            batches: [['1'], ['2', '3', '4', '5']],
            outcomes: ['Successful', 'Successful'],
            refunds: [0, 0],
          },
        ],
        [
          'down for 2 minutes',
          {
            downFor: 120,
            tries: [
              [0, 3],
              [5, 3],
              [15, 5],
              [35, 1],
              [75, 1],
              [155, 1],
              [155, 4],
            ],
            batches: [['1'], ['2', '3', '4', '5']],
            outcomes: ['Successful', 'Successful'],
            refunds: [0, 0],
          },
        ],
        [
          'down for longer than the budget',
          {
            downFor: 40 * 60,
            tries: [
              ...[0, 5, 15].map((s, i) => [s, i < 2 ? 3 : 5]),
              ...[35, 75, 155, 315, 615, 915, 1215, 1515, 1815].map((s) => [s, 1]),
            ],
            batches: [],
            // Failed for good only once the budget was spent, all refunded.
            outcomes: ['Failed', 'Failed'],
            refunds: [3, 2],
          },
        ],
      ])(
        'a provider %s: tries spread out, then every number goes once or is refunded',
        async (_name, c) => {
          const clock = new Clock();
          const accounts = [await queue(t.db, ['9811111111', '9822222222', '9833333333'], clock)];
          let during: unknown[] = [];
          const ridden = await ride({
            clock,
            down: (s) => s < c.downFor,
            runFor: 45 * 60,
            step: () => 5,
            at: {
              10: async () => {
                accounts.push(await queue(t.db, ['9844444444', '9855555555'], clock));
              },
              // Down still, in every case: both sends read "Pending", their numbers waiting.
              20: async () => {
                during = [await outcomes(), await waiting(accounts), await refunds()];
              },
              1810: async () => {
                expect(await refunds()).toEqual([0, 0]);
              },
            },
          });
          expect(during).toEqual([
            ['Pending', 'Pending'],
            [3, 2],
            [0, 0],
          ]);
          expect(ridden.tries).toEqual(c.tries);
          expect(ridden.batches).toEqual(c.batches);
          expect(await outcomes()).toEqual(c.outcomes);
          expect(await refunds()).toEqual(c.refunds);
          expect(await waiting(accounts)).toEqual([0, 0]);
        },
      );

      it('two processes through a 2-minute outage: each backs off on its own, and every number reaches the provider once', async () => {
        const clock = new Clock();
        await queue(t.db, ['9811111111', '9822222222', '9833333333'], clock);
        const ridden = await ride({
          clock,
          down: (s) => s < 120,
          runFor: 10 * 60,
          step: () => 5,
          random: [1, 0.5],
          at: {
            10: async () => {
              await queue(t.db, ['9844444444', '9855555555'], clock);
            },
          },
        });
        expect(ridden.batches.flat().toSorted()).toEqual(['1', '2', '3', '4', '5']);
        for (const tries of ridden.triesOf) {
          const whileDown = tries.filter(([s]) => s < 120);
          expect(whileDown.length).toBeGreaterThan(0);
          expect(whileDown.length).toBeLessThanOrEqual(6);
        }
        expect(await outcomes()).toEqual(['Successful', 'Successful']);
        expect(await refunds()).toEqual([0, 0]);
      });

      it('a promotional retry that falls outside 09:00-21:00 India time waits for 09:00; a transactional one goes when the provider is back', async () => {
        // 20:50 India time; the provider is down until 21:05.
        const clock = new Clock(new Date('2026-12-23T15:20:00.000Z'));
        await queue(t.db, ['9811111111', '9822222222'], clock, { smsType: 1 });
        await queue(t.db, ['9833333333', '9844444444', '9855555555'], clock);
        const ridden = await ride({
          clock,
          down: (s) => s < 15 * 60,
          // Through the night, ten minutes a step from 21:10.
          runFor: 13 * 3600,
          step: (s) => (s < 20 * 60 ? 5 : 600),
        });
        const at = (s: number) => new Date(Date.parse('2026-12-23T15:20:00.000Z') + s * 1000);
        expect(ridden.batches).toEqual([['3'], ['4', '5'], ['1', '2']]);
        // 21:05:15 India time, the first try after the provider came back; then 09:00.
        expect(ridden.handed.map((s) => at(s).toISOString())).toEqual([
          '2026-12-23T15:35:15.000Z',
          '2026-12-23T15:35:15.000Z',
          '2026-12-24T03:30:00.000Z',
        ]);
        expect(await refunds()).toEqual([0, 0]);
      });

      it('a provider answering 500 for a while: one batch waits for its reports, then one number at a time until it answers again', async () => {
        const provider = await faultyProvider();
        provider.state.mode = 500;
        const dispatcher = dispatcherFor(provider.url);
        const mobiles = ['9811111111', '9822222222', '9833333333', '9844444444', '9855555555'];
        await queue(t.db, [...mobiles, '9866666666']);
        expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 2, gatewayFailed: true });
        expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 1, gatewayFailed: true });
        provider.state.mode = 'ok';
        await dispatcher.drain();
        // Each number reached the provider once; only the first answered batch is a single number.
        expect(provider.state.batches).toEqual([['1', '2'], ['3'], ['4'], ['5', '6']]);
        expect((await recipients()).map((r) => r.provider_message_id)).toEqual([
          null,
          null,
          null,
          'prov-4',
          'prov-5',
          'prov-6',
        ]);
        expect(await refunds()).toEqual([0]);
      });
    });

    it('keeps the secret and the key out of the logs', async () => {
      const provider = await fakeProvider();
      provider.state.failStatus = 500;
      await queue(t.db, ['9811111111']);
      const lines: string[] = [];
      const server = await buildApp({
        config: testConfig({ ...httpEnv(provider.url), SMS_DISPATCH_INTERVAL_MS: '20' }),
        db: t.db,
        logger: { stream: { write: (line: string) => lines.push(line) } },
      });
      apps.push(server);
      await report(server, SECRET, []);
      await report(server, 'wrong-secret-0123456789', []);
      // However the path is spelled, the secret after it is not logged.
      for (const url of [
        `/api/v1/sms/delivery%2Dreports/${SECRET}`,
        `/API/V1/sms/delivery-reports/${SECRET}`,
        `/api/v1/sms/delivery-reports/${SECRET}?again=1`,
      ]) {
        await server.inject({ method: 'POST', url, payload: { reports: [] } });
      }
      await waitFor(recipients, (r) => r[0]?.status === 'pending');
      const logged = lines.join('');
      expect(logged).toContain('/api/v1/sms/delivery-reports/[redacted]');
      expect(logged).toContain('SMS provider answered 500');
      expect(logged).not.toContain(SECRET);
      expect(logged).not.toContain('wrong-secret');
      expect(logged).not.toContain(API_KEY);
    });

    it.each([
      ['by our reference', [{ reference: '1', status: 'DELIVRD' }], 200, 'delivered'],
      [
        'by both names',
        [{ reference: '1', message_id: 'other', status: 'DELIVRD' }],
        200,
        'delivered',
      ],
      // Reports that can name no message are left out; the rest of the batch still applies.
      [
        'beside one whose reference is beyond any id',
        [
          { reference: '99999999999', status: 'UNDELIV' },
          { reference: '1', status: 'DELIVRD' },
        ],
        200,
        'delivered',
      ],
      [
        'beside one whose message id holds a NUL character',
        [
          { message_id: 'a\u0000b', status: 'UNDELIV' },
          { reference: '1', status: 'DELIVRD' },
        ],
        200,
        'delivered',
      ],
      ['naming no message', [{ status: 'DELIVRD' }], 422, 'pending'],
      [
        'with a reference that is no number',
        [{ reference: '1x', status: 'DELIVRD' }],
        422,
        'pending',
      ],
    ])('takes a report %s as the provider sends it', async (_label, reports, code, status) => {
      await queue(t.db, ['9811111111']);
      await t.db.updateTable('sms_recipients').set({ status: 'pending' }).execute();
      const server = await app({ SMS_CALLBACK_SECRET: SECRET }, new RecordingGateway());
      expect((await report(server, SECRET, reports)).statusCode).toBe(code);
      expect((await recipients())[0]?.status).toBe(status);
    });

    it.each([
      ['a wrong secret', 'callback-secret-0123456780', SECRET],
      ['a prefix of the secret', 'callback-secret', SECRET],
      ['no secret configured', SECRET, undefined],
    ])('answers 404 to a report with %s and changes nothing', async (_label, given, configured) => {
      await queue(t.db, ['9811111111']);
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'pending', provider_message_id: 'm1' })
        .execute();
      const server = await app(
        configured === undefined ? {} : { SMS_CALLBACK_SECRET: configured },
        new RecordingGateway(),
      );
      const res = await report(server, given, [{ message_id: 'm1', status: 'delivered' }]);
      expect(res.statusCode).toBe(404);
      expect((await recipients())[0]?.status).toBe('pending');
    });
  });
});

describe('the circuit before the provider', () => {
  // Half of each wait is drawn at random, so processes that failed together spread out.
  it.each([
    ['at its longest', 1, [5, 10, 20, 40, 80, 160, 300, 300]],
    ['at its shortest', 0, [2.5, 5, 10, 20, 40, 80, 150, 150]],
  ])(
    'waits twice as long after each failure in a row, up to the most, the jitter drawn %s',
    (_label, random, waits) => {
      const circuit = new ProviderCircuit(
        { retryDelayMs: 5000, retryMaxDelayMs: 300_000 },
        () => random,
      );
      expect(circuit.open).toBe(false);
      expect(waits.map(() => circuit.failed(0) / 1000)).toEqual(waits);
      expect(circuit.open).toBe(true);
      expect(circuit.succeeded()).toBe(true);
      expect([circuit.open, circuit.waitMs(0), circuit.succeeded()]).toEqual([false, 0, false]);
    },
  );
});
