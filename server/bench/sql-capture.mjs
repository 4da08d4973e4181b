// Loaded into a bench's server (--import) when BENCH_SQL_LOG names a file, so that a baseline can
// replay the very statements the server ran. SIGUSR2 starts recording every statement with its
// arguments, and while recording puts a mark between parts of the work; SIGHUP writes the
// record to the file and stops. Each signal is acknowledged in the file's ".ack" companion.
// Plain JavaScript: the server's worker threads inherit its --import flags, and a worker does
// not get the TypeScript loader's hooks. A worker records nothing (signals reach only the main
// thread). The record's entries are sql-replay.ts's `Recorded`.
import { writeFileSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const file = process.env.BENCH_SQL_LOG;
if (isMainThread && file !== undefined && file !== '') {
  let log;
  let acks = 0;
  const ack = () => {
    writeFileSync(`${file}.ack`, String((acks += 1)));
  };
  const probe = new BetterSqlite3(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1'));
  probe.close();
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = proto[method];
    proto[method] = function (...args) {
      log?.push({
        sql: this.source,
        method,
        args: args.length === 1 && Array.isArray(args[0]) ? args[0] : args,
      });
      return original.apply(this, args);
    };
  }
  process.on('SIGUSR2', () => {
    if (log === undefined) log = [];
    else log.push('mark');
    ack();
  });
  process.on('SIGHUP', () => {
    writeFileSync(
      file,
      JSON.stringify(log ?? [], (_k, v) => (typeof v === 'bigint' ? Number(v) : v)),
    );
    log = undefined;
    ack();
  });
}
