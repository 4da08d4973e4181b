// Loaded into a bench's server (--import) when BENCH_SQL_LOG names a file, so that a baseline can
// replay the very statements the server ran. SIGUSR2 starts recording every statement with its
// arguments, and while recording puts a mark between parts of the work; SIGHUP writes the
// record to the file and stops. Each signal is acknowledged in the file's ".ack" companion.
import { writeFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

export type Recorded =
  { sql: string; method: 'run' | 'get' | 'all' | 'iterate'; args: unknown[] } | 'mark';

const file = process.env.BENCH_SQL_LOG;
if (file !== undefined && file !== '') {
  let log: Recorded[] | undefined;
  let acks = 0;
  const ack = () => {
    writeFileSync(`${file}.ack`, String((acks += 1)));
  };
  const probe = new BetterSqlite3(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
  probe.close();
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = proto[method] as (this: BetterSqlite3.Statement, ...a: unknown[]) => unknown;
    proto[method] = function (this: BetterSqlite3.Statement, ...args: unknown[]) {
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
      JSON.stringify(log ?? [], (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
    );
    log = undefined;
    ack();
  });
}
