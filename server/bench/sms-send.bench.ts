// Sends of 10,000 and 100,000 numbers through the HTTP API of a server started as main starts
// it (parsing, checks, charge, recipient rows), against the same rows written the fastest plain
// way: one better-sqlite3 transaction on a copy of the server's own database (same tables,
// indexes, triggers and settings) inserting the send, its recipients 500 to a statement, and
// the charge. Also the server's peak resident memory.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { benchDir, cleanup, median, rssMb, signIn, startServer, stop, type Proc } from './harness';
import { mobiles, run, sendBody } from './common';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL = 1.3;
const RSS_GOAL_MB = 150;
const ROWS_PER_STATEMENT = 500;

function openDb(dir: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(path.join(dir, 'kolvetra.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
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

/** The fastest plain write of one send: median ms over `runs` after a warm-up. */
function baselineMs(
  copy: string,
  send: Record<string, unknown>,
  numbers: readonly string[],
  runs: number,
): number {
  const db = new BetterSqlite3(copy);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  const columns = Object.keys(send).filter((c) => c !== 'id');
  const insertSend = db.prepare(
    `insert into sms_sends (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
  );
  const rows = (n: number) =>
    db.prepare(
      `insert into sms_recipients (send_id, mobile, status, attempts, updated_at) values ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?)').join(', ')}`,
    );
  const full = rows(ROWS_PER_STATEMENT);
  const charge = db.prepare(
    'update accounts set promotional_sms_remaining = promotional_sms_remaining - ? where id = ?',
  );
  const write = db.transaction(() => {
    const at = new Date().toISOString();
    const sendId = insertSend.run(...columns.map((c) => send[c])).lastInsertRowid;
    for (let i = 0; i < numbers.length; i += ROWS_PER_STATEMENT) {
      const chunk = numbers.slice(i, i + ROWS_PER_STATEMENT);
      const values: unknown[] = [];
      for (const m of chunk) values.push(sendId, m, 'queued', 0, at);
      (chunk.length === ROWS_PER_STATEMENT ? full : rows(chunk.length)).run(...values);
    }
    charge.run(numbers.length, send.account_id);
  });
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const start = performance.now();
    write();
    if (i >= 1) times.push(performance.now() - start);
  }
  db.close();
  return median(times);
}

run(async () => {
  const dir = benchDir();
  let server: Proc | undefined;
  try {
    server = await startServer(dir, { SMS_SIMULATOR_DELAY_MS: '0' });
    const api = await signIn(server.base);
    const db = openDb(dir);
    db.prepare(
      'update accounts set promotional_sms_remaining = 1000000000, transactional_sms_remaining = 1000000000 where mobile = ?',
    ).run('9000000001');
    for (const count of [10_000, 100_000]) {
      const body = sendBody(mobiles(count));
      // Copied before the server's runs, so the plain writes start from the same tables and add
      // as many rows as the server's runs do.
      const copy = path.join(dir, `copy-${String(count)}.sqlite`);
      db.prepare('vacuum into ?').run(copy);
      const times: number[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        const start = performance.now();
        await api.call('POST', 'sms', body);
        if (i >= 1) times.push(performance.now() - start);
        await settled(db);
      }
      // The server's own send row, written again as it wrote it.
      const send = db.prepare('select * from sms_sends order by id desc limit 1').get() as Record<
        string,
        unknown
      >;
      const baseline = baselineMs(copy, send, mobiles(count), RUNS);
      cleanup(copy);
      const measured = median(times);
      const ratio = measured / baseline;
      console.log(
        `POST sms to ${count.toLocaleString('en')} numbers: ${measured.toFixed(0)} ms (runs ${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}) vs plain insert ${baseline.toFixed(0)} ms = ${ratio.toFixed(2)}x (goal <= ${GOAL.toFixed(1)}x: ${ratio <= GOAL ? 'met' : 'NOT MET'}); ${((measured / count) * 1000).toFixed(1)} us a number`,
      );
    }
    db.close();
    const { peak } = rssMb(server.pid);
    console.log(
      `  server peak RSS over all these sends and their dispatch: ${peak.toFixed(0)} MB (goal < ${String(RSS_GOAL_MB)} MB: ${peak < RSS_GOAL_MB ? 'met' : 'NOT MET'})`,
    );
  } finally {
    if (server !== undefined) await stop(server);
    cleanup(dir);
  }
});
