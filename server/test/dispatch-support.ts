/*
 * Provides what the delivery tests share: a database with queued sends, running apps, and HTTP
 * providers that answer or misbehave on request. `useDelivery` opens the database and returns
 * helpers bound to it; `useFaultyProviders` works on that same database and adds a plain
 * `node:http` server that can be cut off, reset or taken down. Both register `afterEach` hooks, so
 * they are called while a describe block is set up. The providers expose a `state` object that
 * tests write to choose the behaviour and read to see what arrived.
 */
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app';
import type { Database } from '../src/db/types';
import { SmsRepository } from '../src/repositories/sms';
import { Dispatcher, type DispatcherOptions } from '../src/services/dispatcher';
import type { SmsGateway } from '../src/services/gateways/gateway';
import { HttpGateway } from '../src/services/gateways/http';
import { Clock, insertAccount, testConfig, useTestDb, type DbFactory } from './helpers';
import { quiet } from './recording-gateway';

/**
 * Reads at least once, then every 20 ms for about 5 s of real time, whatever the test clock says.
 * When time runs out it returns the last value instead of throwing, so the caller's own assertion
 * has to follow.
 */
export async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Retry delays of 0 take the backoff out of these tests and leave the budget. Advancing the clock
 * by `staleSendingSeconds + 1` makes a claim lapse.
 */
export const OPTIONS: DispatcherOptions = {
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

export const SECRET = 'callback-secret-0123456789';
export const API_KEY = 'provider-key-abc';

/**
 * The body the HTTP gateway posts. `reference` is the recipient row's id as text; the provider
 * repeats it in its answer, which ties each result to its row.
 */
export interface ProviderBatch {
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

export const httpEnv = (url: string) => ({
  SMS_GATEWAY: 'http',
  SMS_PROVIDER_URL: url,
  SMS_PROVIDER_API_KEY: API_KEY,
  SMS_SENDER_ID: 'KOLVTR',
  SMS_CALLBACK_SECRET: SECRET,
  PUBLIC_URL: 'https://kolvetra.example',
  SMS_RETRY_DELAY_MS: '0',
});

/**
 * Goes through the app without a network connection. The secret is part of the path and a
 * parameter, so a caller can also try one other than `SECRET`.
 */
export const report = (server: FastifyInstance, secret: string, reports: object[]) =>
  server.inject({
    method: 'POST',
    url: `/api/v1/sms/delivery-reports/${secret}`,
    payload: { reports },
  });

/** A queued promotional send of `recipients` numbers, written as is (its numbers are not). */
export async function insertQueuedSend(
  db: Kysely<Database>,
  accountId: number,
  recipients: number,
  createdAt: string,
): Promise<number> {
  // Writes the send row alone; the account's credit is not drawn. At one part per message the cost
  // equals the number of recipients.
  const send = await db
    .insertInto('sms_sends')
    .values({
      account_id: accountId,
      type: 1,
      message: 'Hello',
      language: 1,
      sms_type: 1,
      parts: 1,
      recipients,
      cost: recipients,
      status: 'queued',
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return send.id;
}

/** A database per test, the apps and stand-in providers it starts, and the queue's rows. */
export function useDelivery(factory: DbFactory) {
  const t = useTestDb(factory);
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the array in place, so the next test starts with none while the `apps`
    // that callers hold stays the same array.
    for (const app of apps.splice(0)) await app.close();
  });

  // Creates an account and one send for it. The account's mobile is built from the count of
  // numbers, 3 giving 9700000003, so two calls in one test need different counts to get different
  // mobiles.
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
    // `send` is spread last: `{ smsType: 1 }` turns the default transactional send into a
    // promotional one.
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

  // Id order lets tests go by position: in a fresh database the first number queued is row 1.
  const recipients = () =>
    t.db
      .selectFrom('sms_recipients')
      .select(['id', 'mobile', 'status', 'provider_message_id', 'attempts'])
      .orderBy('id')
      .execute();

  const sendStatus = async () =>
    (await t.db.selectFrom('sms_sends').select('status').execute()).map((s) => s.status);

  async function app(env: NodeJS.ProcessEnv = {}, gateway?: SmsGateway, clock?: Clock) {
    // `env` comes last and so overrides the 20 ms poll and the simulator's delay.
    const built = await buildApp({
      config: testConfig({ SMS_SIMULATOR_DELAY_MS: '0', SMS_DISPATCH_INTERVAL_MS: '20', ...env }),
      db: t.db,
      ...(gateway !== undefined && { smsGateway: () => gateway }),
      ...(clock !== undefined && { now: clock.now }),
    });
    apps.push(built);
    return built;
  }

  /** A provider that takes batches (or fails them with `failStatus`) and records them. */
  async function fakeProvider() {
    const provider = Fastify();
    const state = { failStatus: 0, requests: [] as { key: unknown; body: ProviderBatch }[] };
    provider.post('/send', (request, reply) => {
      const body = request.body as ProviderBatch;
      // Recorded before the failure check, so batches answered with `failStatus` are in the list
      // too.
      state.requests.push({ key: request.headers['x-api-key'], body });
      if (state.failStatus !== 0) return reply.code(state.failStatus).send({ error: 'busy' });
      // Numbers ending in 0 are rejected but still get an id, the others are accepted: reference 7
      // becomes `prov-7`.
      return {
        messages: body.messages.map((m) => ({
          reference: m.reference,
          message_id: `prov-${m.reference}`,
          status: m.to.endsWith('0') ? 'rejected' : 'accepted',
        })),
      };
    });
    // Port 0 lets the system pick a free port, so providers running side by side do not collide.
    await provider.listen({ port: 0, host: '127.0.0.1' });
    apps.push(provider);
    const { port } = provider.server.address() as { port: number };
    return { url: `http://127.0.0.1:${String(port)}/send`, state };
  }

  return { t, apps, queue, recipients, sendStatus, app, fakeProvider };
}

export type Delivery = ReturnType<typeof useDelivery>;

export type Mode = 'ok' | 'hang' | 'cut' | 'cut-mid-answer' | 'reset-every-second' | 500;

/** Providers that misbehave as told, stopped after each test, and what the faults leave. */
export function useFaultyProviders({ t }: Pick<Delivery, 't'>) {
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
    // `connections` counts those ever opened and is not lowered on close, so a request over a
    // kept-alive connection leaves it unchanged.
    const state = { mode: 'ok' as Mode, batches: [] as string[][], connections: 0 };
    // Connections kept open to the process before a restart: its successor resets them.
    const stale = new Set<Socket>();
    const open = new Set<Socket>();
    const server = createServer((req, res) => {
      // Reset before the body is read, so such a request does not appear in `batches`.
      if (stale.has(req.socket)) {
        req.socket.resetAndDestroy();
        return;
      }
      let raw = '';
      req.on('data', (chunk) => (raw += String(chunk)));
      req.on('end', () => {
        const body = JSON.parse(raw) as ProviderBatch;
        // Recorded before the mode is looked at: a batch read in full counts as received, whether
        // or not it gets an answer.
        state.batches.push(body.messages.map((m) => m.reference));
        if (state.mode === 'hang') return;
        // Read and recorded, as a proxy in front might, and then reset.
        if (state.mode === 'reset-every-second' && state.batches.length % 2 === 0) {
          // The count includes this batch, so the second, fourth and so on are reset while those
          // between get a normal answer.
          req.socket.resetAndDestroy();
          return;
        }
        if (state.mode === 'cut') {
          req.socket.destroy();
          return;
        }
        if (state.mode === 'cut-mid-answer') {
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '400' });
          // The header promises 400 bytes and only a few follow. Cutting from the write callback
          // lets them go out first, so the client is left with a partial answer.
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
        // `close` calls back only once the open connections have ended, so kept-alive ones are
        // dropped first; otherwise `down` could hang on them.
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
        // The same port as before, so the URL given out at the start works again after an outage.
        await listen(port);
        up = true;
      },
      /** Restarted without its close reaching the client: kept-alive connections look open. */
      restart: () => {
        // Marks the connections open now; the server goes on listening and answers new ones as
        // usual.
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

  // Uses batches of 2 and a clock that stands still, which the zero retry delays allow.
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

  return { faultyProvider, refunds, dispatcherFor };
}
