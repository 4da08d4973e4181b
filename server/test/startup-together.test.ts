import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createPostgresDb, createSqliteDb } from '../src/db';
import { SQLITE_FILE_NAME } from '../src/db/connect';
import { migrations } from '../src/db/migrations';
import type { Database } from '../src/db/types';
import { buildApp } from '../src/app';
import { dialects, testConfig } from './helpers';
import { createLiveDatabase, startServer } from './processes';

const livePostgres = process.env.TEST_POSTGRES_URL;

interface Store {
  env: NodeJS.ProcessEnv;
  open: () => Kysely<Database>;
  cleanup: () => void;
}

const stores: { name: string; create: () => Promise<Store> }[] = [
  {
    name: 'sqlite',
    create: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-start-'));
      return Promise.resolve({
        env: { DATA_DIR: dir },
        open: () => createSqliteDb(path.join(dir, SQLITE_FILE_NAME)),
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
          create: async (): Promise<Store> => {
            const url = await createLiveDatabase(
              livePostgres,
              `start_${String(process.pid)}_${String(Date.now())}`,
            );
            return {
              env: { DATABASE_URL: url, DATA_DIR: os.tmpdir() },
              open: () => createPostgresDb(url),
              cleanup: () => undefined,
            };
          },
        },
      ]),
];

const count = async (db: Kysely<Database>, table: 'accounts' | 'students') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(stores)('processes started together on a new database ($name)', (store) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('all start, migrate once and seed the demo data once', async () => {
    const opened = await store.create();
    cleanups.push(opened.cleanup);
    const env = { ...opened.env, DEMO_SEED: '1', DEMO_PASSWORD: 'demo-pass-9' };
    const started = await Promise.allSettled([
      startServer(env),
      startServer(env),
      startServer(env),
    ]);
    for (const s of started) if (s.status === 'fulfilled') cleanups.push(() => s.value.stop());
    expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
      'started',
      'started',
      'started',
    ]);

    const db = opened.open();
    cleanups.push(() => db.destroy());
    const applied = await sql<{
      n: number | string;
    }>`select count(*) as n from kysely_migration`.execute(db);
    expect(Number(applied.rows[0]?.n)).toBe(Object.keys(migrations).length);
    expect(await count(db, 'accounts')).toBe(3);
    // One seed's worth: a second would repeat every student's mobile in its school.
    const students = await count(db, 'students');
    expect(students).toBeGreaterThan(0);
    const distinct = await db
      .selectFrom('students')
      .select('account_id')
      .groupBy(['account_id', 'mobile'])
      .execute();
    expect(distinct).toHaveLength(students);
  }, 180_000);
});

describe.each(dialects)(
  'apps built at once on one new database in one process ($name)',
  (factory) => {
    it('all start and seed the demo data once', async () => {
      const db = factory.create();
      const config = testConfig({ DEMO_SEED: '1', DEMO_PASSWORD: 'demo-pass-9' });
      try {
        const apps = await Promise.all([1, 2, 3].map(() => buildApp({ config, db })));
        for (const app of apps) await app.close();
        expect(await count(db, 'accounts')).toBe(3);
      } finally {
        await db.destroy();
      }
    }, 60_000);
  },
);
