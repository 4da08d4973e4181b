/*
 * Runs the app against a real PostgreSQL server and breaks its database connections from outside,
 * through a separate admin client. The first test cuts the connections once and expects the next
 * request to succeed. The second also refuses new connections, expects 503 answers, then lets
 * connections in again and polls until requests work. Each test builds its own database handle and
 * app, and closes the app before destroying the handle it uses.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrateToLatest } from '../src/db';
import { bearer, createLivePostgresDb, insertAccount, testConfig, tokenFor } from './helpers';

const serverUrl = process.env.TEST_POSTGRES_URL;

// Only where the test driver started a PostgreSQL server.
describe.skipIf(serverUrl === undefined)('on a live PostgreSQL server', () => {
  it('keeps serving when the server drops every pooled connection', async () => {
    const db = createLivePostgresDb(serverUrl ?? '');
    await migrateToLatest(db);
    const app = await buildApp({ config: testConfig(), db });
    try {
      await insertAccount(db, { mobile: '9811111111' });
      const token = await tokenFor(app, '9811111111');
      const getUser = () =>
        app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) });
      // Several requests at once, so that the pool holds several idle connections.
      expect((await Promise.all([1, 2, 3, 4].map(getUser))).map((r) => r.statusCode)).toEqual([
        200, 200, 200, 200,
      ]);

      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      // Asked through db itself, so the name is that of the database the pool is really connected
      // to; pg_stat_activity is filtered by it.
      const [current] = await db
        .selectNoFrom((eb) => eb.fn<string>('current_database').as('name'))
        .execute();
      const killed = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [current?.name],
      );
      await admin.end();
      // Without at least one ended connection, the 200 below would prove nothing about recovery.
      expect(killed.rowCount).toBeGreaterThan(0);
      // The idle connections' errors arrive on their own; the process must survive them.
      await new Promise((resolve) => setTimeout(resolve, 200));

      expect((await getUser()).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it('answers 503 while the database is gone, writes nothing, and recovers by itself', async () => {
    const db = createLivePostgresDb(serverUrl ?? '');
    await migrateToLatest(db);
    const app = await buildApp({ config: testConfig(), db });
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    try {
      await insertAccount(db, { mobile: '9811111111' });
      const token = await tokenFor(app, '9811111111');
      const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
        app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), payload });
      const [current] = await db
        .selectNoFrom((eb) => eb.fn<string>('current_database').as('name'))
        .execute();
      // Put straight into the alter statements, since PostgreSQL takes no bind parameter for an
      // identifier there; the query on pg_stat_activity compares it as a value and can use $1.
      const name = current?.name ?? '';
      // Gone: every connection cut, and no new one let in.
      await admin.query(`alter database ${name} allow_connections false`);
      // Refusing new connections leaves open ones running, so they are ended separately. Doing it
      // second keeps the pool from reconnecting in between.
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [name],
      );
      // One read and one write, sent in turn, must both give the same 503 body.
      for (const res of [
        await call('GET', 'user'),
        await call('POST', 'groups', { name: 'PTA' }),
      ]) {
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({
          code: 'unavailable',
          message:
            'The database cannot be reached just now. Nothing was changed; try again in a moment.',
        });
      }
      await admin.query(`alter database ${name} allow_connections true`);

      // Recovers by itself: a pooled connection cut a moment ago may still answer one 503.
      let status = 0;
      // At most 20 tries with 100 ms before each but the first, so about 1.9 s of waiting plus the
      // time of the requests. It stops at the first 200.
      for (let i = 0; i < 20 && status !== 200; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 100));
        status = (await call('GET', 'user')).statusCode;
      }
      expect(status).toBe(200);
      // An empty list shows that the POST of PTA answered with 503 left no group behind.
      expect((await call('GET', 'groups')).json()).toEqual({ data: [] });
    } finally {
      await admin.end();
      await app.close();
      await db.destroy();
    }
  });
});
