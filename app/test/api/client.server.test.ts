/*
 * Runs the app's API client against the real server over loopback HTTP and checks both ends. A
 * request listener fills `seen` with what arrived on the wire, and a log sink fills `logLines`
 * with what the client printed; both start empty in each test. One server and one database serve
 * the whole file, so accounts and issued tokens outlive a test. The route table is then walked to
 * show that the server knows its paths, and the last group points the client at a closed port and
 * at a silent socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { types } from 'node:util';

import { buildApp } from '@kolvetra/server/app';
import { loadConfig } from '@kolvetra/server/config';
import type { FastifyInstance } from 'fastify';

import {
  DELETE,
  GET,
  POST,
  REQUEST_TIMEOUT_MS,
  setRequestTimeout,
  setRootUrl,
} from '../../src/api/client';
import { ENDPOINTS, type EndpointName } from '@kolvetra/contract/rules';
import { failureValue, type ApiError } from '../../src/api/errors';
import { path as apiPath } from '../../src/api/path';
import { request } from '../../src/api/route';
import { UpdateOneSignalUserIdApi } from '../../src/api/push';
import {
  GetSessionListApi,
  GetUserApi,
  LoginApi,
  LogoutApi,
  RefreshTokenApi,
} from '../../src/api/user';
import { TOKEN_STORAGE_KEY } from '../../src/constants/limits';
import { login } from '../../src/store/actions/user';
import { createAppStore } from '../../src/store/store';
import { setLogSink } from '../../src/utils/devLog';

// The client against the real server, in this process, on a free port with a fresh database.

let app: FastifyInstance;
let dataDir: string;
let rootUrl: string;
/**
 * Emptied in place between tests, because the request listener is registered once and keeps
 * pushing to this same array.
 */
const seen: { url: string; authorization: string | undefined }[] = [];
let logLines: string[];

/**
 * Both accounts come from the demo seed switched on in `beforeAll`. The tests below expect
 * organization type 2 for this one and 1 for the next.
 */
const GENERAL = { username: '9000000003', password: 'demo1234' };
const PREMIUM = { username: 'office@demopublicschool.example', password: 'demo1234' };

/**
 * Returns a port that nothing listens on any more, which is what the refused-connection test
 * needs. Listening on port 0 lets the system pick one.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing: a closed server has no address.
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kolvetra-app-'));
  // The extra routes below have to be added before `listen`, as Fastify takes no new routes once
  // it has started.
  app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir, DEMO_SEED: '1' }) });
  // Every request as it reaches the socket, before any routing or authentication.
  app.server.on('request', (request: IncomingMessage) => {
    // The URL is the raw one from the request line, still percent-encoded and with its query, so
    // tests can compare the exact encoding.
    seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
  });
  // Replies the real routes never give, to pin down how odd envelopes are read.
  app.get('/api/v1/test/no-data', () => ({ note: 'no data member' }));
  app.get('/api/v1/test/empty', async (_request, reply) => reply.code(204).send());
  // A proxy's page in front of a charged send: the request went through.
  app.get('/api/v1/test/html', async (_request, reply) =>
    reply.code(200).type('text/html').send('<html>OK</html>'),
  );
  app.get('/api/v1/test/bare-failure', async (_request, reply) => reply.code(503).send());
  await app.listen({ port: 0, host: '127.0.0.1' });
  // With port 0 the real port is known only after `listen` has resolved.
  rootUrl = `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  setRootUrl(null);
  setLogSink(undefined);
  // The server is closed before its data directory is removed, so nothing is still using the
  // files.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  setRootUrl(rootUrl);
  // Undoes the 200 ms limit that the no-reply test sets.
  setRequestTimeout(null);
  seen.length = 0;
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

const lastRequest = () => seen.at(-1);

describe('API client against the server', () => {
  it('sends no Authorization header without a stored token, and fails with the reply body', async () => {
    // The catch turns the rejection into a value to inspect. If the call succeeded instead, its
    // result would land here and fail the match below.
    const failure: unknown = await GET('user').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'reply', status: 401, code: 'unauthenticated' });
    // For a reply that has a body, `failureValue` gives that body and not an Error.
    expect(types.isNativeError(failureValue(failure))).toBe(false);
    expect(failureValue(failure)).toEqual((failure as ApiError).body);
    expect(typeof (failureValue(failure) as { message?: unknown }).message).toBe('string');
    expect(lastRequest()).toEqual({ url: '/api/v1/user', authorization: undefined });
  });

  it('signs in through the real server, stores the token and uses it for later requests', async () => {
    const push = {
      init: jest.fn(),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
      configure: jest.fn(() => Promise.resolve()),
      sendTags: jest.fn(() => Promise.resolve()),
    };
    const store = createAppStore({ services: { push } });
    await store.dispatch(login(GENERAL.username, GENERAL.password));

    const token = localStorage.getItem(TOKEN_STORAGE_KEY);
    // The token has to be the same in the store and in localStorage, since later requests are
    // checked against the stored one.
    expect(store.getState().user).toMatchObject({ loggedIn: true, organizationType: 2, token });
    expect(token).toEqual(expect.any(String));

    const account = await GetUserApi();
    expect(account.mobile).toBe(GENERAL.username);
    expect(lastRequest()?.authorization).toBe(`Bearer ${String(token)}`);
    await expect(UpdateOneSignalUserIdApi('device-1')).resolves.toBeDefined();
  });

  it('refreshes the token, and the old one still works within its grace period', async () => {
    const { token: old } = await LoginApi(PREMIUM.username, PREMIUM.password);
    // `RefreshTokenApi` takes no token, so the one to refresh is put in storage first.
    localStorage.setItem(TOKEN_STORAGE_KEY, old);

    const fresh = await RefreshTokenApi();
    expect(fresh).not.toBe(old);
    // Passing `token` explicitly sends the old one, whatever storage holds.
    await expect(GET('user', { token: old })).resolves.toMatchObject({ organization_type: 1 });

    localStorage.setItem(TOKEN_STORAGE_KEY, fresh);
    const sessions = await GetSessionListApi();
    expect(sessions.length).toBeGreaterThan(0);
    expect(lastRequest()?.authorization).toBe(`Bearer ${fresh}`);
  });

  it('signs out with the token it is given, which then stops working', async () => {
    const { token } = await LoginApi(GENERAL.username, GENERAL.password);
    await LogoutApi(token);
    expect(lastRequest()).toEqual({ url: '/api/v1/logout', authorization: `Bearer ${token}` });
    const failure: unknown = await GET('user', { token }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'reply', status: 401, code: 'unauthenticated' });
    expect(types.isNativeError(failureValue(failure))).toBe(false);
  });

  it('percent-encodes inserted values on the wire', async () => {
    // The reply does not matter here, only the URL sent. The space becomes %20 and each slash %2F,
    // so the value stays one path segment and its dots cannot climb to another route.
    await GET(apiPath`sessions/${'1 b/../c'}`).catch(() => undefined);
    expect(lastRequest()?.url).toBe('/api/v1/sessions/1%20b%2F..%2Fc');
  });

  it.each([
    ['a reply without a data member', 'test/no-data'],
    ['a reply without a body', 'test/empty'],
    ['a 2xx reply that is not JSON', 'test/html'],
  ])('succeeds with nothing for %s', async (_name, route) => {
    await expect(GET(route)).resolves.toBeUndefined();
  });

  it('fails with an Error for a failure reply without a body', async () => {
    // Each `expect` consumes one rejected promise, so the request is made twice: once for the
    // message, once for the fields.
    await expect(GET('test/bare-failure')).rejects.toThrow(/status 503/);
    await expect(GET('test/bare-failure')).rejects.toMatchObject({ kind: 'reply', status: 503 });
  });

  it('leaves passwords and tokens out of the log, and never prints the refreshed token', async () => {
    const { token } = await LoginApi(GENERAL.username, GENERAL.password);
    localStorage.setItem(TOKEN_STORAGE_KEY, token);
    const fresh = await RefreshTokenApi();

    // Each call logs two lines, the request and then its outcome: 0 and 1 are the login, 2 and 3
    // the refresh, and 4 the request of the next call.
    expect(logLines[0]).toBe(`POST URL: login ,body: {"username":"${GENERAL.username}"}`);
    expect(logLines[1]).toMatch(/^Success: \{.*"mobile":"9000000003"/);
    expect(logLines.slice(2)).toEqual(['POST URL: refresh', 'Success: (not shown)']);

    await POST('otp/verify', {
      mobile_number: '9000000001',
      otp: '1234',
      profile: { password: 'x', password_confirmation: 'x' },
    }).catch(() => undefined);
    // The code is dropped along with both nested password fields, which leaves `profile` as an
    // empty object.
    expect(logLines[4]).toBe(
      'POST URL: otp/verify ,body: {"mobile_number":"9000000001","profile":{}}',
    );
    const all = logLines.join('\n');
    // Besides the values, the key names must be absent too; `password` also covers
    // `password_confirmation`.
    for (const secret of [GENERAL.password, token, fresh, '"token"', 'password']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('the route table', () => {
  // Signed out, a route the server has answers 401 (or, outside the token check, refuses the
  // empty body); only a path or method it lacks falls through to the bare 404.
  const routeNames = Object.keys(ENDPOINTS) as EndpointName[];
  // Widened because the loop pairs a name known only at run time with a generic input.
  const call = request as (name: EndpointName, input: object) => Promise<unknown>;

  it.each(routeNames)('%s names a route the server has', async (name) => {
    const endpoint = ENDPOINTS[name];
    const names = endpoint.path.split('/').filter((segment) => segment.startsWith(':'));
    // Every parameter is filled with 1: a path `/grades/:gradeId/sections` gives `{ gradeId: '1'
    // }` and is requested as `/api/v1/grades/1/sections`.
    const params = Object.fromEntries(names.map((segment) => [segment.slice(1), '1']));
    const body = endpoint.method === 'POST' || endpoint.method === 'PUT' ? {} : undefined;
    const code = await call(name, { params, body }).then(
      () => 'answered',
      (failure: unknown) => (failure as { code?: unknown }).code,
    );
    // Shows that the request reached the server under the expected path. Without this, a call that
    // failed before sending would also pass the check below.
    expect(lastRequest()?.url.split('?')[0]).toBe(`/api/v1${endpoint.path.replace(/:\w+/g, '1')}`);
    expect(code).not.toBe('not_found');
  });
});

describe('API client without a reply', () => {
  it('waits 60 s for a reply by default', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(60_000);
  });

  it('fails with the transport error when the connection is refused', async () => {
    // Replaces the address set in `beforeEach`, for this test only.
    setRootUrl(`http://127.0.0.1:${String(await freePort())}`);
    const failure: unknown = await DELETE('grades/1').catch((error: unknown) => error);
    expect(failure).toMatchObject({
      kind: 'no_answer',
      status: undefined,
      message: 'fetch failed',
    });
    // The transport's error comes from Node's own realm, so instanceof would not see it.
    expect(failureValue(failure)).not.toBe(failure);
    expect(types.isNativeError(failureValue(failure))).toBe(true);
    expect(logLines.at(-1)).toMatch(/^Failure: \{"message":"fetch failed"\}$/);
  });

  it('gives up with an Error when no reply comes in time, without retrying', async () => {
    const sockets: Socket[] = [];
    // Accepts connections and never writes, so only the client's own time limit can end the
    // request. The sockets are kept to be counted and destroyed.
    const silent: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      setRootUrl(`http://127.0.0.1:${String((silent.address() as AddressInfo).port)}`);
      setRequestTimeout(200);
      const failure: unknown = await POST('sms', { message: 'hi' }).catch(
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ kind: 'no_answer' });
      expect(failureValue(failure)).toBeInstanceOf(Error);
      expect((failureValue(failure) as Error).name).toBe('TimeoutError');
      // One connection means one attempt: the POST was not sent again after the timeout.
      expect(sockets).toHaveLength(1);
    } finally {
      // `close` calls back only when all connections have ended, so a socket left open could keep
      // the next line waiting.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
