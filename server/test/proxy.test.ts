/*
 * Runs the shipped nginx.conf in front of two real server processes that share one PostgreSQL
 * database, and sends them requests from many loopback addresses. The setup builds from the bottom
 * up: scratch folder, database, counting SMS provider, two servers, then nginx on a port of its
 * own; the teardown goes the other way. The tests share that one setup and run in order, the last
 * one killing a server for good, so a test that needs both processes must come before it. Rate
 * limits are checked through the addresses requests come from, and sharing of work through what
 * the provider counted for each process's key.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { createPostgresDb } from '../src/db';
import type { Database } from '../src/db/types';
import { insertAccount, PASSWORD } from './helpers';
import {
  countingProvider,
  createLiveDatabase,
  providerEnv,
  startServer,
  until,
  type ServerProcess,
} from './processes';

// The README's several-processes recipe as an operator follows it: deploy/nginx.conf in front
// of two server processes on one PostgreSQL, each started with the recipe's settings. Clients
// come from many loopback addresses (127.0.0.0/8 is all this machine's), as phones behind
// their carriers would.
const livePostgres = process.env.TEST_POSTGRES_URL;
/**
 * Undefined when neither path exists, and the whole suite is then skipped, as it is without
 * TEST_POSTGRES_URL.
 */
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
const CONFIG = path.resolve(__dirname, '..', '..', 'deploy', 'nginx.conf');
/**
 * Recipients in one big send. The last test makes two such sends, so it expects 20,000 rows in the
 * end.
 */
const NUMBERS = 10_000;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, since the server that is to use the port could not bind it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

interface Reply {
  status: number;
  body: { data?: unknown; errors?: unknown; code?: string };
}

/** One request from the client address `from`, with no connection kept. */
function call(
  base: string,
  from: string,
  method: string,
  route: string,
  options: { token?: string; body?: object } = {},
): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // A route with a leading slash is used as it is, any other goes under the API prefix: 'user'
    // becomes /api/v1/user. localAddress sets the source address nginx sees, and agent: false
    // gives each request its own connection, so none travels over a socket opened from another
    // address.
    const req = httpRequest(
      `${base}${route.startsWith('/') ? route : `/api/v1/${route}`}`,
      {
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload !== undefined && { 'content-type': 'application/json' }),
          ...(options.token !== undefined && { authorization: `Bearer ${options.token}` }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let body: Reply['body'] = {};
          try {
            body = JSON.parse(text) as Reply['body'];
          } catch {
            // A reply that is not JSON, such as the web client's HTML page, is kept as text in
            // data, so callers can look into it the same way.
            body = { data: text };
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The repository's nginx.conf with this run's ports, logs and scratch folders. */
function nginxConfig(dir: string, listen: number, upstreams: [number, number]): string {
  // These replacements match the literal text of deploy/nginx.conf. A changed upstream address or
  // listen line there needs the same change here, or nginx would start with the shipped ports
  // instead of this run's.
  const text = readFileSync(CONFIG, 'utf8')
    .replace('127.0.0.1:8081', `127.0.0.1:${String(upstreams[0])}`)
    .replace('127.0.0.1:8082', `127.0.0.1:${String(upstreams[1])}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${String(listen)};`);
  // A private instance: nothing written outside its folder.
  const scratch = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${path.join(dir, kind)};`)
    .join('\n');
  // The extra directives must stand inside the http block, so they go right after its opening
  // line. The pattern expects a line break straight after the brace.
  return text.replace(
    /http \{\n/,
    `http {\n${scratch}\n  access_log off;\n  error_log ${path.join(dir, 'error.log')};\n`,
  );
}

/**
 * Writes the configuration, has nginx check it, starts nginx and returns the child once requests
 * get through to a server. The servers must be up before this is called, or the wait at the end
 * cannot finish.
 */
async function startNginx(dir: string, config: string, port: number): Promise<ChildProcess> {
  const file = path.join(dir, 'nginx.conf');
  writeFileSync(file, config);
  // daemon off keeps nginx in the foreground as the spawned child itself, so a signal sent to the
  // child and its exit event belong to nginx and not to a launcher that has already gone.
  const args = ['-p', dir, '-c', file, '-g', `daemon off; pid ${path.join(dir, 'nginx.pid')};`];
  // The check runs first because the real start ignores all output: a mistake in the configuration
  // would otherwise show only as a wait that runs out.
  const checked = spawnSync(nginx ?? 'nginx', ['-t', ...args], { encoding: 'utf8' });
  if (checked.status !== 0) throw new Error(`nginx refused the configuration: ${checked.stderr}`);
  const child = spawn(nginx ?? 'nginx', args, { stdio: 'ignore' });
  // A refused connection is turned into status 0, meaning nginx is not listening yet. 502 means
  // nginx is up but reached no server behind it. Any other status ends the wait.
  await until(
    () =>
      call(`http://127.0.0.1:${String(port)}`, '127.0.0.1', 'GET', '/health').then(
        (r) => r.status,
        () => 0,
      ),
    (status) => status !== 0 && status !== 502,
  );
  return child;
}

describe.skipIf(livePostgres === undefined || nginx === undefined)(
  'nginx in front of two processes, as the README sets it up',
  () => {
    // Filled as each resource comes up, so a setup that fails halfway still leaves a list of
    // exactly what has to be undone.
    const cleanups: (() => Promise<void> | void)[] = [];
    let db: Kysely<Database>;
    let base: string;
    let servers: ServerProcess[];
    let provider: Awaited<ReturnType<typeof countingProvider>>;
    let webDir: string;

    beforeAll(async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-proxy-'));
      // Started as root, nginx's workers run as another user: they buffer large bodies here.
      chmodSync(dir, 0o755);
      for (const kind of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
        mkdirSync(path.join(dir, kind), { mode: 0o777 });
        // The mode given to mkdir is cut by the process's umask: with 022, 0o777 becomes 0o755 and
        // nginx's workers could not write. chmod is not subject to it.
        chmodSync(path.join(dir, kind), 0o777);
      }
      cleanups.push(() => {
        rmSync(dir, { recursive: true, force: true });
      });
      webDir = path.join(dir, 'web');
      mkdirSync(webDir);
      writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kolvetra</title>');

      const url = await createLiveDatabase(livePostgres ?? '', `proxy_${String(process.pid)}`);
      db = createPostgresDb(url);
      cleanups.push(() => db.destroy());
      provider = await countingProvider(5);
      cleanups.push(() => provider.close());
      const ports: [number, number] = [await freePort(), await freePort()];
      // The recipe's settings: one database, one code secret, the proxy trusted, the web client.
      const env = (port: number, key: string): NodeJS.ProcessEnv => ({
        PORT: String(port),
        DATABASE_URL: url,
        DATA_DIR: dir,
        TRUST_PROXY: '1',
        WEB_DIR: webDir,
        OTP_SECRET: 'proxy-test-otp-secret-0123456789abcdef',
        ...providerEnv(provider.url, key),
      });
      // Both processes get the same settings but for the port and the provider key. The keys 'one'
      // and 'two' are how the provider later tells which process handed it a batch.
      servers = await Promise.all([
        startServer(env(ports[0], 'one')),
        startServer(env(ports[1], 'two')),
      ]);
      cleanups.push(...servers.map((s) => () => s.stop()));
      const listen = await freePort();
      const proxy = await startNginx(dir, nginxConfig(dir, listen, ports), listen);
      cleanups.push(async () => {
        // The exit listener is attached before the signal is sent, so the event cannot be missed.
        // Waiting for it keeps the folder in place until nginx has stopped using it.
        const exited = new Promise((resolve) => proxy.once('exit', resolve));
        proxy.kill('SIGTERM');
        await exited;
      });
      base = `http://127.0.0.1:${String(listen)}`;
    }, 180_000);

    afterAll(async () => {
      // Last in, first out: nginx, the servers, the provider, the database connection, then the
      // folder they used.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    const client = (n: number) =>
      `127.0.${String(1 + Math.floor(n / 250))}.${String(2 + (n % 250))}`;

    it('serves the web client and the API through the proxy', async () => {
      const page = await call(base, client(0), 'GET', '/');
      expect(page.status).toBe(200);
      expect(String(page.body.data)).toContain('<title>Kolvetra</title>');
      // 401 comes from the API refusing a request without a token; the web client's page would
      // have come with 200.
      expect((await call(base, client(0), 'GET', 'user')).status).toBe(401);
    });

    it('limits code requests per client address, not per proxy', async () => {
      // Each of 30 phones asks for one code: more than one address's limit in all.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          call(base, client(100 + i), 'POST', 'otp/send', {
            body: { mobile_number: `97${String(10_000_000 + i)}` },
          }),
        ),
      );
      // If the servers counted nginx's address instead of the phone's, all 30 would share one
      // allowance and some would be refused. Comparing whole lists shows every status when the
      // test fails.
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
      // One address asking for many numbers is still held back, by each process it reaches.
      const one = client(200);
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) {
        const r = await call(base, one, 'POST', 'otp/send', {
          body: { mobile_number: `96${String(10_000_000 + i)}` },
        });
        statuses.push(r.status);
      }
      // Each process keeps its own count and nginx spreads the requests over both, so the exact
      // number let through is not fixed. At most 20 of the 30 may pass, and by the last one the
      // address must be refused.
      expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(20);
      expect(statuses.at(-1)).toBe(429);
    });

    it('counts wrong passwords per client address: a guesser is stopped, the office next door signs in', async () => {
      const school = '9822200001';
      const office = '9822200003';
      await insertAccount(db, { mobile: school });
      await insertAccount(db, { mobile: office });
      // One address guesses at many accounts' passwords.
      const guesser = client(300);
      // Every attempt names a different account, 9800010000 to 9800010029, so no account collects
      // more than one wrong password and only a count by address can lead to the 429.
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) {
        const r = await call(base, guesser, 'POST', 'login', {
          body: { username: `98000${String(10_000 + i)}`, password: `wrong-${String(i)}` },
        });
        statuses.push(r.status);
      }
      expect(statuses.at(-1)).toBe(429);
      const held = await call(base, guesser, 'POST', 'login', {
        body: { username: school, password: PASSWORD },
      });
      // The password is right this time, yet the address stays held.
      expect(held.status).toBe(429);
      // Many phones behind other addresses sign in at once, to the school and the office.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          call(base, client(400 + i), 'POST', 'login', {
            body: { username: i % 2 === 0 ? school : office, password: PASSWORD },
          }),
        ),
      );
      // Even clients sign in to the school and odd ones to the office, 20 each. The school account
      // itself was not locked by the guesser's refused attempt.
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    });

    it('shares a big send between the processes, no number twice, and rides out a process killed mid-send', async () => {
      const mobile = '9822200002';
      await insertAccount(db, { mobile, transactional_sms_remaining: 2 * NUMBERS });
      const signIn = await call(base, client(500), 'POST', 'login', {
        body: { username: mobile, password: PASSWORD },
      });
      const token = (signIn.body.data as { token: string }).token;
      // Builds ten-digit numbers, a 9 followed by nine digits: numbers(100_000_000) runs from
      // 9100000000 to 9100009999. The second send starts at 9200000000, so the two never overlap.
      const numbers = (from: number) =>
        Array.from({ length: NUMBERS }, (_, i) => `9${String(from + i).padStart(9, '0')}`);
      const send = (from: number) =>
        call(base, client(500), 'POST', 'sms', {
          token,
          body: {
            type: 1,
            data: numbers(from),
            message: 'School closed tomorrow',
            language: 1,
            // Transactional: it goes at once at any hour of the run.
            sms_type: 2,
          },
        });
      // Recipients not yet handed on. A row left pending is not counted, so a batch cut off by the
      // kill does not keep the wait from ending. The PostgreSQL driver returns a count as a
      // string, hence Number.
      const unsettled = async () =>
        Number(
          (
            await db
              .selectFrom('sms_recipients')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('status', 'in', ['queued', 'sending'])
              .executeTakeFirstOrThrow()
          ).n,
        );

      // The codes of the tests before went through the same provider.
      const before = provider.state.total;
      // Clears the counts per key, so that the two checks below speak of this send only and not of
      // the codes sent earlier.
      provider.state.keys.clear();
      expect((await send(100_000_000)).status).toBe(200);
      await until(unsettled, (n) => n === 0, 120_000);
      expect(provider.state.total - before).toBe(NUMBERS);
      expect(provider.state.keys.get('one')).toBeGreaterThan(0);
      expect(provider.state.keys.get('two')).toBeGreaterThan(0);

      // The second send: one process is killed once the provider has a part of it.
      const killed = servers[0];
      if (killed === undefined) throw new Error('no server');
      // Fires 2,000 recipients into the second send: the first added 10,000 to before, so the mark
      // is before + 12,000. The hook removes itself before killing, as later batches also pass the
      // mark and would kill again.
      provider.state.onBatch = async (total) => {
        if (total >= before + NUMBERS + 2_000) {
          provider.state.onBatch = undefined;
          await killed.kill();
        }
      };
      expect((await send(200_000_000)).status).toBe(200);
      // exitCode stays null for a child ended by a signal, which sets signalCode instead, so both
      // are looked at. The wait makes sure the process is gone before the proxy is tried.
      await until(() => Promise.resolve(killed.child.exitCode ?? killed.child.signalCode), Boolean);
      // Requests keep being answered: the proxy passes over the dead process.
      const after = await Promise.all(
        Array.from({ length: 20 }, () => call(base, client(500), 'GET', 'user', { token })),
      );
      expect(after.map((r) => r.status)).toEqual(after.map(() => 200));
      // Only the surviving process is left to work through the rest, including what the killed one
      // had taken but not handed on.
      await until(unsettled, (n) => n === 0, 120_000);

      // Nothing twice; every number is handed on, or pending because its batch was in flight
      // at the kill; nothing lost.
      expect([...provider.state.received.values()].filter((n) => n > 1)).toEqual([]);
      // With 20,000 recipients in all, at least 19,700 must have arrived. The 300 allowed for are
      // those in flight at the kill.
      expect(provider.state.total - before).toBeGreaterThanOrEqual(2 * NUMBERS - 300);
      const rows = await db.selectFrom('sms_recipients').select(['id', 'status']).execute();
      expect(rows).toHaveLength(2 * NUMBERS);
      // The provider records recipients by row id as a string, so the id is converted before the
      // lookup. A row it never received must not claim otherwise: only pending or failed will do.
      const notReceived = rows.filter((r) => !provider.state.received.has(String(r.id)));
      expect(notReceived.filter((r) => r.status !== 'pending' && r.status !== 'failed')).toEqual(
        [],
      );
      expect(notReceived.length).toBeLessThanOrEqual(300);
    }, 240_000);
  },
);
