// The dispatcher, measured from outside a server started as main starts it (the simulator
// without delay as the gateway): a send of 20,000 numbers is posted and the clock runs until
// every number is handed on and its delivery report applied. On SQLite against the very
// statements the server ran for such a send, recorded and replayed on a copy of its database
// in a process of their own, so that only the server's own overhead is measured. On
// PostgreSQL (when installed) as messages a second, on a fresh database and on one analysed
// while nothing was queued (as autovacuum leaves it between sends), each against the same
// statements on a copy of its database, run in a process of their own. Then the slowest GET
// user while a 10,000-number send is dispatched, against the slowest and p99 of the same load
// when idle.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  benchDir,
  cleanup,
  copySqlite,
  median,
  recordable,
  replay,
  sqlRecorder,
  runScript,
  signIn,
  startServer,
  stop,
  wrk,
  type Api,
  type Proc,
} from './harness';
import { createLiveDatabase } from '../test/processes';
import { mobiles, run, sendBody } from './common';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const SQLITE_GOAL = 0.85;
const PG_GOAL = 10_000;
const STALL_GOAL = 20;
const STALL_CONNECTIONS = 4;

interface Probe {
  /** Numbers not yet handed on, or handed on with a report still to come. */
  moving: () => Promise<number>;
  /** Whether any number is moving: cheap enough to ask every millisecond. */
  busy: () => Promise<boolean>;
  credit: () => Promise<void>;
  exec: (statement: string) => Promise<void>;
  close: () => Promise<void>;
}

const MOVING = `select count(*) as n from sms_recipients
  where status in ('queued', 'sending') or (status = 'pending' and mobile not like '%9')`;
const BUSY = `select (exists (select 1 from sms_recipients where status in ('queued', 'sending'))
  or exists (select 1 from sms_recipients where status = 'pending' and mobile not like '%9'))
  as busy`;
const CREDIT = `update accounts set promotional_sms_remaining = 1000000000,
  transactional_sms_remaining = 1000000000 where mobile = '9000000001'`;

function sqliteProbe(dir: string): Probe {
  const db = new BetterSqlite3(path.join(dir, 'kolvetra.sqlite'));
  db.pragma('busy_timeout = 5000');
  const moving = db.prepare(MOVING);
  const busy = db.prepare(BUSY);
  return {
    moving: () => Promise.resolve((moving.get() as { n: number }).n),
    busy: () => Promise.resolve((busy.get() as { busy: number }).busy === 1),
    credit: () => {
      db.exec(CREDIT);
      return Promise.resolve();
    },
    exec: (statement) => {
      db.exec(statement);
      return Promise.resolve();
    },
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}

async function pgProbe(url: string): Promise<Probe> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    moving: async () => Number((await client.query<{ n: string }>(MOVING)).rows[0]?.n),
    busy: async () => (await client.query<{ busy: boolean }>(BUSY)).rows[0]?.busy === true,
    credit: async () => {
      await client.query(CREDIT);
    },
    exec: async (statement) => {
      await client.query(statement);
    },
    close: () => client.end(),
  };
}

/**
 * Waits until nothing moves, looking every millisecond (the count that shows progress is taken
 * only every 100 ms); numbers still moving after 30 s without progress are reported.
 */
async function quiet(probe: Probe): Promise<void> {
  let left = await probe.moving();
  let progressAt = Date.now();
  let countedAt = Date.now();
  while (await probe.busy()) {
    await new Promise((r) => setTimeout(r, 1));
    if (Date.now() - countedAt < 100) continue;
    countedAt = Date.now();
    const now = await probe.moving();
    if (now < left) progressAt = Date.now();
    left = now;
    if (Date.now() - progressAt > 30_000) {
      throw new Error(`${String(left)} numbers never settled (handed on, no report applied)`);
    }
  }
}

/** Seconds from the send's answer until every number has been handed on and reported. */
async function dispatchSeconds(api: Api, probe: Probe, count: number, offset: number) {
  // `call` throws on a refused send, so a failure is never timed as an instant dispatch. The
  // offset gives each send its own range of numbers.
  await api.call('POST', 'sms', sendBody(mobiles(count, offset)));
  const start = performance.now();
  await quiet(probe);
  return (performance.now() - start) / 1000;
}

/** wrk in the background for `seconds`; resolves to its slowest and p99 latency in ms. */
function wrkInBackground(url: string, token: string, seconds: number) {
  return new Promise<{ max: number; p99: number }>((resolve, reject) => {
    // Spawned without blocking, unlike the harness's `wrk`, because this process must post the
    // send and poll the database while the load runs.
    const child = spawn('wrk', [
      '-t1',
      `-c${String(STALL_CONNECTIONS)}`,
      `-d${String(seconds)}s`,
      '--timeout',
      '30s',
      '--latency',
      '-H',
      `authorization: Bearer ${token}`,
      url,
    ]);
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', () => {
      // Turns wrk's figures into milliseconds: `850.00us` gives 0.85, `1.50ms` gives 1.5 and
      // `2.00s` gives 2000. Text without a known unit gives NaN.
      const toMs = (t: string | undefined) => {
        const m = /([\d.]+)(us|ms|s)/.exec(t ?? '');
        return m ? Number(m[1]) * { us: 0.001, ms: 1, s: 1000 }[m[2] as 'us'] : NaN;
      };
      // The columns after `Latency` are average, deviation and maximum, so the third is taken. The
      // p99 comes from the distribution that `--latency` adds.
      const max = /Latency\s+\S+\s+\S+\s+(\S+)/.exec(out)?.[1];
      const p99 = /\s99%\s+(\S+)/.exec(out)?.[1];
      if (max === undefined) reject(new Error(`unreadable wrk output:\n${out}`));
      else resolve({ max: toMs(max), p99: toMs(p99) });
    });
  });
}

/** The table's statistics when a send is dispatched on PostgreSQL. */
const PG_STATES = [
  { name: 'fresh (never analysed)', analyse: false },
  // As autovacuum leaves it between sends: analysed while no number was queued.
  { name: 'after ANALYZE with nothing queued', analyse: true },
];

/** Messages a second of the server and of plain statements on a copy of its database. */
async function postgresRate(serverUrl: string, state: (typeof PG_STATES)[number], n: number) {
  const url = await createLiveDatabase(serverUrl, `bench_dispatch_${String(n)}`);
  const dir = benchDir();
  let server: Proc | undefined;
  let probe: Probe | undefined;
  try {
    server = await startServer(dir, { SMS_SIMULATOR_DELAY_MS: '0', DATABASE_URL: url });
    const api = await signIn(server.base);
    probe = await pgProbe(url);
    await probe.credit();
    // Only the bench takes the table's statistics, so each state holds for the whole run.
    await probe.exec('alter table sms_recipients set (autovacuum_enabled = false)');
    await dispatchSeconds(api, probe, 2000, 900_000);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      if (state.analyse) await probe.exec('analyze sms_recipients');
      times.push(await dispatchSeconds(api, probe, MESSAGES, i * MESSAGES));
    }
    await probe.close();
    probe = undefined;
    await stop(server);
    server = undefined;
    // Each plain run hands on the last send again, on a copy of the rows the server left.
    const plainTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const copy = await copyDatabase(serverUrl, url, `bench_dispatch_${String(n)}_${String(i)}`);
      if (state.analyse) await execOn(copy, 'analyze sms_recipients');
      plainTimes.push(Number(await runScript('plain-postgres.ts', ['simulator', copy])));
    }
    const measured = median(times);
    const plain = median(plainTimes);
    const rate = MESSAGES / measured;
    return `${state.name}: ${rate.toFixed(0)} messages/s vs plain statements ${(MESSAGES / plain).toFixed(0)}/s = ${(plain / measured).toFixed(2)}x (runs ${times.map((t) => (MESSAGES / t).toFixed(0)).join(', ')}; goal >= ${PG_GOAL.toLocaleString('en')}/s: ${rate >= PG_GOAL ? 'met' : 'NOT MET'})`;
  } catch (error) {
    process.exitCode = 1;
    return `${state.name}: FAILED: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    await probe?.close();
    if (server !== undefined) await stop(server);
    cleanup(dir);
  }
}

async function execOn(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new database with the rows, indexes and statistics of `url`, which nobody may be using. */
async function copyDatabase(serverUrl: string, url: string, name: string): Promise<string> {
  const source = new URL(url).pathname.slice(1);
  await execOn(serverUrl, `create database ${name} template ${source}`);
  const copy = new URL(url);
  copy.pathname = `/${name}`;
  return copy.toString();
}

async function postgresRates(): Promise<string[]> {
  const { startPostgres } = (await import('../../scripts/postgres.mjs')) as {
    startPostgres: () => Promise<{ url?: string; stop?: () => Promise<void>; skipped?: string }>;
  };
  const pgServer = await startPostgres();
  if (pgServer.url === undefined) return [`skipped (${pgServer.skipped ?? 'no server'})`];
  try {
    const lines: string[] = [];
    for (const [n, state] of PG_STATES.entries())
      lines.push(await postgresRate(pgServer.url, state, n));
    return lines;
  } finally {
    await pgServer.stop?.();
  }
}

/** The statements after the recording's mark, in a file of their own, and how many. */
function dispatchPart(file: string): { file: string; statements: number } {
  const log = JSON.parse(readFileSync(file, 'utf8')) as unknown[];
  const out = `${file}.dispatch.json`;
  const part = log.slice(log.indexOf('mark') + 1);
  writeFileSync(out, JSON.stringify(part));
  return { file: out, statements: part.length };
}

/** A copy of the server's database with its newest send's numbers queued as at its answer. */
function requeuedCopy(dir: string, name: string): string {
  const copy = copySqlite(dir, name);
  const db = new BetterSqlite3(copy);
  const send = db.prepare('select max(id) as id from sms_sends').get() as { id: number };
  db.prepare(
    `update sms_recipients set status = 'queued', provider_message_id = null, attempts = 0,
       claim_token = null, lease_until = null, handed_at = null, retry_at = null,
       retry_since = null where send_id = ?`,
  ).run(send.id);
  db.prepare(`update sms_sends set status = 'queued', refunded = 0 where id = ?`).run(send.id);
  db.close();
  return copy;
}

run(async () => {
  const dir = benchDir();
  let server: Proc | undefined;
  try {
    server = await startServer(dir, { SMS_SIMULATOR_DELAY_MS: '0', ...recordable(dir) });
    const api = await signIn(server.base);
    const probe = sqliteProbe(dir);
    await probe.credit();
    // A warm-up, then the measured runs; the copy for the plain run is of the last one.
    await dispatchSeconds(api, probe, 2000, 900_000);
    const times: number[] = [];
    for (let i = 0; i < 3; i++)
      times.push(await dispatchSeconds(api, probe, MESSAGES, i * MESSAGES));
    // The baseline: the very statements the server ran to dispatch one more such send (claims
    // with their tokens and leases, the hand-off, the reports, the settling), recorded from the
    // server and replayed in a process of its own on a copy of its database in which that send's
    // numbers are queued again, as they were when its answer came. The send's own rows are
    // written on a thread whose statements are not recorded, so the copy is taken once the send
    // has gone and its numbers put back. Only what follows the send's answer is timed, as for
    // the server.
    const recorder = sqlRecorder(dir, server);
    await recorder.start();
    await api.call('POST', 'sms', sendBody(mobiles(MESSAGES, 3 * MESSAGES)));
    await recorder.mark();
    await quiet(probe);
    const { file: log, statements } = dispatchPart(await recorder.finish());
    // One copy for each replay, since a replay changes its copy.
    const copies = [0, 1, 2].map((i) => requeuedCopy(dir, `copy-${String(i)}.sqlite`));
    const plainTimes: number[] = [];
    for (const copy of copies) {
      const parts = await replay(copy, log);
      plainTimes.push((parts[0] ?? NaN) / 1000);
      // A recording that began after the dispatch did would leave the replay less to do.
      const db = new BetterSqlite3(copy);
      const left = (db.prepare(MOVING).get() as { n: number }).n;
      db.close();
      if (left > 0) throw new Error(`the replay left ${String(left)} numbers unsettled`);
    }
    const plain = median(plainTimes);
    const measured = median(times);
    const ratio = plain / measured;
    console.log(
      `dispatch of ${MESSAGES.toLocaleString('en')} messages, SQLite: ${(MESSAGES / measured).toFixed(0)} messages/s vs its ${statements.toLocaleString('en')} statements replayed ${(MESSAGES / plain).toFixed(0)}/s = ${ratio.toFixed(2)}x (runs ${times.map((t) => (plain / t).toFixed(2)).join(', ')}; replays ${plainTimes.map((t) => (MESSAGES / t).toFixed(0)).join(', ')}/s; goal >= ${SQLITE_GOAL.toFixed(2)}x: ${ratio >= SQLITE_GOAL ? 'met' : 'NOT MET'})`,
    );

    const user = `${server.base}/api/v1/user`;
    const idle = wrk(dir, user, {
      headers: { authorization: `Bearer ${api.token}` },
      connections: STALL_CONNECTIONS,
      seconds: 4,
    });
    const window = Math.ceil((10_000 / MESSAGES) * measured + 2);
    const during = wrkInBackground(user, api.token, window);
    await new Promise((r) => setTimeout(r, 300));
    await dispatchSeconds(api, probe, 10_000, 5 * MESSAGES);
    const busy = await during;
    const stall = busy.max / idle.p99;
    console.log(
      `slowest GET user while a 10,000-number send is dispatched (${String(STALL_CONNECTIONS)} connections): ${busy.max.toFixed(0)} ms = ${stall.toFixed(1)}x the idle p99 ${idle.p99.toFixed(1)} ms (idle slowest ${idle.max.toFixed(0)} ms; goal <= ${String(STALL_GOAL)}x: ${stall <= STALL_GOAL ? 'met' : 'NOT MET'})`,
    );
    await probe.close();
  } finally {
    if (server !== undefined) await stop(server);
    cleanup(dir);
  }
  // BENCH_POSTGRES=0 leaves PostgreSQL out.
  if (process.env.BENCH_POSTGRES === '0') return;
  for (const line of await postgresRates())
    console.log(`dispatch of ${MESSAGES.toLocaleString('en')} messages, PostgreSQL, ${line}`);
});
