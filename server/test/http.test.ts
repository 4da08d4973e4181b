/*
 * Sends awkward requests to the API and pins the status codes and JSON bodies that come back. The
 * first two groups go through `app.inject`, which runs a request through the app without opening a
 * socket, on the app and database that `useTestApp` hands out as `t`. The logging group builds its
 * own app to catch the log in a stream, and the slow-client group listens on a real port because
 * timeouts and connection caps need real sockets. Those two groups also clean up after themselves:
 * the app closes first, then its database is destroyed.
 */
import type { AddressInfo } from 'node:net';
import { createConnection, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createSqliteDb } from '../src/db';
import {
  bearer,
  dialects,
  insertAccount,
  PASSWORD,
  testConfig,
  tokenFor,
  useTestApp,
} from './helpers';

describe.each(dialects)('HTTP edge cases ($name)', (factory) => {
  const t = useTestApp(factory);

  // Payloads are raw strings, so broken JSON reaches the server as it stands. The rows draw the
  // line between the codes: text that does not parse gives 400, JSON of the wrong shape gives 422
  // (an empty body counts as that), and a content type other than JSON gives 415.
  it.each([
    ['malformed JSON', 'application/json', '{"username": "98', 400],
    ['a JSON array', 'application/json', '["9811111111"]', 422],
    ['JSON null', 'application/json', 'null', 422],
    ['an empty JSON body', 'application/json', '', 422],
    ['text/plain', 'text/plain', 'username=9811111111', 415],
    ['a form post', 'application/x-www-form-urlencoded', 'username=9811111111&password=x', 415],
    ['wrong member types', 'application/json', '{"username": 9811111111, "password": true}', 422],
    ['a missing password', 'application/json', '{"username": "9811111111"}', 422],
    [
      'an over-long password',
      'application/json',
      JSON.stringify({ username: '9811111111', password: 'x'.repeat(1025) }),
      422,
    ],
    [
      'a prototype-poisoning body',
      'application/json',
      '{"username":"a","password":"b","__proto__":{"x":1}}',
      400,
    ],
  ])('answers POST login with %s with a JSON %i', async (_label, contentType, payload, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toHaveProperty('message');
    // The code follows the status: 422 pairs with `validation`, while 400 and 415 share
    // `bad_request`. The text/plain row therefore expects 415 together with `bad_request`.
    expect(res.json()).toHaveProperty('code', status === 422 ? 'validation' : 'bad_request');
  });

  it('names each invalid member in a 422', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { username: 5 },
    });
    // `username` has the wrong type and `password` is absent, so both must be listed: checking may
    // not stop at the first bad member. `toEqual` also rejects extra keys, and each array must
    // hold exactly one message, whose wording is left free.
    expect(res.json()).toEqual({
      code: 'validation',
      message: 'The given data was invalid.',
      errors: { username: [expect.any(String)], password: [expect.any(String)] },
    });
  });

  it('refuses a body over 1 MiB with 413', async () => {
    // The padding alone is 1024 * 1024 = 1,048,576 characters, so the JSON around it takes the
    // body just past 1 MiB.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'x', password: 'y', pad: 'z'.repeat(1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toHaveProperty('message');
    expect(res.json()).toHaveProperty('code', 'bad_request');
  });

  // PostgreSQL cannot store NUL in text: both engines refuse it alike, naming the field.
  it.each([
    ['a template title', 'POST', 'templates', { title: 'A\u0000', message: 'Hi' }, 'title'],
    ['a class name', 'POST', 'grades', { name: 'Class\u00001' }, 'name'],
    [
      'an SMS body',
      'POST',
      'sms',
      { type: 1, data: ['9811111111'], message: 'Hi\u0000', language: 1, sms_type: 1 },
      'message',
    ],
    ['a push id', 'PUT', 'update_onesignal_id', { onesignal_id: 'x\u0000' }, 'onesignal_id'],
    ['a sign-in name', 'POST', 'login', { username: '98\u000011', password: 'x' }, 'username'],
  ] as const)('refuses a NUL character in %s with 422', async (_name, method, url, body, field) => {
    // The login row needs no token, but sending one there lets a single test body serve all the
    // rows.
    await insertAccount(t.db, { mobile: '9811111111' });
    const token = await tokenFor(t.app, '9811111111');
    const res = await t.app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: bearer(token),
      payload: body,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: Record<string, unknown> }>().errors).toHaveProperty(field);
  });

  it('takes a send of the most numbers the schema allows, and names the limit above it', async () => {
    // With no credit, the answer shows how far the request got: `insufficient_credit` means the
    // big body passed both the size limit and the schema, and nothing has to be sent to 100,000
    // numbers.
    await insertAccount(t.db, { mobile: '9811111111', promotional_sms_remaining: 0 });
    const token = await tokenFor(t.app, '9811111111');
    // Index 0 becomes 9000000000 and index 99,999 becomes 9000099999, so the numbers are all
    // different and ten digits long.
    const numbers = Array.from({ length: 100_000 }, (_, i) => `9${String(i).padStart(9, '0')}`);
    const send = (data: string[]) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/sms',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: JSON.stringify({ type: 1, data, message: 'Hi', language: 1, sms_type: 1 }),
      });
    // About 1.3 MB: every number is read, and this account cannot pay for them.
    expect((await send(numbers)).json()).toHaveProperty('code', 'insufficient_credit');
    // The extra entry is 3 MiB by itself, so size decides here before the schema can object to the
    // entry. Login above is refused just past 1 MiB while this route names 3 MB: the limit belongs
    // to the route.
    const tooLarge = await send([...numbers, 'x'.repeat(3 * 1024 * 1024)]);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({
      code: 'bad_request',
      message: 'The request body is larger than the 3 MB this request may carry.',
    });
  });

  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['GET', '/'],
    ['DELETE', '/api/v1/login'],
    ['GET', '/api/v2/user'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    // The `DELETE` row uses a path that exists for another method. It gets the same 404 body as an
    // unknown path, not a 405.
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 'not_found', message: 'Not Found' });
  });

  it('checks the token before reading the body', async () => {
    // The request has two faults, no token and a body that does not parse. A 401 rather than a 400
    // shows which one is looked at first.
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/users',
      headers: { 'content-type': 'application/json' },
      payload: '{broken',
    });
    expect(res.statusCode).toBe(401);
  });

  it('hides the details of an unexpected failure', async () => {
    // The route has to be added before the `inject` below: `inject` makes the app ready, and
    // Fastify takes no new routes after that.
    t.app.get('/api/v1/boom', () => {
      throw new Error('database password is hunter2');
    });
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 'internal', message: 'Internal Server Error' });
  });
});

describe('addresses with secrets in them', () => {
  // One repeated letter makes a leak easy to spot: any four characters in a row from the secret,
  // even from a shortened quote of it, match the `SSSS` check below.
  const LONGEST = 'S'.repeat(200);
  const t = useTestApp(dialects[0] ?? { name: 'none', create: () => createSqliteDb(':memory:') }, {
    env: { SMS_CALLBACK_SECRET: LONGEST },
  });

  // Fastify caps a path parameter at 100 characters by default, so the 200-character row passes
  // only with a raised cap. A wrong secret within the cap answers 404, and a segment beyond the
  // cap answers 414.
  it.each([
    ['the longest secret the settings take', LONGEST, 200],
    ['a secret one character short', LONGEST.slice(1), 404],
    ['a segment longer than any secret', 'S'.repeat(300), 414],
  ])('the report address with %s answers %i', async (_name, secret, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/v1/sms/delivery-reports/${secret}`,
      payload: { reports: [] },
    });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('SSSS');
  });

  it.each(['/api/v1/%E0%A4%A', '/api/v1/templates/%zz'])(
    'an unreadable address %s is refused without quoting it',
    async (url) => {
      // `%E0%A4%A` ends in the middle of an escape and `%zz` is not hexadecimal, so neither
      // address can be decoded. The exact body leaves no room for quoting the address.
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 'bad_request', message: 'Bad Request' });
    },
  );
});

describe('request logging', () => {
  it('writes neither passwords nor tokens to the log', async () => {
    const lines: string[] = [];
    // Keeps each chunk as one entry. The access-line count below relies on the logger writing one
    // line per call, and `done` must be called or the stream would hold back later writes.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const db = dialects[0]?.create();
    if (db === undefined) throw new Error('no database');
    const app = await buildApp({
      config: testConfig({ LOG_LEVEL: 'trace' }),
      db,
      logger: { stream },
    });
    try {
      await insertAccount(db, { mobile: '9811111111' });
      const token = await tokenFor(app, '9811111111');
      await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) });
      // Logs the values on purpose, one at the top level and two nested under `body`, so that
      // hiding them is tested for explicit log calls as well as for what a request logs by itself.
      app.log.info({ password: PASSWORD, body: { otp: 'otp-sentinel-q7z', token } }, 'explicit');
      const log = lines.join('');
      // One access line for the request, naming it and its answer.
      const access = lines.filter((l) => l.includes('"url":"/api/v1/user"'));
      expect(access).toHaveLength(1);
      expect(access[0]).toContain('"statusCode":200');
      expect(log).not.toContain(PASSWORD);
      expect(log).not.toContain(token);
      expect(log).not.toContain('otp-sentinel-q7z');
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe('slow and greedy clients', () => {
  // Starts an app on port 0, which lets the operating system pick a free port, and returns that
  // port with a `close` that stops the app before its database goes.
  async function listening(env: NodeJS.ProcessEnv) {
    const db = createSqliteDb(':memory:');
    const app = await buildApp({ config: testConfig(env), db });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return {
      port,
      close: async () => {
        await app.close();
        await db.destroy();
      },
    };
  }

  // Resolves once the TCP connection stands. A server that turns the client away does so
  // afterwards, so a refusal shows as a later close and not as a rejection here.
  const connect = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = createConnection({ port, host: '127.0.0.1' }, () => {
        resolve(socket);
      });
      socket.once('error', reject);
    });

  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => {
      // A socket that is already destroyed may have emitted `close` earlier, and waiting for the
      // event again would hang the test.
      if (socket.destroyed) resolve();
      else
        socket.once('close', () => {
          resolve();
        });
    });

  it('cuts a request whose body never finishes', async () => {
    const server = await listening({ REQUEST_TIMEOUT_SECONDS: '1' });
    try {
      const socket = await connect(server.port);
      // An `error` event without a listener throws. The listener from `connect` is gone after one
      // error, so this one stays to absorb a reset by the server.
      socket.on('error', () => undefined);
      // The header promises 100 bytes but only 12 follow, so the server is left waiting for the
      // other 88 until its timeout ends the request.
      socket.write(
        'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"username":',
      );
      const started = Date.now();
      await closed(socket);
      // Cut by the server, not left open for minutes.
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      await server.close();
    }
  });

  it('refuses connections beyond the cap of one address, and takes them again once freed', async () => {
    const server = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    try {
      // Three connections fill the cap. `first` is given up later, while the two in `kept` stay
      // open so that `next` can only take the slot that was freed.
      const [first, ...kept] = await Promise.all([1, 2, 3].map(() => connect(server.port)));
      if (first === undefined) throw new Error('no connection');
      const extra = await connect(server.port);
      extra.on('error', () => undefined);
      await closed(extra);
      first.destroy();
      await closed(first);
      // The server sees the close a moment later.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const next = await connect(server.port);
      // `Connection: close` makes the server end the socket after its answer, so the `close` event
      // below marks a complete reply. The 401 for the missing token proves that the request
      // reached the app.
      next.write('GET /api/v1/user HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        next.on('data', (chunk: Buffer) => (text += chunk.toString()));
        next.once('close', () => {
          resolve(text);
        });
      });
      expect(reply).toMatch(/^HTTP\/1\.1 401/);
      for (const socket of kept) socket.destroy();
    } finally {
      await server.close();
    }
  });
});
