/*
 * Checks that work which two server instances start at the same moment takes effect once. Each
 * entry of `pairs` opens two database handles, one app is built on each, and the tests call the
 * same job on both without waiting in between. The databases and the fake payment provider last
 * for a whole group, while the data is reset and the apps are rebuilt around each test.
 */
import { ORGANIZATION_SCHOOL, SUBSCRIPTION_PREMIUM } from '@kolvetra/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createPostgresDb, createSqliteDb, migrateToLatest } from '../src/db';
import { createPgliteDb } from '../src/db/pglite';
import type { Database } from '../src/db/types';
import { insertAccount, resetDb, testConfig } from './helpers';
import { FakeProvider, insertPackages } from './payments-support';

/**
 * Left unset, the live PostgreSQL entry drops out of `pairs` and the suite runs on the two
 * embedded engines.
 */
const serverUrl = process.env.TEST_POSTGRES_URL;

/**
 * Two server instances on one database. On a live server each has its own pool, as two
 * processes would; SQLite and PGlite serve one process, so the two share its one store.
 */
interface Pair {
  name: string;
  open: () => Promise<[Kysely<Database>, Kysely<Database>]>;
}

/**
 * Creates a new database through a short-lived admin connection, then opens two separate pools on
 * it, so that the two sides can really compete for a lock.
 */
async function livePair(url: string): Promise<[Kysely<Database>, Kysely<Database>]> {
  // `create database` takes no bound parameters, so the name is put into the statement directly.
  // It holds just letters, digits and underscores and needs no quoting.
  const name = `jobs_${String(process.pid)}_${String(Date.now())}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path is replaced; host, user and options of the given URL carry over to the new
  // database.
  const at = new URL(url);
  at.pathname = `/${name}`;
  return [createPostgresDb(at.toString()), createPostgresDb(at.toString())];
}

const pairs: Pair[] = [
  {
    name: 'sqlite',
    open: () => {
      const db = createSqliteDb(':memory:');
      return Promise.resolve([db, db]);
    },
  },
  {
    name: 'pglite',
    open: () => {
      const db = createPgliteDb();
      return Promise.resolve([db, db]);
    },
  },
  ...(serverUrl === undefined ? [] : [{ name: 'postgres', open: () => livePair(serverUrl) }]),
];

const A = '9811111111';

describe.each(pairs)('jobs every instance runs ($name)', (pair) => {
  const provider = new FakeProvider('rzp_test_ABCDEFGHIJKLMN', 'very-secret-key-secret');
  let dbs: [Kysely<Database>, Kysely<Database>];
  let apps: FastifyInstance[] = [];

  beforeAll(async () => {
    await provider.start();
    dbs = await pair.open();
    // One handle is enough, as both lead to the same database.
    await migrateToLatest(dbs[0]);
  });
  afterAll(async () => {
    await provider.stop();
    await dbs[0].destroy();
    // SQLite and PGlite return the same handle twice, which must not be destroyed a second time.
    if (dbs[1] !== dbs[0]) await dbs[1].destroy();
  });
  beforeEach(async () => {
    await resetDb(dbs[0]);
    provider.payments.clear();
    apps = await Promise.all(
      dbs.map((db) =>
        buildApp({
          config: testConfig({
            PAYMENT_GATEWAY: 'razorpay',
            RAZORPAY_API_URL: provider.url,
            RAZORPAY_KEY_ID: provider.keyId,
            RAZORPAY_KEY_SECRET: provider.keySecret,
            PAYMENT_RECONCILE_INTERVAL_MS: '0',
          }),
          db,
        }),
      ),
    );
  });
  afterEach(async () => {
    for (const app of apps) await app.close();
  });

  it('credits an orphaned payment once when both reconcile at the same moment', async () => {
    const packages = await insertPackages(dbs[0]);
    const account = await insertAccount(dbs[0], { mobile: A });
    // The payment exists at the provider alone, with no row in the database. Its notes tell
    // `reconcile` which account to credit and for which package.
    provider.payments.set('pay_FakeOrphan0001', {
      id: 'pay_FakeOrphan0001',
      amount: 100_000,
      currency: 'INR',
      status: 'authorized',
      notes: { account_mobile: A, package_id: String(packages['Promotional Bonus Pack']) },
      created_at: Math.floor(Date.now() / 1000),
    });
    provider.lists = 0;
    // The promise executor runs at once, so `release` is already the real resolver when the rounds
    // start. Until it is called, the provider holds back its list and keeps a round in progress.
    let release: () => void = () => undefined;
    provider.listHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const settled: number[] = [];
    const rounds = apps.map((app, i) =>
      app.paymentCollector.reconcile().then((credited) => {
        settled.push(i);
        return credited;
      }),
    );
    if (pair.name === 'postgres') {
      // The first round holds the lock while the provider keeps its list: the second one
      // skips at once instead of asking the provider too.
      await expect.poll(() => settled.length).toBe(1);
      expect(provider.lists).toBe(1);
    }
    release();
    provider.listHeld = undefined;
    // Either round may win, giving [1, 0] or [0, 1]; the sum is 1 in both cases.
    expect((await Promise.all(rounds)).reduce((x, y) => x + y, 0)).toBe(1);

    const row = await dbs[1]
      .selectFrom('accounts')
      .select('promotional_sms_remaining')
      .where('id', '=', account)
      .executeTakeFirstOrThrow();
    // The account starts with 10 and the package adds 2500, making 2510. Crediting twice would
    // show as 5010, and as a second ledger row.
    expect(row.promotional_sms_remaining).toBe(10 + 2500);
    expect(await dbs[1].selectFrom('credit_ledger').select('delta').execute()).toEqual([
      { delta: 2500 },
    ]);
    if (pair.name === 'postgres') {
      expect(provider.captures).toHaveLength(1);
      // The lock went with the round: the next one asks the provider again.
      expect(await apps[1]?.paymentCollector.reconcile()).toBe(0);
      expect(provider.lists).toBe(2);
    }
  });

  it('creates each school year ahead once when both make it at the same moment', async () => {
    const id = await insertAccount(dbs[0], {
      mobile: A,
      organization_type: ORGANIZATION_SCHOOL,
      subscription_type: SUBSCRIPTION_PREMIUM,
    });
    const account = {
      id,
      organization_type: ORGANIZATION_SCHOOL,
      subscription_type: SUBSCRIPTION_PREMIUM,
    };
    // Two apps with ten calls each make 20 overlapping calls, all asking for the same two years.
    // Exactly two rows may remain.
    await Promise.all(
      apps.flatMap((app) =>
        Array.from({ length: 10 }, () => app.repos.sessions.ensureDue(account, [2026, 2027])),
      ),
    );
    const rows = await dbs[0]
      .selectFrom('academic_sessions')
      .select('start_year')
      .where('account_id', '=', id)
      .orderBy('start_year')
      .execute();
    expect(rows).toEqual([{ start_year: 2026 }, { start_year: 2027 }]);
  });
});
