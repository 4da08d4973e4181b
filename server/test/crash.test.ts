/*
 * Runs real server processes against a counting SMS provider and checks that a send of 10,000
 * numbers survives kills and sharing. The test queues the send through its own database handle,
 * then starts servers on the same database, which pick up the waiting work. One suite kills and
 * restarts a server three times; the other, which needs a live PostgreSQL, runs two servers side
 * by side. Both wait until no recipient is queued or sending, and then compare the recipients, the
 * credit ledger and the provider's record of what it received.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createPostgresDb, createSqliteDb, migrateToLatest } from '../src/db';
import { SQLITE_FILE_NAME } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { SmsRepository } from '../src/repositories/sms';
import { insertAccount, PASSWORD } from './helpers';
import {
  countingProvider,
  createLiveDatabase,
  providerEnv,
  startServer,
  until,
  type ServerProcess,
} from './processes';

/**
 * Read once when the module loads. Left undefined, it drops the postgres entry from stores and
 * skips the suite with two processes.
 */
const livePostgres = process.env.TEST_POSTGRES_URL;
const NUMBERS = 10_000;
/**
 * Joined with the process id in the database name, so that databases opened by one run, or by two
 * runs at the same time, do not collide.
 */
let databases = 0;

/**
 * The db handle belongs to the test, while env is what a server process needs to reach the same
 * data. The handle must be closed before cleanup, which may delete the files under it.
 */
interface Store {
  db: Kysely<Database>;
  env: NodeJS.ProcessEnv;
  cleanup: () => void;
}

/**
 * The entries are built at load time so that describe.each can list them, but nothing is created
 * until a test calls open().
 */
const stores: { name: string; open: () => Promise<Store> }[] = [
  {
    name: 'sqlite',
    // The test opens the file inside the directory it hands the server as DATA_DIR, so both
    // processes work on one SQLite database. It is a fresh directory for each call.
    open: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-crash-'));
      return Promise.resolve({
        db: createSqliteDb(path.join(dir, SQLITE_FILE_NAME)),
        env: { DATA_DIR: dir },
        cleanup: () => {
          rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  },
  ...(livePostgres === undefined
    ? []
    : [
        {
          name: 'postgres',
          open: async (): Promise<Store> => {
            const name = `crash_${String(process.pid)}_${String(++databases)}`;
            const url = await createLiveDatabase(livePostgres, name);
            return {
              db: createPostgresDb(url),
              env: { DATABASE_URL: url, DATA_DIR: os.tmpdir() },
              cleanup: () => undefined,
            };
          },
        },
      ]),
];

/**
 * Gives a 9 followed by nine padded digits: mobiles(2, 50_000) is 9000050000 and 9000050001. The
 * big send uses 9000000000 to 9000009999, so numbers counted from 50,000 do not overlap it.
 */
const mobiles = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `9${String(from + i).padStart(9, '0')}`);

/** A migrated store holding one queued send of `n` numbers, paid for in full. */
async function queuedSend(store: Store, n: number) {
  // The schema has to exist before the account is inserted, and before a server is started on this
  // store.
  await migrateToLatest(store.db);
  const account = await insertAccount(store.db, {
    mobile: '9811111111',
    promotional_sms_remaining: n,
  });
  // One part for each of n numbers uses up the n credits granted above. The balance is then 0, and
  // whatever it holds at the end must have come from refunds.
  const send = await new SmsRepository(store.db, () => new Date()).createSend(account, {
    type: 1,
    message: 'School closed tomorrow',
    language: 1,
    smsType: 1,
    parts: 1,
    mobiles: mobiles(n),
  });
  if (send === 'insufficient_credit') throw new Error('the send was not paid for');
  return account;
}

/**
 * Counts recipients of the whole database, not of one send. Number() is needed because the
 * PostgreSQL driver returns a count as a string.
 */
const unsettled = async (db: Kysely<Database>) =>
  Number(
    (
      await db
        .selectFrom('sms_recipients')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', ['queued', 'sending'])
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * No number reached the provider twice; every number is settled: handed on (and taken), or
 * pending because its batch was in flight at a kill, or failed with its credit back; and the
 * credit ledger chains to the balance.
 */
async function expectAccountedFor(
  db: Kysely<Database>,
  account: number,
  received: Map<string, number>,
) {
  // The received map is keyed by recipient id as text, with the number of times that id arrived as
  // its value.
  expect([...received.values()].filter((n) => n > 1)).toEqual([]);
  // There is no filter by account or send, so this check must run while the big send is the sole
  // one in the database.
  const rows = await db
    .selectFrom('sms_recipients')
    .select(['id', 'status', 'handed_at'])
    .execute();
  expect(rows).toHaveLength(NUMBERS);
  const notReceived = rows.filter((r) => !received.has(String(r.id)));
  expect(notReceived.filter((r) => r.status !== 'pending' && r.status !== 'failed')).toEqual([]);
  // Pending without reaching the provider only when a kill came between the note that the
  // batch was going out and its request: at most a batch a kill, never a claim not yet handed.
  const lostInFlight = notReceived.filter((r) => r.status === 'pending');
  // A null handed_at would mean the batch was claimed but not yet marked as going out. Such
  // numbers must be sent after a restart, not left pending.
  expect(lostInFlight.filter((r) => r.handed_at === null)).toEqual([]);
  // Three kills at up to 100 numbers a batch give 300.
  expect(lostInFlight.length).toBeLessThanOrEqual(300);
  const failed = rows.filter((r) => r.status === 'failed').length;
  const [send] = await db.selectFrom('sms_sends').select(['refunded', 'status']).execute();
  // One credit comes back for each failed number, and the send as a whole still ends as sent.
  expect(send).toEqual({ refunded: failed, status: 'sent' });

  const ledger = await db
    .selectFrom('credit_ledger')
    .select(['delta', 'balance_after'])
    .where('account_id', '=', account)
    .orderBy('id')
    .execute();
  // Starts at 1 because the first entry has no predecessor. A balance_after of 0 followed by a
  // delta of 100 must read 100.
  for (let i = 1; i < ledger.length; i++) {
    expect(ledger[i]?.balance_after).toBe(
      (ledger[i - 1]?.balance_after ?? 0) + (ledger[i]?.delta ?? 0),
    );
  }
  const balance = await db
    .selectFrom('accounts')
    .select('promotional_sms_remaining')
    .where('id', '=', account)
    .executeTakeFirstOrThrow();
  expect(ledger.at(-1)?.balance_after).toBe(balance.promotional_sms_remaining);
  // The send took the balance to 0, so what is there now equals the refunds.
  expect(balance.promotional_sms_remaining).toBe(failed);
}

describe.each(stores)('a server killed mid-dispatch ($name)', (store) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Runs the cleanups last in, first out: the server goes before the provider it calls, and the
    // provider before the database. splice(0) empties the list so nothing carries over to the next
    // test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('sends every number once across three SIGKILLs and restarts, and the credit adds up', async () => {
    const opened = await store.open();
    cleanups.push(async () => {
      await opened.db.destroy();
      opened.cleanup();
    });
    const account = await queuedSend(opened, NUMBERS);
    const provider = await countingProvider();
    cleanups.push(() => provider.close());
    const env = { ...opened.env, ...providerEnv(provider.url, 'provider-key') };

    let server: ServerProcess | undefined;
    // Reads the variable when it runs, not now, so it reaches whichever server was started last.
    cleanups.push(() => server?.kill());
    // Three moments: while the provider holds a batch unanswered, just after it answered
    // one, and whenever a timer fires in the middle of the dispatch.
    const killed: Promise<void>[] = [];
    let kills = 0;
    // The counter goes up before the kill is awaited, so another batch arriving meanwhile cannot
    // start the same kill again. Awaiting the first kill in here is what keeps that batch
    // unanswered until the server is dead.
    provider.state.onBatch = async (total) => {
      if (kills === 0 && total >= 1500) {
        kills++;
        killed.push(server?.kill() ?? Promise.resolve());
        await killed[0];
      } else if (kills === 1 && total >= 4000) {
        kills++;
        // The kill is put off with setImmediate so this callback can return first. Holding the
        // process in victim ties the kill to this server even if the variable is assigned again.
        const victim = server;
        setImmediate(() => killed.push(victim?.kill() ?? Promise.resolve()));
      }
    };
    server = await startServer(env);
    await until(
      () => Promise.resolve(kills),
      (n) => n >= 1,
    );
    await Promise.all(killed);
    server = await startServer(env);
    // Waits on killed.length rather than kills, because the second kill is pushed later than it is
    // counted. Going by kills, Promise.all could run with just the first promise and the restart
    // could overlap the dying server.
    await until(
      () => Promise.resolve(killed.length),
      (n) => n >= 2,
    );
    await Promise.all(killed);
    server = await startServer(env);
    await until(
      () => Promise.resolve(provider.state.total),
      (n) => n >= 6000,
    );
    // A random pause of up to 50 ms lets the third kill land at a different point of the dispatch
    // from run to run.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 50));
    await server.kill();
    server = await startServer(env);

    // Numbers that a killed server left in sending count as unsettled too, so the last server has
    // to resolve those as well as finish the queue.
    await until(
      () => unsettled(opened.db),
      (n) => n === 0,
    );
    await server.stop();
    // At most 300 numbers may be lost in flight, so at least 9,700 arrived.
    expect(provider.state.total).toBeGreaterThanOrEqual(NUMBERS - 300);
    await expectAccountedFor(opened.db, account, provider.state.received);
  }, 180_000);
});

describe.skipIf(livePostgres === undefined)('two server processes on one PostgreSQL', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('share a big send with no number twice, share one balance, and see each other’s sign-outs', async () => {
    const url = await createLiveDatabase(livePostgres ?? '', `pair_${String(process.pid)}`);
    const db = createPostgresDb(url);
    cleanups.push(() => db.destroy());
    const store = { db, env: {}, cleanup: () => undefined };
    const account = await queuedSend(store, NUMBERS);
    const provider = await countingProvider(20);
    cleanups.push(() => provider.close());
    // Both servers get the same database but different provider keys, so the provider can tell
    // which of them sent a batch.
    const env = (key: string) => ({
      DATABASE_URL: url,
      DATA_DIR: os.tmpdir(),
      ...providerEnv(provider.url, key),
    });
    // The send is already queued, and starting the two together makes them compete for it from the
    // beginning.
    const [one, two] = await Promise.all([startServer(env('one')), startServer(env('two'))]);
    cleanups.push(
      () => one.stop(),
      () => two.stop(),
    );

    await until(
      () => unsettled(db),
      (n) => n === 0,
    );
    await expectAccountedFor(db, account, provider.state.received);
    // Nobody is killed here, so the total must be exact, without the allowance of 300.
    expect(provider.state.total).toBe(NUMBERS);
    // Both took part.
    expect(provider.state.keys.get('one')).toBeGreaterThan(0);
    expect(provider.state.keys.get('two')).toBeGreaterThan(0);

    // 50 sends of one number each, spread over both, against a balance that pays for 10.
    await insertAccount(db, {
      mobile: '9822222222',
      promotional_sms_remaining: 10,
      transactional_sms_remaining: 10,
    });
    // Spreading false adds nothing, so a call without a body or token sends neither the field nor
    // its header. The answer is parsed as JSON whatever its status.
    const call = async (
      server: ServerProcess,
      method: string,
      route: string,
      token?: string,
      body?: object,
    ) => {
      const res = await fetch(`${server.url}/api/v1/${route}`, {
        method,
        headers: {
          ...(body !== undefined && { 'content-type': 'application/json' }),
          ...(token !== undefined && { authorization: `Bearer ${token}` }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      return { status: res.status, body: (await res.json()) as { data?: { token?: string } } };
    };
    const signIn = await call(one, 'POST', 'login', undefined, {
      username: '9822222222',
      password: PASSWORD,
    });
    const token = signIn.body.data?.token ?? '';
    // Even indexes go to one server and odd to the other, 25 each and all at the same time. The
    // numbers are distinct, so no two requests share a recipient.
    const sends = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(i % 2 === 0 ? one : two, 'POST', 'sms', token, {
          type: 1,
          data: mobiles(1, 50_000 + i),
          message: 'PTA meeting at 10',
          language: 1,
          sms_type: 2,
        }),
      ),
    );
    // If the two processes checked and spent the balance separately, more than 10 of the 50 could
    // pass. The other 40 must be refused with 402 or 422, not fail in some other way.
    expect(sends.filter((r) => r.status === 200)).toHaveLength(10);
    expect(sends.filter((r) => r.status !== 200 && r.status !== 402 && r.status !== 422)).toEqual(
      [],
    );

    // Signed in on one, signed out on the other: refused at once on both.
    expect((await call(two, 'GET', 'user', token)).status).toBe(200);
    expect((await call(one, 'POST', 'logout', token)).status).toBe(200);
    // A server that went on trusting its own memory of the session would still answer 200 here.
    expect((await call(two, 'GET', 'user', token)).status).toBe(401);
    expect((await call(one, 'GET', 'user', token)).status).toBe(401);
  }, 180_000);
});
