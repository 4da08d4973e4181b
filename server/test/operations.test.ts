/*
 * Checks what the app tells those who operate it. /health reports only that the process answers,
 * while /ready also depends on the database, its migrations and whether shutdown has begun. A
 * second block counts the log warnings about forwarding headers from a peer that TRUST_PROXY does
 * not cover. The last one cuts and restores a real PostgreSQL connection, and runs only when a
 * server is configured.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';
import { createPostgresDb, migrateToLatest } from '../src/db';
import { migrations } from '../src/db/migrations';
import type { Database } from '../src/db/types';
import { dialects, testConfig } from './helpers';
import { createLiveDatabase } from './processes';

const livePostgres = process.env.TEST_POSTGRES_URL;

/**
 * Migration names sort in the order they apply, so the last is the newest. The fallback only
 * satisfies the type for an empty list.
 */
const LATEST = Object.keys(migrations).sort().at(-1) ?? '';

describe.each(dialects)('health and readiness ($name)', (factory) => {
  // The caller owns both results and must close the app before destroying the database it uses.
  const open = async () => {
    const db = factory.create();
    await migrateToLatest(db);
    const app = await buildApp({ config: testConfig(), db });
    return { db, app };
  };
  const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

  it('answers both without a token, with nothing but a status', async () => {
    const { db, app } = await open();
    try {
      for (const [url, status] of [
        ['/health', 'ok'],
        ['/ready', 'ready'],
      ] as const) {
        const res = await get(app, url);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ status });
        expect(res.headers['cache-control']).toBe('no-store');
      }
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it.each([
    [
      'cannot be reached',
      (db: Kysely<Database>) => db.destroy(),
      'Not ready: the database cannot be reached.',
    ],
    [
      // Another build rolled it back, or a restore brought an older copy.
      'lacks the newest migration',
      async (db: Kysely<Database>) => {
        // Removes only Kysely's record of the migration and leaves the tables as they were, so
        // readiness has to compare recorded names.
        await sql`delete from kysely_migration where name = ${LATEST}`.execute(db);
      },
      'Not ready: the database is not migrated.',
    ],
  ])(
    'is not ready once the database %s, and says no more than that',
    async (_l, spoil, message) => {
      const { db, app } = await open();
      try {
        await spoil(db);
        const res = await get(app, '/ready');
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ code: 'unavailable', message });
        // The process itself still answers.
        expect((await get(app, '/health')).statusCode).toBe(200);
      } finally {
        await app.close();
        // In the first case the database is already destroyed, and an error from doing it twice
        // must not fail the test.
        await db.destroy().catch(() => undefined);
      }
    },
  );

  it('is not ready once shutdown has begun, while the process still answers', async () => {
    const { db, app } = await open();
    try {
      // Changes readiness only: requests are still served, and the app still has to be closed
      // afterwards.
      app.beginShutdown();
      const res = await get(app, '/ready');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ code: 'unavailable', message: 'Not ready: shutting down.' });
      expect((await get(app, '/health')).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

// The check reads headers and the peer only; one store is enough.
describe.each(dialects.slice(0, 1))(
  'forwarding headers TRUST_PROXY does not trust ($name)',
  (factory) => {
    it.each([
      ['no TRUST_PROXY', undefined, { 'x-forwarded-for': '203.0.113.7' }, 'X-Forwarded-For'],
      ['another proxy', '10.0.0.5', { 'x-forwarded-for': '203.0.113.7' }, 'X-Forwarded-For'],
      ['the trusted proxy', '10.0.0.9', { 'x-forwarded-for': '203.0.113.7' }, undefined],
      ['a hop count', '1', { 'x-forwarded-for': '203.0.113.7' }, undefined],
      ['only Forwarded', '1', { forwarded: 'for=203.0.113.7' }, 'a Forwarded header'],
      ['no forwarding at all', undefined, {}, undefined],
    ])('from %s: warns once per process', async (_label, trust, headers, named) => {
      // Several cases expect a warning of their own within one test run, so whether it was already
      // given must be remembered per app.
      const lines: string[] = [];
      const db = factory.create();
      await migrateToLatest(db);
      const app = await buildApp({
        config: testConfig(trust === undefined ? {} : { TRUST_PROXY: trust }),
        db,
        logger: { stream: { write: (line: string) => lines.push(line) } },
      });
      try {
        // Three identical requests, so that a warning on each would show up as three lines.
        for (let i = 0; i < 3; i++) {
          const res = await app.inject({
            method: 'GET',
            url: '/health',
            headers,
            remoteAddress: '10.0.0.9',
          });
          expect(res.statusCode).toBe(200);
        }
        // 40 is the logger's number for warnings. The pattern leaves out warnings on other
        // subjects.
        const warnings = lines
          .map((line) => JSON.parse(line) as { level: number; msg: string; peer?: string })
          .filter((entry) => entry.level === 40 && /forward/i.test(entry.msg));
        if (named === undefined) {
          expect(warnings).toEqual([]);
        } else {
          expect(warnings).toHaveLength(1);
          expect(warnings[0]?.msg).toContain(named);
          expect(warnings[0]?.msg).toContain('TRUST_PROXY');
          expect(warnings[0]?.peer).toBe('10.0.0.9');
        }
      } finally {
        await app.close();
        await db.destroy();
      }
    });
  },
);

describe.skipIf(livePostgres === undefined)('readiness while PostgreSQL is out of reach', () => {
  it('says 503 while the server cannot be reached, and ready again once it can', async () => {
    // The process id in the name keeps parallel runs from sharing a database.
    const url = new URL(
      await createLiveDatabase(livePostgres ?? '', `ready_${String(process.pid)}`),
    );
    // The database's address goes through a relay that can be cut, as a network fault would.
    const target = { host: url.hostname, port: Number(url.port) };
    // Open connections are tracked because closing a server only stops new ones, and the cut must
    // end those in use too.
    const sockets = new Set<Socket>();
    const relay = createServer((client) => {
      const upstream = createConnection(target);
      for (const s of [client, upstream]) {
        sockets.add(s);
        // A socket error with no listener would be thrown and end the test process.
        s.on('error', () => s.destroy());
        s.on('close', () => sockets.delete(s));
      }
      // pipe returns its target, so this one line carries bytes both ways.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    // Port 0 let the system choose. The number is kept because the relay must come back on the
    // same port the database URL names.
    const port = String((relay.address() as AddressInfo).port);
    url.port = port;
    const db = createPostgresDb(url.toString(), { onConnectionError: () => undefined });
    await migrateToLatest(db);
    const app = await buildApp({ config: testConfig(), db });
    try {
      expect((await app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
      // The close callback fires only once every connection has ended, so the sockets are
      // destroyed right after the call; waiting first would hang.
      await new Promise<void>((resolve) => {
        relay.close(() => {
          resolve();
        });
        for (const s of sockets) s.destroy();
      });
      const res = await app.inject({ method: 'GET', url: '/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        code: 'unavailable',
        message: 'Not ready: the database cannot be reached.',
      });
      // App and pool are the same ones as before, so readiness must return through fresh
      // connections, without a restart.
      await new Promise<void>((resolve) => relay.listen(Number(port), '127.0.0.1', resolve));
      expect((await app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    } finally {
      await app.close();
      relay.close();
      for (const s of sockets) s.destroy();
      await db.destroy();
    }
  });
});
