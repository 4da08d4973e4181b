// Measuring while another process commits to the server's database, as other work on a
// shared SQLite file would: a read kept between commits must be paid for again after each.
import path from 'node:path';
import { compare, ratioLine, startProcess, stop, type WrkResult } from './harness';

/**
 * Runs `measure` while a process of its own commits to the server's SQLite file `perSecond`
 * times a second (into a table of its own), as other work on a shared database would.
 */
export async function whileCommitting<T>(
  dir: string,
  perSecond: number,
  measure: () => T,
): Promise<T> {
  const script = `
const db = new (require('better-sqlite3'))(process.env.BENCH_DB);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 1000');
db.exec('create table if not exists bench_commits (at integer)');
const insert = db.prepare('insert into bench_commits values (?)');
const gap = 1e9 / Number(process.env.BENCH_RATE);
let next = process.hrtime.bigint();
setInterval(() => {
  while (process.hrtime.bigint() >= next) { insert.run(Date.now()); next += BigInt(Math.round(gap)); }
}, 1);
// The line startProcess waits for; there is no address.
console.log('committer listening on http://0.0.0.0:0');
`;
  const committer = await startProcess(
    ['-e', script],
    { BENCH_DB: path.join(dir, 'kolvetra.sqlite'), BENCH_RATE: String(perSecond) },
    path.join(dir, 'committer.log'),
  );
  try {
    return await measure();
  } finally {
    await stop(committer);
  }
}

const COMMIT_RATES = [200, 5000];

/** The comparison again while another process commits at each of a few rates: a line each. */
export async function compareWhileCommitting(
  dir: string,
  measure: () => WrkResult,
  base: () => WrkResult,
  goal: number,
): Promise<void> {
  for (const perSecond of COMMIT_RATES) {
    const busy = await whileCommitting(dir, perSecond, () => compare(measure, base));
    const what = `  the same while another process commits ${String(perSecond)} times a second`;
    console.log(ratioLine(what, busy, goal));
  }
}
