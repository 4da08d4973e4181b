/*
 * Breaks the database in the middle of a write and checks that the API answers 503 with a fixed
 * message and leaves nothing half done. The shared suite takes a way to create a database, a fault
 * to plant in it and the answer expected, and runs a send and a run of sign-ins against each.
 * SQLite is tested everywhere, PostgreSQL only when a server address is configured. A last suite
 * has PostgreSQL cut connections at unpredictable moments and compares the answers given with what
 * was charged and stored.
 */
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createPostgresDb, createSqliteDb, migrateToLatest, sqliteHandle } from '../src/db';
import type { Database } from '../src/db/types';
import {
  bearer,
  createLivePostgresDb,
  insertAccount,
  login,
  testConfig,
  tokenFor,
} from './helpers';

const livePostgres = process.env.TEST_POSTGRES_URL;

/**
 * The two expected answers are compared as whole response bodies. Both promise that nothing was
 * changed, which the tests verify in the tables.
 */
const FULL = {
  code: 'unavailable',
  message: 'The database has no room to store this just now. Nothing was changed; try again later.',
};
const GONE = {
  code: 'unavailable',
  message: 'The database cannot be reached just now. Nothing was changed; try again in a moment.',
};

/** Makes every insert into `table` fail as the fault does, from the statement on. */
type Fault = (db: Kysely<Database>, table: 'credit_ledger' | 'tokens') => Promise<void>;

/** PostgreSQL: a trigger that ends its own connection, or reports the disk full, mid-write. */
const pgTrigger =
  (body: string): Fault =>
  async (db, table) => {
    // Sent as raw SQL because a function body and a table name cannot be bound as parameters. The
    // trigger fires before each inserted row, so the fault strikes inside whatever transaction the
    // insert belongs to.
    await sql
      .raw(
        `create function fault() returns trigger language plpgsql as $$ begin ${body}; return new; end $$;
         create trigger fault before insert on ${table} for each row execute function fault()`,
      )
      .execute(db);
  };

/** SQLite: the file may grow no more, as on a disk with no room left. */
const sqliteFull: Fault = (db) => {
  const handle = sqliteHandle(db);
  // Capping the file at its present page count leaves only the free space inside existing pages.
  // Small inserts may still succeed for a while; the first one that needs a new page fails.
  const pages = handle?.pragma('page_count', { simple: true }) as number;
  handle?.pragma(`max_page_count = ${String(pages)}`);
  return Promise.resolve();
};

/**
 * Name, database factory, fault and expected answer. The factory is a function so that each test
 * gets a database of its own and no fault carries over.
 */
type Case = [string, () => Kysely<Database>, Fault, object];

const cases: Case[] = [
  ['SQLite with its disk full', () => createSqliteDb(':memory:'), sqliteFull, FULL],
  ...(livePostgres === undefined
    ? []
    : ([
        [
          'PostgreSQL ending the connection mid-transaction',
          () => createLivePostgresDb(livePostgres),
          pgTrigger('perform pg_terminate_backend(pg_backend_pid())'),
          GONE,
        ],
        [
          'PostgreSQL with its disk full',
          () => createLivePostgresDb(livePostgres),
          pgTrigger(`raise exception 'could not extend file' using errcode = 'disk_full'`),
          FULL,
        ],
      ] satisfies Case[])),
];

describe.each(cases)('a database fault mid-write: %s', (_name, create, fault, answer) => {
  // Closed in the order pushed: the app first, then the database it uses.
  const closing: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of closing.splice(0)) await close();
  });

  // Returns a healthy app. The fault is planted by the test afterwards, because the account and
  // the token have to be stored first.
  async function setUp() {
    const db = create();
    await migrateToLatest(db);
    const app = await buildApp({ config: testConfig(), db });
    closing.push(
      () => app.close(),
      () => db.destroy(),
    );
    const id = await insertAccount(db, { mobile: '9811111111', transactional_sms_remaining: 500 });
    return { db, app, id, token: await tokenFor(app, '9811111111') };
  }

  it('a send answers 503 and charges and queues nothing', async () => {
    const { db, app, id, token } = await setUp();
    await fault(db, 'credit_ledger');
    // Three hundred distinct numbers, 9820000000 to 9820000299, make the send a sizeable write,
    // which matters for SQLite, where the fault needs the file to run out of room.
    const mobiles = Array.from({ length: 300 }, (_, i) => `98${String(20000000 + i)}`);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: { type: 1, data: mobiles, message: 'Hello', language: 1, sms_type: 2 },
    });
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([res.statusCode, res.json()]).toEqual([503, answer]);
    const account = await db
      .selectFrom('accounts')
      .select('transactional_sms_remaining')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Still the starting 500: a charge made earlier in the transaction must be undone along with
    // the rows.
    expect(account.transactional_sms_remaining).toBe(500);
    expect(await db.selectFrom('sms_sends').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('sms_recipients').select('id').execute()).toEqual([]);
  });

  it('a sign-in answers 503 and keeps no token', async () => {
    const { db, app } = await setUp();
    // Counts stored tokens. The one made during set-up is already among them, so the tally below
    // starts from it.
    const tokens = async () => (await db.selectFrom('tokens').select('id').execute()).length;
    await fault(db, 'tokens');
    // On SQLite, until the rows fill the room left in the file.
    let signedIn = await tokens();
    // Each attempt comes from its own address: i = 300 gives 10.0.1.44. The PostgreSQL faults
    // strike at the first insert, while SQLite may accept several sign-ins before one fails.
    for (let i = 0; i < 500; i++) {
      const res = await login(
        app,
        '9811111111',
        undefined,
        `10.0.${String(i >> 8)}.${String(i & 255)}`,
      );
      if (res.statusCode === 200) {
        signedIn++;
        continue;
      }
      expect([res.statusCode, res.json()]).toEqual([503, answer]);
      break;
    }
    // One stored token for each successful sign-in plus the first one, so the refused attempt left
    // none behind.
    expect(await tokens()).toBe(signedIn);
    // Proves the loop ended at a 503; 500 successes would have brought the tally above this limit.
    expect(signedIn).toBeLessThan(500);
  });
});

describe.skipIf(livePostgres === undefined)(
  'PostgreSQL ending connections between statements',
  () => {
    it('every send answers 200 or 503, and only those answered 200 are charged and kept', async () => {
      const serverUrl = livePostgres ?? '';
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      // The process id keeps test processes running at the same time on one server from choosing
      // the same database name.
      const name = `t_${String(process.pid)}_idle`;
      await admin.query(`create database ${name}`);
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      const setUp = createPostgresDb(url.toString());
      await migrateToLatest(setUp);
      await insertAccount(setUp, { mobile: '9811111111', transactional_sms_remaining: 100_000 });
      // This first app exists only to issue the token, while connections are still left alone. The
      // token is stored in the database, so the second app accepts it too.
      const before = await buildApp({ config: testConfig(), db: setUp });
      const token = await tokenFor(before, '9811111111');
      await before.close();
      await setUp.destroy();
      const db = createPostgresDb(url.toString());
      const app = await buildApp({ config: testConfig(), db });
      // From now on the server ends any connection that idles in a transaction for 1 ms: now and
      // then one between two statements of a send, as pg_terminate_backend would. Set once the
      // app has started (its migration check runs in a transaction too), and its pooled
      // connections ended so that the new ones take the setting.
      await admin.query(`alter database ${name} set idle_in_transaction_session_timeout = 1`);
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      await admin.end();
      try {
        const mobiles = Array.from({ length: 50 }, (_, i) => `98${String(20000000 + i)}`);
        const answers: number[] = [];
        // Until both outcomes were seen (on a loaded machine the first tries may all be cut).
        const seen = () => answers.filter((c) => c !== 200).length >= 3 && answers.includes(200);
        // At most 400 sends of 50 numbers use 20,000 of the 100,000 credits, so no send can fail
        // for lack of balance.
        for (let i = 0; i < 400 && !seen(); i++) {
          const res = await app.inject({
            method: 'POST',
            url: '/api/v1/sms',
            headers: bearer(token),
            payload: {
              type: 1,
              data: mobiles,
              message: `Notice ${String(i)}`,
              language: 1,
              sms_type: 2,
            },
          });
          answers.push(res.statusCode);
          // A cut connection must be reported as unreachable, not as a full disk or a general
          // error.
          if (res.statusCode !== 200) expect(res.json()).toEqual(GONE);
        }
        expect(answers.filter((c) => c !== 200).length).toBeGreaterThanOrEqual(3);
        // No third status may appear, such as a 500 from an error that was not recognised.
        expect(new Set(answers)).toEqual(new Set([200, 503]));
        const sent = answers.filter((c) => c === 200).length;
        // Read once the timeout no longer bites: outside any transaction.
        const account = await db
          .selectFrom('accounts')
          .select('transactional_sms_remaining')
          .executeTakeFirstOrThrow();
        // Each accepted send costs 50 credits: with 6 accepted the balance is 99,700. A refused
        // send that was charged, or an accepted one that was not, would break the sum.
        expect(account.transactional_sms_remaining).toBe(100_000 - 50 * sent);
        expect(await db.selectFrom('sms_sends').select('id').execute()).toHaveLength(sent);
      } finally {
        await app.close();
        await db.destroy();
      }
    });
  },
);
