// Loaded into a bench's server (--import) when BENCH_SQL_LOG names a file, so that a baseline can
// replay the very statements the server ran. SIGUSR2 starts recording every statement with its
// arguments, and while recording puts a mark between parts of the work; SIGHUP writes the
// record to the file and stops. Each signal is acknowledged in the file's ".ack" companion.
// Worker threads (the send writer) load it too and hand their statements (better-sqlite3's own
// begin and commit among them) to the main thread, where they fall into place by time.
// With BENCH_SQL_REQUESTS=1 the main thread keeps only statements run for an HTTP request
// while it is being answered: the dispatcher, the periodic passes and whatever a request set
// off for later are not the request's work.
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { BroadcastChannel, isMainThread } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

export type Recorded =
  { sql: string; method: 'run' | 'get' | 'all' | 'iterate'; args: unknown[] } | 'mark';

interface Stamped {
  at: number;
  entry: Recorded;
}

const CHANNEL = 'kolvetra-bench-sql';
const now = () => performance.timeOrigin + performance.now();

/**
 * Calls `keep` for every statement run from here on in this thread, when `wanted()`, until the
 * returned function puts the statements back as they were.
 */
function patchStatements(wanted: () => boolean, keep: (entry: Recorded) => void): () => void {
  const probe = new BetterSqlite3(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
  probe.close();
  const methods = ['run', 'get', 'all', 'iterate'] as const;
  const originals = methods.map((method) => proto[method]);
  for (const method of methods) {
    const original = proto[method] as (this: BetterSqlite3.Statement, ...a: unknown[]) => unknown;
    proto[method] = function (this: BetterSqlite3.Statement, ...args: unknown[]) {
      if (wanted()) {
        keep({
          sql: this.source,
          method,
          args: args.length === 1 && Array.isArray(args[0]) ? args[0] : args,
        });
      }
      return original.apply(this, args);
    };
  }
  return () => {
    methods.forEach((method, i) => (proto[method] = originals[i]));
  };
}

const file = process.env.BENCH_SQL_LOG;
if (file !== undefined && file !== '' && !isMainThread) {
  // The flag file, not a message: a thread started while recording must know at its first
  // statement, before any message could reach it.
  const recording = `${file}.on`;
  const channel = new BroadcastChannel(CHANNEL);
  channel.unref();
  patchStatements(
    () => existsSync(recording),
    (entry) => {
      channel.postMessage({ at: now(), entry } satisfies Stamped);
    },
  );
} else if (file !== undefined && file !== '') {
  let log: Stamped[] | undefined;
  let startedAt = 0;
  let acks = 0;
  const ack = () => {
    writeFileSync(`${file}.ack`, String((acks += 1)));
  };
  const channel = new BroadcastChannel(CHANNEL);
  channel.unref();
  channel.onmessage = (event) => {
    const stamped = (event as { data: Stamped }).data;
    // One of a recording before this one, late.
    if (stamped.at >= startedAt) log?.push(stamped);
  };
  const answering = new AsyncLocalStorage<{ open: boolean }>();
  const requestsOnly = process.env.BENCH_SQL_REQUESTS === '1';
  if (requestsOnly) {
    const server = http.Server.prototype as unknown as Record<
      'emit',
      (this: http.Server, ...a: unknown[]) => boolean
    >;
    const emit = server.emit;
    server.emit = function (this: http.Server, ...args: unknown[]) {
      // Outside a recording a request is not wrapped: a store in use turns on Node's promise
      // hooks for every promise, and the server under load must run as it does in production.
      if (args[0] !== 'request' || log === undefined) return emit.apply(this, args);
      const state = { open: true };
      const res = args[2] as http.ServerResponse;
      const close = () => (state.open = false);
      res.once('finish', close);
      res.once('close', close);
      return answering.run(state, () => emit.apply(this, args));
    };
  }
  // Patched only while recording, so that the server under load runs its statements unwrapped.
  let restore: (() => void) | undefined;
  process.on('SIGUSR2', () => {
    if (log === undefined) {
      restore = patchStatements(
        () => log !== undefined && (!requestsOnly || answering.getStore()?.open === true),
        (entry) => log?.push({ at: now(), entry }),
      );
      log = [];
      startedAt = now();
      writeFileSync(`${file}.on`, '');
    } else log.push({ at: now(), entry: 'mark' });
    ack();
  });
  process.on('SIGHUP', () => {
    rmSync(`${file}.on`, { force: true });
    restore?.();
    restore = undefined;
    // A worker's last statements may still be on their way.
    setTimeout(() => {
      const entries = (log ?? []).sort((a, b) => a.at - b.at).map((s) => s.entry);
      writeFileSync(
        file,
        JSON.stringify(entries, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v)),
      );
      log = undefined;
      answering.disable();
      ack();
    }, 50);
  });
}
