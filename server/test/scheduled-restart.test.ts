/*
 * Runs the server as a separate process twice on one database, its clock starting first at 22:00
 * and then at 09:01 the next morning, to show that a held send outlives the stop. Each store gives
 * the server's environment, a way for the test to open the same database, and a cleanup. The test
 * seeds the account over its own connection, closes it, works over HTTP while a server runs, and
 * reads the rows directly after the last stop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import { createPostgresDb, createSqliteDb, migrateToLatest } from '../src/db';
import { SQLITE_FILE_NAME } from '../src/db/connect';
import { insertAccount, PASSWORD } from './helpers';
import { createLiveDatabase, startServer, until, type ServerProcess } from './processes';
import { body } from './scheduled-support';

// The browser test's setting: a real process whose clock starts where it is told, restarted on
// the same database with a later one.
const livePostgres = process.env.TEST_POSTGRES_URL;
const stores: {
  name: string;
  open: () => Promise<{
    env: NodeJS.ProcessEnv;
    db: () => ReturnType<typeof createSqliteDb>;
    cleanup: () => void;
  }>;
}[] = [
  {
    name: 'sqlite',
    open: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-sched-'));
      return Promise.resolve({
        env: { DATA_DIR: dir },
        db: () => createSqliteDb(path.join(dir, SQLITE_FILE_NAME)),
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
          open: async () => {
            // The process id in the name keeps test processes running side by side on different
            // databases.
            const url = await createLiveDatabase(livePostgres, `sched_${String(process.pid)}`);
            return {
              env: { DATABASE_URL: url, DATA_DIR: os.tmpdir() },
              db: () => createPostgresDb(url),
              cleanup: () => undefined,
            };
          },
        },
      ]),
];

describe.each(stores)('a scheduled send across a restart, CLOCK_START ($name)', (store) => {
  let server: ServerProcess | undefined;
  // A no-op until a store is open, so afterEach can call it even when open() fails.
  let cleanup: () => void = () => undefined;
  afterEach(async () => {
    // The process goes before the cleanup, which for SQLite deletes the directory holding its
    // database file.
    await server?.kill();
    cleanup();
  });

  it('holds a 22:00 promotional send to 09:00 and sends it once after a restart past that', async () => {
    const opened = await store.open();
    cleanup = opened.cleanup;
    const setup = opened.db();
    await migrateToLatest(setup);
    await insertAccount(setup, { mobile: '9800000001', promotional_sms_remaining: 50 });
    await setup.destroy();
    // With a round every 50 ms, the 300 ms pause below spans several rounds in which a send
    // released too early would show.
    const env = { ...opened.env, SMS_SIMULATOR_DELAY_MS: '0', SMS_DISPATCH_INTERVAL_MS: '50' };

    // Reads the server variable at each call, so the same helper reaches whichever process is
    // running.
    const api = async (method: string, url: string, token?: string, payload?: object) => {
      const res = await fetch(`${server?.url ?? ''}/api/v1/${url}`, {
        method,
        headers: {
          ...(token !== undefined && { authorization: `Bearer ${token}` }),
          ...(payload !== undefined && { 'content-type': 'application/json' }),
        },
        ...(payload !== undefined && { body: JSON.stringify(payload) }),
      });
      return (await res.json()) as { data: Record<string, unknown> & { token: string } };
    };
    const signIn = async () =>
      (await api('POST', 'login', undefined, { username: '9800000001', password: PASSWORD })).data
        .token;

    server = await startServer({ ...env, CLOCK_START: '2026-12-24T22:00:00+05:30' });
    let token = await signIn();
    const sent = await api('POST', 'sms', token, body(SMS_PROMOTIONAL));
    // Two numbers are charged when the send is accepted, not when it goes: 50 - 2 = 48.
    expect(sent.data).toMatchObject({ send_at: '2026-12-25T09:00:00+05:30', sms_remaining: 48 });
    // Well past the dispatcher's rounds: still waiting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await api('GET', 'sms_logs', token)).data).toMatchObject([
      { did_complete: 'Scheduled' },
    ]);
    await server.stop();

    server = await startServer({ ...env, CLOCK_START: '2026-12-25T09:01:00+05:30' });
    token = await signIn();
    const logs = await until(
      async () =>
        (await api('GET', 'sms_logs', token)).data as unknown as { did_complete: string }[],
      (rows) => rows[0]?.did_complete === 'Successful',
      20_000,
    );
    expect(logs).toMatchObject([{ send_at: '2026-12-25T09:00:00+05:30' }]);
    await server.stop();
    // Cleared so that afterEach does not kill a process that has already stopped.
    server = undefined;

    const db = opened.db();
    const rows = await db
      .selectFrom('sms_recipients')
      .select(['mobile', 'attempts', 'updated_at'])
      .orderBy('id')
      .execute();
    await db.destroy();
    // Each number handed on once, stamped with the started clock's time, not the machine's.
    expect(rows.map((r) => [r.mobile, r.attempts])).toEqual([
      ['9811111111', 1],
      ['9822222222', 1],
    ]);
    // 09:01 in India is 03:31 UTC, so the prefix accepts 03:30 to 03:39 and leaves the second
    // server almost nine minutes to hand the numbers on.
    for (const r of rows) expect(r.updated_at.startsWith('2026-12-25T03:3')).toBe(true);
  });
});
