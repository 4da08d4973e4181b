/*
 * Tests push notifications from the HTTP request to the push service up to the events that cause
 * them. The first suite points OneSignalGateway at a local HTTP server whose answer each case
 * sets, and checks the request and how replies and failures are read. The other two run the whole
 * app on each database dialect and read the simulator's outbox instead. There, finished and
 * released sends are told of by push.sweep(), which the tests call by hand, while other notices
 * follow straight from the event. Deliveries run in the background, so push.idle() must be awaited
 * before the outbox or the log is read.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { PushGatewayError, type PushMessage } from '../src/services/push/gateway';
import { OneSignalGateway } from '../src/services/push/onesignal';
import {
  bearer,
  Clock,
  dialects,
  insertAccount,
  login,
  testConfig,
  tokenFor,
  useTestApp,
} from './helpers';
import { insertPackages } from './payments-support';
import { Browser } from './web-browser';

/**
 * A distinctive text, so that finding it in an error message or a log line can only mean that the
 * key got out.
 */
const KEY = 'os-rest-key-not-to-be-logged';

/**
 * What the fake service recorded of one request, the parts the gateway is answerable for: path
 * with query, credentials and parsed body.
 */
interface Seen {
  url: string;
  authorization: string | undefined;
  body: unknown;
}

/** A stand-in for the push service on 127.0.0.1 that answers what the test says. */
function fakePushService() {
  const seen: Seen[] = [];
  // The current answer, looked up when a request has been read in full. It stays in force until a
  // test sets another, so each test sets its own before sending.
  let answer: (res: http.ServerResponse) => void = (res) => res.end('{}');
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      // The request is recorded before it is answered, so a test that has its reply can already
      // read it from seen.
      seen.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(raw) as unknown,
      });
      answer(res);
    });
  });
  return {
    seen,
    server,
    answer: (next: (res: http.ServerResponse) => void) => (answer = next),
    // A function and not a value, because the port exists only once the server is listening.
    url: () => `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`,
  };
}

/**
 * Its two ids matter to the tests of replies: an id the service reports as unknown counts only if
 * it is one of these.
 */
const MESSAGE: PushMessage = {
  to: ['sub-1', 'sub-2'],
  title: 'Send finished',
  body: 'Your transactional SMS send has finished: 2 delivered, 0 failed.',
  data: { route: 'sms/history', send_id: 7 },
};

/**
 * Builds an answer for the fake service: json(503, {}) replies with status 503 and an empty
 * object.
 */
const json = (status: number, body: unknown) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
};

describe('OneSignal push gateway against a fake service', () => {
  const fake = fakePushService();
  let gateway: OneSignalGateway;
  beforeAll(async () => {
    await new Promise<void>((resolve) => fake.server.listen(0, '127.0.0.1', resolve));
    // Made only after the server listens, since fake.url() needs its port. The 300 ms limit keeps
    // the case that never gets an answer short.
    gateway = new OneSignalGateway({
      apiUrl: fake.url(),
      appId: 'app-1',
      apiKey: KEY,
      timeoutMs: 300,
    });
  });
  afterAll(async () => {
    await new Promise((resolve) => fake.server.close(resolve));
  });

  it('posts one notification to the subscriptions, with the key in the Authorization header', async () => {
    fake.answer(json(200, { id: 'n-1' }));
    expect(await gateway.send(MESSAGE)).toEqual({ invalid: [] });
    // The exact comparison also proves that nothing else goes out in the body: a field added to
    // the request has to be added here.
    expect(fake.seen.at(-1)).toEqual({
      url: '/notifications?c=push',
      authorization: `Key ${KEY}`,
      body: {
        app_id: 'app-1',
        target_channel: 'push',
        include_subscription_ids: ['sub-1', 'sub-2'],
        headings: { en: 'Send finished' },
        contents: { en: MESSAGE.body },
        data: { route: 'sms/history', send_id: 7 },
      },
    });
  });

  // Both replies come with status 200, so the gateway has to read the body to tell them apart. In
  // the first, 'someone-else' is dropped because the message was not addressed to it, which leaves
  // 'sub-2'.
  it.each<{ label: string; reply: unknown; invalid: string[] }>([
    {
      label: 'ids it no longer knows, of those sent only',
      reply: { id: 'n-2', errors: { invalid_player_ids: ['sub-2', 'someone-else'] } },
      invalid: ['sub-2'],
    },
    {
      // Not subscribed is a phone with notifications turned off: it may turn them on again.
      label: 'no subscribed device',
      reply: { id: '', errors: ['All included players are not subscribed'] },
      invalid: [],
    },
  ])('reads $label from the reply', async ({ reply, invalid }) => {
    fake.answer(json(200, reply));
    expect(await gateway.send(MESSAGE)).toEqual({ invalid });
  });

  // Three ways to fail: a status that is not a success, a 200 whose body is not JSON, and silence.
  // The last answer does nothing, so the request hangs until the gateway's own 300 ms limit ends
  // it.
  it.each<{ label: string; answer: (res: http.ServerResponse) => void; error: string }>([
    { label: 'a refusal', answer: json(400, { errors: ['bad'] }), error: 'answered 400' },
    { label: 'a wrong key', answer: json(403, { errors: ['denied'] }), error: 'answered 403' },
    { label: 'an outage', answer: json(503, {}), error: 'answered 503' },
    { label: 'an unreadable reply', answer: (res) => res.end('<html>'), error: 'unreadable' },
    { label: 'no answer in time', answer: () => undefined, error: 'unreachable (TimeoutError)' },
  ])('fails on $label, naming no key', async ({ answer, error }) => {
    fake.answer(answer);
    // Turns the rejection into a value to examine. Should send succeed by mistake, its result ends
    // up here instead and the instance check fails.
    const failure = await gateway.send(MESSAGE).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PushGatewayError);
    expect((failure as Error).message).toContain(error);
    expect((failure as Error).message).not.toContain(KEY);
  });

  it('fails when nothing listens', async () => {
    // Listening and closing again yields a port where nothing answers, so the connection is
    // refused at once instead of running into the time limit.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const away = new OneSignalGateway({
      apiUrl: `http://127.0.0.1:${String(port)}`,
      appId: 'app-1',
      apiKey: KEY,
      timeoutMs: 300,
    });
    await expect(away.send(MESSAGE)).rejects.toThrow('unreachable (ECONNREFUSED)');
  });
});

describe.each(dialects)('push notifications ($name)', (factory) => {
  // With the sweep interval at 0, the tests call push.sweep() themselves and so decide when
  // finished sends are looked for.
  const t = useTestApp(factory, {
    env: { SMS_SIMULATOR_DELAY_MS: '0', PUSH_SWEEP_INTERVAL_MS: '0' },
  });
  // Newest first, as the test with two accounts relies on. An app without a simulator gives an
  // empty list.
  const outbox = () => t.app.pushSimulator?.outbox() ?? [];

  // Logs in and then registers the push id under the new token, which ties the phone to that one
  // sign-in. The returned token is the one whose logout later frees the phone.
  async function signIn(mobile: string, pushId: string): Promise<string> {
    const token = (await login(t.app, mobile)).json<{ data: { token: string } }>().data.token;
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/update_onesignal_id',
      headers: bearer(token),
      payload: { onesignal_id: pushId },
    });
    expect(res.statusCode).toBe(200);
    return token;
  }

  const MESSAGE_TEXT = 'Fees for December are due on Friday';
  const NUMBERS = ['9876500001', '9876500010'];

  /** A transactional send to one number that is delivered and one that fails, settled. */
  async function sendAndSettle(token: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: { type: 1, data: NUMBERS, message: MESSAGE_TEXT, language: 1, sms_type: 2 },
    });
    expect(res.statusCode).toBe(200);
    await t.app.smsDispatcher.drain();
    // Draining hands the messages on, but their delivery results come in afterwards. The send
    // counts as finished only when no recipient is left open, so the sweep must not run earlier.
    await vi.waitFor(async () => {
      const open = await t.db
        .selectFrom('sms_recipients')
        .select('id')
        .where('status', 'not in', ['delivered', 'failed'])
        .execute();
      expect(open).toEqual([]);
    });
    // The sweep finds the finished send and starts the notice; idle waits until it has been handed
    // to the gateway.
    await t.app.push.sweep();
    await t.app.push.idle();
  }

  it('tells only the devices signed in to the account, and a device that moved on hears no more', async () => {
    await insertAccount(t.db, { mobile: '9811111111', transactional_sms_remaining: 500 });
    await insertAccount(t.db, { mobile: '9822222222', transactional_sms_remaining: 500 });
    const a = await signIn('9811111111', 'phone-1');
    await signIn('9811111111', 'phone-a2');

    await sendAndSettle(a);
    // One notice addressed to both phones of the account, not one for each phone. Of the two
    // numbers one is delivered and one fails, which gives the counts in the text.
    expect(outbox().map((n) => [n.title, n.body, n.to, n.data])).toEqual([
      [
        'Send finished',
        'Your transactional SMS send has finished: 1 delivered, 1 failed.',
        ['phone-1', 'phone-a2'],
        { route: 'sms/history', send_id: 1 },
      ],
    ]);

    // phone-1 signs out of A and into B.
    const out = await t.app.inject({ method: 'POST', url: '/api/v1/logout', headers: bearer(a) });
    expect(out.statusCode).toBe(200);
    const b = await signIn('9822222222', 'phone-1');
    // The same phone signs in to A again with the same push id. It must still be listed once, as
    // the check on aFinished shows.
    const a2 = await signIn('9811111111', 'phone-a2');

    await sendAndSettle(a2);
    await sendAndSettle(b);
    // The outbox lists the newest first, so B's send, made last as number 3, comes before A's
    // number 2. The notice of send 1 is the third entry.
    const [bFinished, aFinished] = outbox();
    expect(aFinished).toMatchObject({ to: ['phone-a2'], data: { send_id: 2 } });
    expect(bFinished).toMatchObject({ to: ['phone-1'], data: { send_id: 3 } });
    expect(outbox()).toHaveLength(3);

    // Each send is told of once, however often the sweep looks.
    await t.app.push.sweep();
    await t.app.push.idle();
    expect(outbox()).toHaveLength(3);

    // What reaches a phone names neither the message nor a number.
    const sent = JSON.stringify(outbox());
    expect(sent).not.toContain(MESSAGE_TEXT);
    for (const mobile of NUMBERS) expect(sent).not.toContain(mobile);
  });

  // Each end function makes the sign-in invalid without a logout, so the phone's push id is still
  // stored when the notice is due. The sender therefore has to check the sign-in and not just the
  // device row.
  it.each<{ label: string; end: (accountId: number) => Promise<void> }>([
    {
      label: 'expired',
      end: () => {
        // 31 days in seconds, 2,678,400: enough for the sign-in to run out.
        t.clock.advance(31 * 86_400);
        return Promise.resolve();
      },
    },
    {
      // As when a stolen refresh token is replayed: the device row stays behind.
      label: 'was revoked',
      end: async (accountId) => {
        // Only one phone has signed in, so the first device row is the right one. Its family_id
        // names the group of tokens to revoke.
        const family = await t.db
          .selectFrom('devices')
          .select('family_id')
          .executeTakeFirstOrThrow();
        await t.app.repos.tokens.revokeFamily(accountId, family.family_id);
      },
    },
  ])('tells a device whose sign-in $label nothing more', async ({ end }) => {
    const id = await insertAccount(t.db, { mobile: '9811111111' });
    await signIn('9811111111', 'phone-1');
    await end(id);
    // Called on the push service directly, because the account no longer has a working token with
    // which to cause an event through the API.
    t.app.push.importDone(id, 'contacts', 1, 0);
    await t.app.push.idle();
    expect(outbox()).toEqual([]);
  });

  it('tells of a send once when two processes sweep at the same moment', async () => {
    // A second app on the same database and clock plays the other process. It has its own push
    // service and outbox, so the two share nothing but what the database holds.
    const other = await buildApp({
      config: testConfig({ PUSH_SWEEP_INTERVAL_MS: '0' }),
      db: t.db,
      now: t.clock.now,
    });
    try {
      await insertAccount(t.db, { mobile: '9811111111', transactional_sms_remaining: 500 });
      const token = await signIn('9811111111', 'phone-1');
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/sms',
        headers: bearer(token),
        payload: { type: 1, data: NUMBERS, message: 'Hello', language: 1, sms_type: 2 },
      });
      await t.app.smsDispatcher.drain();
      await vi.waitFor(async () => {
        // Waits for the send's own status as well as for its recipients. Both sweeps must find the
        // send ready, or the test could pass merely because one of them came too early.
        const sent = await t.db.selectFrom('sms_sends').select('status').execute();
        const open = await t.db
          .selectFrom('sms_recipients')
          .select('id')
          .where('status', 'not in', ['delivered', 'failed'])
          .execute();
        expect([sent, open]).toEqual([[{ status: 'sent' }], []]);
      });
      // Started together, so that both may find the same finished send before either has marked it
      // as told.
      await Promise.all([t.app.push.sweep(), other.push.sweep()]);
      await Promise.all([t.app.push.idle(), other.push.idle()]);
      // Which of the two wins is left open, so the outboxes are joined and must hold one notice
      // between them.
      const both = [...outbox(), ...(other.pushSimulator?.outbox() ?? [])];
      expect(both.map((n) => n.title)).toEqual(['Send finished']);
    } finally {
      await other.close();
    }
  });

  it('drops nothing and fails no send when the account has no device', async () => {
    await insertAccount(t.db, { mobile: '9811111111', transactional_sms_remaining: 500 });
    // Logs in without registering a push id, so the account has a valid sign-in but no phone to
    // notify.
    const token = (await login(t.app, '9811111111')).json<{ data: { token: string } }>().data.token;
    await sendAndSettle(token);
    expect(outbox()).toEqual([]);
  });

  it('says once that the balance went below its threshold, and where a tap leads', async () => {
    await insertAccount(t.db, {
      mobile: '9811111111',
      transactional_sms_remaining: 103,
      low_sms_threshold: 100,
    });
    const token = await signIn('9811111111', 'phone-1');
    // Each call sends to two numbers and takes 2 from the balance: 103, 101, 99, 97.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/sms',
        headers: bearer(token),
        payload: { type: 1, data: NUMBERS, message: 'Hello', language: 1, sms_type: 2 },
      });
    expect((await send()).statusCode).toBe(200); // 101 left
    await t.app.push.idle();
    expect(outbox()).toEqual([]);
    expect((await send()).statusCode).toBe(200); // 99 left: crossed
    expect((await send()).statusCode).toBe(200); // 97 left: already low
    await t.app.push.idle();
    // The second send took the balance from 101 to 99, across the threshold of 100, and the text
    // names that figure. The third began below it and adds nothing. No sweep is run here, so
    // notices of finished sends do not appear in the list.
    expect(outbox().map((n) => [n.title, n.body, n.data])).toEqual([
      [
        'SMS balance low',
        'Your transactional SMS balance is low: 99 SMS left.',
        { route: 'account' },
      ],
    ]);
  });

  it('lists what the simulator was handed on the local push outbox page', async () => {
    await insertAccount(t.db, { mobile: '9811111111', transactional_sms_remaining: 500 });
    await sendAndSettle(await signIn('9811111111', 'phone-1'));
    const page = await t.app.inject({ method: 'GET', url: '/dev/push-outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Your transactional SMS send has finished: 1 delivered, 1 failed.');
    // Injected requests come from the loopback address unless told otherwise. With a remoteAddress
    // from outside, the page answers as if it did not exist.
    const away = await t.app.inject({
      method: 'GET',
      url: '/dev/push-outbox',
      remoteAddress: '203.0.113.9',
    });
    expect(away.statusCode).toBe(404);
  });
});

describe.each(dialects)('push notifications of held, paid and imported ($name)', (factory) => {
  // 22:30 India time: promotional SMS wait for 09:00.
  const t = useTestApp(factory, {
    env: { SMS_SIMULATOR_DELAY_MS: '0', PUSH_SWEEP_INTERVAL_MS: '0' },
    clock: () => new Clock(new Date('2026-12-23T17:00:00.000Z')),
  });
  const outbox = () => t.app.pushSimulator?.outbox() ?? [];
  // The outbox without its addressees: in this suite each test has a single phone, so only the
  // wording and the tap target are of interest.
  const told = () => outbox().map((n) => [n.title, n.body, n.data]);

  // The push id is the same for every account here, as each test signs in only one phone.
  async function signIn(mobile: string): Promise<string> {
    const token = await tokenFor(t.app, mobile);
    await t.app.inject({
      method: 'PUT',
      url: '/api/v1/update_onesignal_id',
      headers: bearer(token),
      payload: { onesignal_id: 'phone-1' },
    });
    return token;
  }

  it('tells of a promotional send held for the morning, then of its going out', async () => {
    await insertAccount(t.db, { mobile: '9811111111', promotional_sms_remaining: 500 });
    const token = await signIn('9811111111');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: { type: 1, data: ['9876500001'], message: 'Sale', language: 1, sms_type: 1 },
    });
    // The send is accepted at once but dated for the next morning, 24 December at 09:00 in India's
    // offset of +05:30.
    expect(res.json()).toMatchObject({ data: { send_at: '2026-12-24T09:00:00+05:30' } });
    await t.app.push.sweep();
    await t.app.push.idle();
    expect(told()).toEqual([
      [
        'Send held until 09:00',
        'Promotional SMS go out from 09:00 to 21:00 India time, so your send will go out at 09:00.',
        { route: 'sms/history', send_id: 1 },
      ],
    ]);

    // 03:30 UTC is 09:00 in India, the very moment the send is due. The drain must come before the
    // sweep, which can only tell of a send that has started going out.
    t.clock.at = new Date('2026-12-24T03:30:00.000Z');
    await t.app.smsDispatcher.drain();
    await t.app.push.sweep();
    await t.app.push.idle();
    // Its numbers may have been settled by then too, and its end told of as well.
    expect(told()).toContainEqual([
      'Scheduled send going out',
      'Your scheduled promotional SMS send is going out now.',
      { route: 'sms/history', send_id: 1 },
    ]);
  });

  it('tells of credit added by a purchase, once', async () => {
    const packages = await insertPackages(t.db);
    await insertAccount(t.db, { mobile: '9811111111', promotional_sms_remaining: 10 });
    const token = await signIn('9811111111');
    const payment = await t.app.paymentSimulator?.checkout({
      amount: 50_000,
      currency: 'INR',
      outcome: 'pay',
      notes: { account_mobile: '9811111111' },
    });
    // Collects the same payment each time. The second call also answers 200 but must neither add
    // credit nor notify: the balance is 10 + 1,000 = 1,010, not 2,010.
    const collect = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/payments/collect_sms_credit',
        headers: bearer(token),
        payload: {
          package_id: packages['Promotional Starter'],
          razorpay_payment_id: payment?.id,
        },
      });
    expect((await collect()).statusCode).toBe(200);
    expect((await collect()).statusCode).toBe(200);
    await t.app.push.idle();
    expect(told()).toEqual([
      [
        'SMS credit added',
        '1,000 SMS of promotional credit added. Balance: 1,010.',
        { route: 'account' },
      ],
    ]);
  });

  it('tells of an import that finished', async () => {
    await insertAccount(t.db, { mobile: '9811111111', organization_type: 2 });
    await signIn('9811111111');
    // Goes through the pages as a user would, since the import starts from a form: sign in, open
    // the page, upload the file, then confirm with the CSRF token the browser holds.
    const browser = new Browser(t.app);
    await browser.signIn('/contacts/import', '9811111111');
    await browser.get('/contacts/import');
    await browser.upload(
      '/contacts/import',
      'name,mobile,group\r\nAsha,9000000002,\r\n',
      undefined,
      'c.csv',
    );
    const done = await browser.form('/contacts/import/confirm', { csrf: browser.csrf });
    expect(done.statusCode).toBe(200);
    await t.app.push.idle();
    expect(told()).toEqual([
      ['Import finished', 'Contacts imported: 1 added, 0 updated.', { route: 'manage' }],
    ]);
  });

  it('never holds up or fails a send when the push service fails, and logs no key', async () => {
    // The suite's app is replaced by one with a failing gateway and a captured log. Assigning it
    // to t.app matters because signIn looks the app up there on each call; the database and clock
    // are carried over.
    await t.app.close();
    const lines: string[] = [];
    t.app = await buildApp({
      config: testConfig({ PUSH_SWEEP_INTERVAL_MS: '0', ONESIGNAL_REST_API_KEY: KEY }),
      db: t.db,
      now: t.clock.now,
      logger: { stream: { write: (line: string) => lines.push(line) } },
      pushGateway: {
        // Every notification fails, whatever it is about, so the send below can succeed only if it
        // does not depend on the push.
        send: () => Promise.reject(new PushGatewayError('push service answered 503')),
        close: () => Promise.resolve(),
      },
    });
    // Two recipients take the balance from 101 to 99, below the threshold of 100, and at 22:30 the
    // promotional send is also held. One request thus causes two notices.
    await insertAccount(t.db, {
      mobile: '9811111111',
      promotional_sms_remaining: 101,
      low_sms_threshold: 100,
    });
    const token = await signIn('9811111111');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: {
        type: 1,
        data: ['9876500001', '9876500002'],
        message: 'Sale',
        language: 1,
        sms_type: 1,
      },
    });
    expect(res.statusCode).toBe(200);
    // Both notices come from the request itself, so no sweep is needed; idle also waits for
    // deliveries that fail.
    await t.app.push.idle();
    const warnings = lines.filter((l) => l.includes('push notification not sent'));
    expect(warnings).toHaveLength(2); // held, and low
    expect(warnings[0]).toContain('push service answered 503');
    // Looks through the whole log, not just the warnings. The key is part of this app's
    // configuration, so any line that printed the settings would show it.
    expect(lines.join('\n')).not.toContain(KEY);
  });
});
