// Sends of 10,000 and 100,000 numbers through the HTTP API of a server started as main starts
// it (parsing, checks, charge, recipient rows), against the same rows written the fastest plain
// way: one better-sqlite3 transaction inserting the send, its recipients 500 to a statement, the
// ledger row and the charge, on a page-for-page copy of the server's database taken just before
// that send (same tables, indexes, triggers, settings and rows), neither side timing the
// checkpoint after its commit. Also the server's peak resident memory while it takes the sends
// and while it dispatches them.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { benchDir, cleanup, median, rssMb, signIn, startServer, stop, type Proc } from './harness';
import { mobiles, run, sendBody } from './common';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 1.3;
const RSS_GOAL_MB = 150;
const ROWS_PER_STATEMENT = 500;

function openDb(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** Starts the process's peak resident memory (VmHWM) afresh from what it holds now. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${String(pid)}/clear_refs`, '5');
}

/**
 * Waits until the dispatcher has handed on every number and the simulator's reports have
 * stopped changing any, so that one run is not timed against the delivery of the one before.
 */
async function settled(db: BetterSqlite3.Database): Promise<void> {
  const counts = db.prepare('select status, count(*) as n from sms_recipients group by status');
  const busy = db.prepare(
    "select count(*) as n from sms_recipients where status in ('queued', 'sending')",
  );
  const until = Date.now() + 300_000;
  let last = '';
  for (;;) {
    if (Date.now() > until) throw new Error('numbers still moving after five minutes');
    const now = JSON.stringify(counts.all());
    if (now === last && (busy.get() as { n: number }).n === 0) return;
    last = now;
    await new Promise((r) => setTimeout(r, 250));
  }
}

type Row = Record<string, unknown>;

/** What the server wrote for its latest send: the send row, its recipients and ledger row. */
function lastSend(db: BetterSqlite3.Database) {
  const send = db.prepare('select * from sms_sends order by id desc limit 1').get() as Row;
  const recipients = db
    .prepare('select mobile, name from sms_recipients where send_id = ? order by id')
    .all(send.id) as { mobile: string; name: string | null }[];
  const [ledger, ...more] = db
    .prepare('select * from credit_ledger where send_id = ? order by id')
    .all(send.id) as Row[];
  if (ledger === undefined || more.length > 0) throw new Error('a send has one ledger row');
  return { send, recipients, ledger };
}

/** Ms the fastest plain write of the same send takes on `copy`, after a warm-up rolled back. */
function baselineMs(copy: string, wrote: ReturnType<typeof lastSend>): number {
  const db = openDb(copy);
  // As the server's writer: the pages are copied from the WAL into the file after, not timed.
  db.pragma('wal_autocheckpoint = 0');
  const { send, recipients, ledger } = wrote;
  const insert = (table: string, row: Row) => {
    const columns = Object.keys(row).filter((c) => c !== 'id');
    const statement = db.prepare(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
    );
    return (values: Row) => statement.run(columns.map((c) => values[c]));
  };
  const insertSend = insert('sms_sends', send);
  const insertLedger = insert('credit_ledger', ledger);
  const rows = (n: number) =>
    db.prepare(
      `insert into sms_recipients (send_id, mobile, status, attempts, name, updated_at) values ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
    );
  const full = rows(ROWS_PER_STATEMENT);
  const column = send.sms_type === 1 ? 'promotional_sms_remaining' : 'transactional_sms_remaining';
  const charge = db.prepare(`update accounts set ${column} = ${column} - ? where id = ?`);
  const write = db.transaction(() => {
    const at = new Date().toISOString();
    const sendId = insertSend(send).lastInsertRowid;
    for (let i = 0; i < recipients.length; i += ROWS_PER_STATEMENT) {
      const chunk = recipients.slice(i, i + ROWS_PER_STATEMENT);
      const values: unknown[] = [];
      for (const r of chunk) values.push(sendId, r.mobile, 'queued', 0, r.name, at);
      (chunk.length === ROWS_PER_STATEMENT ? full : rows(chunk.length)).run(values);
    }
    charge.run(send.cost, send.account_id);
    insertLedger({ ...ledger, send_id: sendId });
  });
  const undone = new Error('warm-up');
  try {
    db.transaction(() => {
      write();
      throw undone;
    })();
  } catch (error) {
    if (error !== undone) throw error;
  }
  const start = performance.now();
  write();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

run(async () => {
  const dir = benchDir();
  let server: Proc | undefined;
  try {
    server = await startServer(dir, { SMS_SIMULATOR_DELAY_MS: '0' });
    const { pid } = server;
    const api = await signIn(server.base);
    const db = openDb(path.join(dir, 'kolvetra.sqlite'));
    db.prepare(
      'update accounts set promotional_sms_remaining = 1000000000, transactional_sms_remaining = 1000000000 where mobile = ?',
    ).run('9000000001');
    console.log(`  server resident memory once started: ${rssMb(pid).now.toFixed(0)} MB`);
    let takingPeak = 0;
    let dispatchPeak = 0;
    for (const count of [10_000, 100_000]) {
      const body = sendBody(mobiles(count));
      const times: number[] = [];
      const baselines: number[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        // The plain write starts from the very pages this send meets.
        const copy = path.join(dir, `copy-${String(count)}.sqlite`);
        await db.backup(copy);
        resetPeak(pid);
        const start = performance.now();
        await api.call('POST', 'sms', body);
        const ms = performance.now() - start;
        takingPeak = Math.max(takingPeak, rssMb(pid).peak);
        resetPeak(pid);
        await settled(db);
        dispatchPeak = Math.max(dispatchPeak, rssMb(pid).peak);
        const base = baselineMs(copy, lastSend(db));
        cleanup(copy);
        cleanup(`${copy}-wal`);
        cleanup(`${copy}-shm`);
        // The first send starts the writer thread; its plain write is thrown away with it.
        if (i === 0) continue;
        times.push(ms);
        baselines.push(base);
      }
      const ratios = times.map((t, i) => t / (baselines[i] ?? NaN));
      const ratio = median(ratios);
      const measured = median(times);
      console.log(
        `POST sms to ${count.toLocaleString('en')} numbers: ${measured.toFixed(0)} ms (runs ${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}) vs plain insert ${median(baselines).toFixed(0)} ms (runs ${Math.min(...baselines).toFixed(0)}-${Math.max(...baselines).toFixed(0)}) = ${ratio.toFixed(2)}x (runs ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}; goal <= ${GOAL.toFixed(1)}x: ${ratio <= GOAL ? 'met' : 'NOT MET'}); ${((measured / count) * 1000).toFixed(1)} us a number`,
      );
    }
    db.close();
    const peak = Math.max(takingPeak, dispatchPeak);
    console.log(
      `  server peak RSS over all these sends and their dispatch: ${peak.toFixed(0)} MB (taking the sends ${takingPeak.toFixed(0)} MB, dispatching them ${dispatchPeak.toFixed(0)} MB; goal <= ${String(RSS_GOAL_MB)} MB: ${peak <= RSS_GOAL_MB ? 'met' : 'NOT MET'})`,
    );
  } finally {
    if (server !== undefined) await stop(server);
    cleanup(dir);
  }
});
