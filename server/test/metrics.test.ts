/*
 * Makes known traffic against an app, scrapes its Prometheus text and checks that the figures
 * match. Each database test builds its server through `app`, drives it with requests or a hand-run
 * Dispatcher, and reads the result through `samples` and `valueOf`. The app and the repository
 * share one Clock where lag is measured, so lag grows only when the test advances it. These tests
 * run once per dialect; the settings checks at the end need no database.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { SmsRepository } from '../src/repositories/sms';
import { Dispatcher } from '../src/services/dispatcher';
import { GatewayUnavailableError } from '../src/services/gateways/gateway';
import { webhookSignature } from '../src/services/payments/gateway';
import { bearer, Clock, dialects, insertAccount, testConfig, tokenFor, useTestDb } from './helpers';
import { insertPackages } from './payments-support';

/**
 * 35 characters, just over the minimum of 32 that loadConfig enforces.
 */
const TOKEN = 'metrics-token-0123456789-abcdefghij';
const WEBHOOK_SECRET = 'whsec-test-0123456789';
/**
 * Serves both as the sign-in name and as the `account_mobile` note on payments.
 */
const SCHOOL = '9000000001';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a Prometheus text exposition. */
function samples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // Splits `x_total{state="failed"} 1` into the name, the text between the braces and the
      // value. A line with anything after the value, such as a timestamp, does not match and
      // throws.
      const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (match === null) throw new Error(`not a sample: ${line}`);
      const labels: Record<string, string> = {};
      // The value pattern steps over backslash pairs, so an escaped quote does not end a label
      // early; escapes are kept as written.
      for (const [, key = '', value = ''] of (match[2] ?? '').matchAll(
        /(\w+)="((?:[^"\\]|\\.)*)"/g,
      ))
        labels[key] = value;
      return { name: match[1] ?? '', labels, value: Number(match[3]) };
    });
}

/** The value of the sample with exactly these labels; undefined when there is none. */
function valueOf(all: Sample[], name: string, labels: Record<string, string> = {}) {
  // Comparing the number of labels as well means a query without labels finds `x 0` but not
  // `x{state="failed"} 1`.
  const found = all.find(
    (s) =>
      s.name === name &&
      Object.keys(s.labels).length === Object.keys(labels).length &&
      Object.entries(labels).every(([k, v]) => s.labels[k] === v),
  );
  return found?.value;
}

/**
 * Polls in real time, not on the Clock. It gives up quietly after five seconds and leaves it to
 * the assertions that follow to show what is wrong.
 */
async function waitFor(done: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 5000;
  while (!(await done()) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
}

describe.each(dialects)('metrics ($name)', (factory) => {
  const t = useTestDb(factory);
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the apps out, so no app is closed again after the
    // next test.
    for (const app of apps.splice(0)) await app.close();
  });

  async function app(env: NodeJS.ProcessEnv, clock = new Clock()) {
    // `env` comes last, so a test can override these defaults. The limit of one code per number is
    // what makes the second otp/send below answer 429.
    const built = await buildApp({
      config: testConfig({
        SMS_SIMULATOR_DELAY_MS: '0',
        SMS_DISPATCH_INTERVAL_MS: '3600000',
        OTP_MAX_PER_NUMBER: '1',
        RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
        PAYMENT_RECONCILE_INTERVAL_MS: '0',
        ...env,
      }),
      db: t.db,
      now: clock.now,
    });
    // Recorded here so that afterEach closes the app even when the test fails halfway.
    apps.push(built);
    return built;
  }

  const scrape = (server: FastifyInstance, headers: Record<string, string> = bearer(TOKEN)) =>
    server.inject({ method: 'GET', url: '/metrics', headers });

  it('serves nothing by default, and on the main port only to the bearer of the token', async () => {
    const plain = await app({});
    // With no token set the route answers 404, not 401.
    expect((await scrape(plain)).statusCode).toBe(404);
    expect(plain.metricsListener).toBeUndefined();

    const server = await app({ METRICS_TOKEN: TOKEN });
    // No header, a wrong token, the right token with one character too many, the right token under
    // another scheme, and the right token with no scheme.
    for (const headers of [
      {},
      bearer('wrong'),
      bearer(`${TOKEN}x`),
      { authorization: `Basic ${TOKEN}` },
      { authorization: TOKEN },
    ]) {
      const res = await scrape(server, headers);
      expect([res.statusCode, res.headers['www-authenticate']]).toEqual([401, 'Bearer']);
      expect(res.body).not.toContain('http_request_duration_seconds');
    }
    const res = await scrape(server);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.body).toContain('process_cpu_seconds_total');
  });

  it('counts requests by route pattern, sends, numbers, lag, codes and payments', async () => {
    const clock = new Clock();
    const server = await app({ METRICS_TOKEN: TOKEN }, clock);
    const accountId = await insertAccount(t.db, { mobile: SCHOOL });
    const token = await tokenFor(server, SCHOOL);
    const get = (url: string) => server.inject({ method: 'GET', url, headers: bearer(token) });
    // These calls set up the counts checked later: three successes, one 404 on a known route, one
    // 404 on a path with no route.
    for (let i = 0; i < 3; i++) expect((await get('/api/v1/user')).statusCode).toBe(200);
    expect((await get('/api/v1/groups/424242')).statusCode).toBe(404);
    expect((await get('/api/v1/nothing-here/777777')).statusCode).toBe(404);

    // Last digit: 1 delivered, 0 failed, 9 no report at all.
    const sent = await server.inject({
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
    expect(sent.statusCode).toBe(200);
    // Delivery goes on after the response, so the test polls until the number ending in 0 is
    // counted as failed.
    await waitFor(async () => {
      const all = samples((await scrape(server)).body);
      return valueOf(all, 'kolvetra_sms_numbers_total', { state: 'failed' }) === 1;
    });

    const otp = (mobile: string) =>
      server.inject({
        method: 'POST',
        url: '/api/v1/otp/send',
        payload: { mobile_number: mobile },
      });
    expect((await otp('9822222221')).statusCode).toBe(200);
    expect((await otp('9822222221')).statusCode).toBe(429);

    const packages = await insertPackages(t.db);
    const pkg = packages['Transactional Starter'] ?? 0;
    const simulator = server.paymentSimulator;
    if (simulator === undefined) throw new Error('no payment simulator');
    // Makes a payment at the simulator, then claims its credit by id, as a client would after
    // checkout. A declined payment gets 422 and counts as `refused`.
    const collect = async (outcome: 'pay' | 'decline') => {
      const payment = await simulator.checkout({
        amount: 60_000,
        currency: 'INR',
        outcome,
        notes: { account_mobile: SCHOOL },
      });
      return server.inject({
        method: 'POST',
        url: '/api/v1/payments/collect_sms_credit',
        headers: bearer(token),
        payload: { package_id: pkg, razorpay_payment_id: payment.id },
      });
    };
    expect((await collect('pay')).statusCode).toBe(200);
    expect((await collect('decline')).statusCode).toBe(422);
    // Serialised once, because the signature is computed over this exact string; signing one
    // string and sending another would fail the check.
    const body = JSON.stringify({ event: 'payment.captured', payload: {} });
    const webhook = (signature: string) =>
      server.inject({
        method: 'POST',
        url: '/api/v1/payments/webhook',
        headers: { 'content-type': 'application/json', 'x-razorpay-signature': signature },
        payload: body,
      });
    // Turned away with 401, yet still counted, as `bad_signature`.
    expect((await webhook('0'.repeat(64))).statusCode).toBe(401);
    expect((await webhook(webhookSignature(body, WEBHOOK_SECRET))).statusCode).toBe(200);

    // Nothing waits: no lag. Then a send queued while no dispatcher runs waits 90 s.
    let all = samples((await scrape(server)).body);
    expect(valueOf(all, 'kolvetra_sms_dispatch_lag_seconds')).toBe(0);
    // Stopped before the send is created; a running dispatcher could take the number and the lag
    // would not build up.
    await server.smsDispatcher.stop();
    await new SmsRepository(t.db, clock.now).createSend(accountId, {
      type: 1,
      message: 'Later',
      language: 1,
      smsType: 2,
      parts: 1,
      mobiles: ['9833333331'],
    });
    // The send was created at the clock's previous time, so it has now waited exactly 90 seconds.
    clock.advance(90);
    all = samples((await scrape(server)).body);

    const requests = (route: string, status: string, method = 'GET') =>
      valueOf(all, 'http_request_duration_seconds_count', { method, route, status });
    // The polling above scrapes an unknown number of times, so the count for /metrics is only
    // checked to be a number.
    expect([
      requests('/api/v1/user', '200'),
      requests('/api/v1/groups/:id', '404'),
      requests('unmatched', '404'),
      requests('/api/v1/sms', '200', 'POST'),
      requests('/metrics', '200'),
    ]).toEqual([3, 1, 1, 1, expect.any(Number)]);
    // Ids and unknown paths must not become label values, or each new URL would add a series of
    // its own; they appear as `:id` and `unmatched`.
    const labels = all.flatMap((s) => Object.values(s.labels)).join(' ');
    expect(labels).not.toMatch(/424242|777777|nothing-here/);
    // Histogram buckets are cumulative, so `le="10"` holds all three requests, each having taken
    // at most ten seconds.
    expect(
      valueOf(all, 'http_request_duration_seconds_bucket', {
        method: 'GET',
        route: '/api/v1/user',
        status: '200',
        le: '10',
      }),
    ).toBe(3);

    // The states add up rather than replace each other: all three numbers count as queued and as
    // handed_on, then one as delivered and one as failed. The 'Later' send went straight through
    // the repository and is not in these counters.
    const numbers = (state: string) => valueOf(all, 'kolvetra_sms_numbers_total', { state });
    expect(
      ['queued', 'handed_on', 'delivered', 'failed'].map((state) => [state, numbers(state)]),
    ).toEqual([
      ['queued', 3],
      ['handed_on', 3],
      ['delivered', 1],
      ['failed', 1],
    ]);
    expect(valueOf(all, 'kolvetra_sms_sends_accepted_total', { sms_type: 'transactional' })).toBe(
      1,
    );
    expect(valueOf(all, 'kolvetra_sms_dispatch_lag_seconds')).toBe(90);
    expect(valueOf(all, 'kolvetra_sms_circuit_state')).toBe(0);
    expect(valueOf(all, 'kolvetra_otp_codes_sent_total', { purpose: 'verify' })).toBe(1);
    expect(
      valueOf(all, 'kolvetra_otp_codes_refused_total', {
        purpose: 'verify',
        reason: 'rate_limited',
      }),
    ).toBe(1);
    expect(
      ['credited', 'refused'].map((o) =>
        valueOf(all, 'kolvetra_payment_collections_total', { outcome: o }),
      ),
    ).toEqual([1, 1]);
    expect(
      ['applied', 'bad_signature'].map((o) =>
        valueOf(all, 'kolvetra_payment_webhooks_total', { outcome: o }),
      ),
    ).toEqual([1, 1]);

    // Set by hand to check the middle value: 0.5 lies between the resting 0 and the 1 that the
    // outage test reaches.
    server.metrics.setCircuitState('half-open');
    all = samples((await scrape(server)).body);
    expect(valueOf(all, 'kolvetra_sms_circuit_state')).toBe(0.5);
  });

  it('follows an outage: provider errors, the lag of numbers waiting, the circuit, then failures', async () => {
    const clock = new Clock();
    // Both delays are one second, so each 60-second step below is past the retry time. The
    // 31-minute step is what exceeds the 30-minute budget.
    const server = await app(
      {
        METRICS_TOKEN: TOKEN,
        SMS_RETRY_DELAY_MS: '1000',
        SMS_RETRY_MAX_DELAY_MS: '1000',
        SMS_RETRY_BUDGET_MINUTES: '30',
      },
      clock,
    );
    await server.ready();
    // From here on the dispatcher built below is the only one to take the numbers, so each attempt
    // happens when the test calls drain.
    await server.smsDispatcher.stop();
    const accountId = await insertAccount(t.db, { mobile: SCHOOL });
    await new SmsRepository(t.db, clock.now).createSend(accountId, {
      type: 1,
      message: 'Hello',
      language: 1,
      smsType: 2,
      parts: 1,
      mobiles: ['9811111111', '9811111112'],
    });
    // A provider that refuses every connection: provably never taken.
    const down = {
      send: () => Promise.reject(new GatewayUnavailableError('connection refused')),
      close: () => Promise.resolve(),
    };
    // Shares the server's metrics object, so what this dispatcher counts shows up in the server's
    // scrape.
    const dispatcher = new Dispatcher(
      t.db,
      down,
      { ...server.config.sms, senderId: undefined, metrics: server.metrics },
      clock.now,
      server.log,
    );
    const read = async () => {
      const all = samples((await scrape(server)).body);
      return {
        errors: valueOf(all, 'kolvetra_sms_provider_errors_total', { kind: 'not_taken' }),
        failed: valueOf(all, 'kolvetra_sms_numbers_total', { state: 'failed' }),
        handedOn: valueOf(all, 'kolvetra_sms_numbers_total', { state: 'handed_on' }),
        lag: valueOf(all, 'kolvetra_sms_dispatch_lag_seconds'),
        circuit: valueOf(all, 'kolvetra_sms_circuit_state'),
      };
    };
    const seen = [];
    // Each round tries, moves the clock, then reads, so the lag includes the step just taken: 60,
    // 120, 180, then 180 + 1860 = 2040 seconds. Errors rise by one per round although two numbers
    // wait, so they count calls to the provider. The circuit reads 1 from the third failure, yet
    // the next round still makes an attempt.
    for (const wait of [60, 60, 60, 31 * 60]) {
      await dispatcher.drain();
      clock.advance(wait);
      seen.push(await read());
    }
    expect(seen).toEqual([
      // Numbers waiting for a retry still count as waiting.
      { errors: 1, failed: undefined, handedOn: undefined, lag: 60, circuit: 0 },
      { errors: 2, failed: undefined, handedOn: undefined, lag: 120, circuit: 0 },
      { errors: 3, failed: undefined, handedOn: undefined, lag: 180, circuit: 1 },
      { errors: 4, failed: undefined, handedOn: undefined, lag: 180 + 31 * 60, circuit: 1 },
    ]);
    // Past the budget: both fail, and nothing waits any more.
    await dispatcher.drain();
    // The fifth attempt comes 2040 seconds after the send, past the budget of 1800, so its failure
    // is final for both numbers.
    expect(await read()).toMatchObject({ errors: 5, failed: 2, lag: 0, circuit: 1 });
  });

  it('serves only GET /metrics on its own port, which closes with the app', async () => {
    // Port 0 lets the system pick a free port, which is why it is read back from the listener. No
    // token is set, and this port answers without one.
    const server = await app({ METRICS_PORT: '0' });
    await server.ready();
    const listener = server.metricsListener;
    if (listener === undefined) throw new Error('no metrics listener');
    const { address, port } = listener.address() as AddressInfo;
    expect(address).toBe('127.0.0.1');
    const base = `http://127.0.0.1:${String(port)}`;

    const ok = await fetch(`${base}/metrics`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('kolvetra_sms_dispatch_lag_seconds 0');
    // Another path gives 404; the right path with another method gives 405.
    for (const [method, path, status] of [
      ['GET', '/api/v1/user', 404],
      ['GET', '/', 404],
      ['GET', '/metrics/extra', 404],
      ['POST', '/metrics', 405],
    ] as const) {
      expect([method, path, (await fetch(`${base}${path}`, { method })).status]).toEqual([
        method,
        path,
        status,
      ]);
    }
    // Not on the main port: that needs the token.
    expect((await scrape(server, {})).statusCode).toBe(404);

    // Taken off the list and closed here, so afterEach does not close it a second time.
    await apps.splice(0)[0]?.close();
    expect(listener.listening).toBe(false);
  });
});

describe('metrics settings', () => {
  // 70000 is a whole number but out of range, while 'nine' is no number at all, so the two get
  // different messages.
  it.each([
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 32 characters/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be between 0 and 65535/],
    [{ METRICS_PORT: 'nine' }, /METRICS_PORT must be a whole number/],
  ])('refuses %o', (env, message) => {
    // Wrapped in a function so that toThrow can catch the error; loadConfig refuses the values
    // before any app is built.
    expect(() => loadConfig({ DATA_DIR: '/tmp', ...env })).toThrow(message);
  });
});
