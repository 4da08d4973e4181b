/*
 * Runs the backup command as a child process against a live SQLite server and checks both the copy
 * and a server started from it. The first suite stores one large send, starts a server that works
 * through it, takes the backup midway, counts recipients in the copy and then boots a second
 * server on it. Balances and history read over HTTP before the backup are compared with those read
 * after the restore. The second suite checks that bad invocations exit with code 1 and leave the
 * folder empty.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createSqliteDb, migrateToLatest } from '../src/db';
import { SQLITE_FILE_NAME } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { SmsRepository } from '../src/repositories/sms';
import { insertAccount, PASSWORD } from './helpers';
import { countingProvider, providerEnv, startServer, until, type ServerProcess } from './processes';

/**
 * Large enough for the backup to finish while numbers are still waiting; the test fails if the
 * provider has already been handed all of them.
 */
const NUMBERS = 5000;
const CLOCK = '2026-12-23T11:30:00+05:30';

/** `npm run backup -- FILE` as an operator runs it, beside the running server. */
function runBackup(
  dataDir: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ code: number | null; out: string }> {
  // The child gets a short list of variables, not the whole parent environment, so a DATABASE_URL
  // set around the test run cannot reach it. The caller's env is spread last and can add or
  // override entries.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup.ts', ...args], {
    cwd: path.resolve(__dirname, '..'),
    // NODE_OPTIONS carries what a test run on another Node line preloads.
    env: {
      PATH: process.env.PATH,
      NODE_OPTIONS: process.env.NODE_OPTIONS,
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a caller finds a message whichever stream it was written
  // to.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      resolve({ code, out });
    });
  });
}

/**
 * Counts recipients per status, for example { pending: 300, queued: 4700 }. A status without rows
 * is absent from the result, not zero, and Number() is needed because a count may be typed as a
 * string or bigint.
 */
const byStatus = async (db: Kysely<Database>) => {
  const rows = await db
    .selectFrom('sms_recipients')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .groupBy('status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
};

/**
 * Logs in once and returns two readers that share the token. Either reader fails the test on a
 * reply other than 200.
 */
async function signIn(server: ServerProcess) {
  const res = await fetch(`${server.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '9811111111', password: PASSWORD }),
  });
  const { data } = (await res.json()) as { data: { token: string } };
  const get = async (route: string) => {
    const reply = await fetch(`${server.url}/api/v1/${route}`, {
      headers: { authorization: `Bearer ${data.token}` },
    });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { data: unknown }).data;
  };
  // Only these six fields are kept, so anything else a log entry carries may change as the send
  // goes on without upsetting the comparison.
  const history = async () =>
    ((await get('sms_logs')) as Record<string, unknown>[]).map(
      ({ id, created_at, message, recipients, cost, sms_type }) => ({
        id,
        created_at,
        message,
        recipients,
        cost,
        sms_type,
      }),
    );
  return { account: () => get('user'), history };
}

describe('a backup of SQLite taken while the server sends', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Cleanups run in reverse order of registration: servers and the provider go before the
    // database handle, and the folder is removed last, when nothing holds its files. splice(0)
    // empties the list, so no cleanup runs for a second test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('is consistent, and a server restored from it starts with the same balances and history', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-backup-'));
    cleanups.push(() => {
      rmSync(root, { recursive: true, force: true });
    });
    const live = path.join(root, 'live');
    mkdirSync(live);
    const db = createSqliteDb(path.join(live, SQLITE_FILE_NAME));
    cleanups.push(() => db.destroy());
    await migrateToLatest(db);
    // The account starts with 5,005 promotional credits, five more than the send has numbers.
    const account = await insertAccount(db, {
      mobile: '9811111111',
      promotional_sms_remaining: NUMBERS + 5,
    });
    // Stored before the server starts, so it finds the work waiting, and dated one minute before
    // the server's clock. The mobiles are distinct ten-digit numbers: i = 42 gives 9000000042.
    await new SmsRepository(db, () => new Date(Date.parse(CLOCK) - 60_000)).createSend(account, {
      type: 1,
      message: 'School closed tomorrow',
      language: 1,
      smsType: 1,
      parts: 1,
      mobiles: Array.from({ length: NUMBERS }, (_, i) => `9${String(i).padStart(9, '0')}`),
    });

    const provider = await countingProvider(100);
    cleanups.push(() => provider.close());
    // Both servers share this environment, so the restored one differs from the live one only in
    // its DATA_DIR.
    const env = { ...providerEnv(provider.url, 'key'), CLOCK_START: CLOCK };
    const server = await startServer({ ...env, DATA_DIR: live });
    cleanups.push(() => server.kill());
    const before = await signIn(server);
    const balances = await before.account();
    const history = await before.history();
    expect(history).toHaveLength(1);

    // Holds the backup back until the provider has counted 300 numbers, so that it starts with
    // sending well under way.
    await until(
      () => Promise.resolve(provider.state.total),
      (n) => n >= 300,
    );
    const file = path.join(root, 'nightly.sqlite');
    const backup = await runBackup(live, [file]);
    expect(backup).toEqual({ code: 0, out: expect.stringContaining('Backed up') as string });
    // Taken mid-send: the copy holds numbers handed on and numbers still queued.
    expect(provider.state.total).toBeLessThan(NUMBERS);
    const copy = createSqliteDb(file);
    const copied = await byStatus(copy);
    await copy.destroy();
    expect(copied.pending).toBeGreaterThan(0);
    expect(copied.queued).toBeGreaterThan(0);
    // The counts must add up to 5,000: a copy caught halfway through a change may not lose a
    // recipient or hold one twice.
    expect(Object.values(copied).reduce((a, b) => a + b, 0)).toBe(NUMBERS);
    await server.stop();

    // The restore: the copy becomes the database of a fresh data folder.
    const restored = path.join(root, 'restored');
    mkdirSync(restored);
    copyFileSync(file, path.join(restored, SQLITE_FILE_NAME));
    const again = await startServer({ ...env, DATA_DIR: restored });
    cleanups.push(() => again.stop());
    const after = await signIn(again);
    // The live values were read before the backup, so this also relies on dispatching not altering
    // the balance or the six history fields.
    expect(await after.account()).toEqual(balances);
    expect(await after.history()).toEqual(history);
  }, 120_000);
});

describe('npm run backup refuses', () => {
  it.each([
    ['no file', [], {}, 'Usage: npm run backup -- FILE'],
    ['a PostgreSQL store', ['x.sqlite'], { DATABASE_URL: 'postgres://db.example/k' }, 'pg_dump'],
    ['a data folder without a database', ['x.sqlite'], {}, 'There is no database at'],
  ])('%s, and writes nothing', async (_label, args, env, message) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-nobackup-'));
    try {
      // File names become paths inside the watched folder, so a file written by mistake would show
      // up in the listing below. The case without arguments stays an empty list.
      const { code, out } = await runBackup(
        dir,
        args.map((a) => path.join(dir, a)),
        env,
      );
      expect(code).toBe(1);
      expect(out).toContain(message);
      // An empty folder means neither a backup file nor a fresh, empty database was created.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
