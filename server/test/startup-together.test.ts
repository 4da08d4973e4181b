import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';
import type { Database } from '../src/db/types';
import { buildApp } from '../src/app';
import { dialects, testConfig } from './helpers';
import { processStores as stores, startServer } from './processes';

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
