/*
 * Runs the server as a child process against a counting SMS provider, signals it while a batch is
 * still unanswered, and checks the recipient rows it leaves behind. Two gates order the steps: the
 * provider opens one when a batch arrives and waits on the other, which the test opens after the
 * signals. A second server on the same database must then send what is left. The same test runs on
 * SQLite and, when a connection string is set, on Postgres.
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
import { insertAccount } from './helpers';
import {
  countingProvider,
  createLiveDatabase,
  providerEnv,
  startServer,
  until,
  type ServerProcess,
} from './processes';

const livePostgres = process.env.TEST_POSTGRES_URL;
const NUMBERS = 500;

const stores: {
  name: string;
  open: () => Promise<{ db: Kysely<Database>; env: NodeJS.ProcessEnv; cleanup: () => void }>;
}[] = [
  {
    name: 'sqlite',
    open: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-term-'));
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
          open: async () => {
            const url = await createLiveDatabase(
              livePostgres,
              `term_${String(process.pid)}_${String(Date.now())}`,
            );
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
 * The promise executor runs synchronously, so `open` is already the resolver when it is returned.
 * Opening a gate twice does nothing more.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const byStatus = async (db: Kysely<Database>) => {
  const rows = await db
    .selectFrom('sms_recipients')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .groupBy('status')
    .execute();
  // A driver may return a count as a string, hence the conversion. A status with no rows has no
  // key at all, so an exact comparison also proves that nothing is left `sending`.
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
};

describe.each(stores)('a shutdown signal during a dispatch ($name)', (store) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list so the next test starts with none. The reverse order kills the
    // server first, then closes the provider, then the database it was using.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it.each([
    [['SIGTERM']],
    // An impatient operator, or Ctrl-C reaching both npm and the server it started.
    [['SIGTERM', 'SIGTERM']],
    [['SIGINT', 'SIGINT', 'SIGTERM']],
  ] as NodeJS.Signals[][][])(
    'after %j lets the batch in hand finish, leaves nothing sending, and the next start sends the rest once',
    async (signals) => {
      const opened = await store.open();
      cleanups.push(async () => {
        await opened.db.destroy();
        opened.cleanup();
      });
      await migrateToLatest(opened.db);
      const account = await insertAccount(opened.db, {
        mobile: '9811111111',
        promotional_sms_remaining: NUMBERS,
      });
      await new SmsRepository(opened.db, () => new Date()).createSend(account, {
        type: 1,
        message: 'School closed tomorrow',
        language: 1,
        smsType: 1,
        parts: 1,
        mobiles: Array.from({ length: NUMBERS }, (_, i) => `9${String(i).padStart(9, '0')}`),
      });
      const provider = await countingProvider();
      cleanups.push(() => provider.close());
      // A lease far longer than the test: whatever is left sending would stay so.
      const env = {
        ...opened.env,
        ...providerEnv(provider.url, 'key'),
        SMS_SENDING_STALE_SECONDS: '3600',
      };

      let server: ServerProcess | undefined;
      // Reads `server` when cleanup runs, so it kills whichever process was started last, and does
      // nothing if none was.
      cleanups.push(() => server?.kill());
      const batchInHand = gate();
      const released = gate();
      // The handler stays in place for the second server too, but `released` is open by then, so
      // later batches are answered without a wait.
      provider.state.onBatch = async () => {
        // The first batch is held unanswered until the signal has been sent.
        batchInHand.open();
        await released.opened;
      };
      server = await startServer(env);
      await batchInHand.opened;
      const { child } = server;
      // Listens before the first signal is sent; a process that exited earlier than the listener
      // was added would leave the test waiting.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      for (const signal of signals) {
        child.kill(signal);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      setTimeout(released.open, 1000);
      await exited;
      // Node reports a null exit code for a process killed by a signal, so 0 means the server
      // ended by itself.
      expect(child.exitCode).toBe(0);

      const after = await byStatus(opened.db);
      // Handed on and taken: waiting for its reports.
      expect(after).toEqual({ pending: 100, queued: NUMBERS - 100 });

      server = await startServer(env);
      await until(
        () => byStatus(opened.db),
        (s) => s.pending === NUMBERS,
      );
      // 100 from the first server and 400 from the second make 500; the next check rules out a
      // repeat hiding a missing number.
      expect(provider.state.total).toBe(NUMBERS);
      expect([...provider.state.received.values()].filter((n) => n > 1)).toEqual([]);
    },
    120_000,
  );
});
