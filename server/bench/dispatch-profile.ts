// Where the SQLite dispatcher's time goes, in one process with no HTTP in the measured part: a
// send is accepted, then from its answer until every number is handed on and reported the CPU
// is sampled (by source file, self time) and every statement timed by what it does. Not a
// benchmark with a goal: a profile for dispatch.bench.ts's ratio. `npx tsx bench/dispatch-profile.ts`
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { mobiles, run, sendBody } from './common';

/**
 * Set by BENCH_MESSAGES; without it the profiled send has 20,000 numbers.
 */
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);

/**
 * Keyed by the raw statement text. The timing wrapper calls kind before it reads the clock for the
 * last time, so the lookup counts towards the statement's own time; the cache keeps that to a map
 * read after the first call.
 */
const kinds = new Map<string, string>();

/** What a statement does, from its text. */
function kind(sql: string): string {
  let k = kinds.get(sql);
  if (k === undefined) {
    // Runs of whitespace become one space and case is dropped, so the patterns in kindOf must be
    // written in lower case with single spaces.
    k = kindOf(sql.replace(/\s+/g, ' ').toLowerCase());
    kinds.set(sql, k);
  }
  return k;
}

/**
 * The first match wins, so the order of the tests matters. A statement on sms_sends that contains
 * "case" counts as a hand-off note, and one that names both sms_sends and accounts counts under
 * sends.
 */
function kindOf(s: string): string {
  if (s.startsWith('begin') || s.startsWith('commit') || s.startsWith('rollback'))
    return 'begin/commit';
  if (s.startsWith('savepoint') || s.startsWith('release')) return 'begin/commit';
  if (
    s.includes('"claim_token" = ?, "lease_until" = ?, "handed_at"') ||
    s.includes('lease_until = ?, handed_at = null')
  )
    return 'claim';
  if (s.includes('set "handed_at" = ?') || s.includes('set handed_at')) return 'handing';
  if (
    s.includes('case') ||
    s.includes('set status = v.status') ||
    s.includes('set status = ?, attempts') ||
    s.includes('set attempts = attempts + 1') ||
    s.includes('"attempts" = "attempts" + ?')
  )
    return 'record (hand-off note)';
  if (
    s.startsWith('update "sms_sends"') ||
    s.includes('from "sms_sends"') ||
    s.includes('sms_sends')
  )
    return 'sends (read, settle)';
  if (s.includes('"status" in (?, ?, ?)') || s.includes("in ('pending', 'sending', 'expired')"))
    return 'delivery reports';
  if (s.includes('accounts')) return 'refund/accounts';
  // An unrecognised statement becomes a kind of its own, named by its first 60 characters, so its
  // time still shows in the report; texts that share those characters are added together.
  return s.slice(0, 60);
}

/** Self time of the CPU profile by where the code lives. */
function place(url: string, name: string): string {
  // These entries of V8's have no URL, so they are matched by name before the empty-URL test would
  // label them native.
  if (name === '(idle)' || name === '(program)' || name === '(garbage collector)') return name;
  if (url === '') return `native ${name}`;
  if (url.includes('node_modules/kysely')) return 'kysely';
  if (url.includes('node_modules/better-sqlite3')) return 'better-sqlite3 js';
  if (url.includes('node_modules/pino') || url.includes('thread-stream')) return 'pino';
  if (url.includes('node_modules/fastify') || url.includes('node_modules/@fastify'))
    return 'fastify';
  // A URL ending in server/src/app.ts gives src/app.ts. Packages under server/node_modules don't
  // match, because src or bench must follow server/ directly.
  const m = /server\/(src\/.*|bench\/.*)$/.exec(url);
  if (m?.[1] !== undefined) return m[1];
  if (url.startsWith('node:')) return 'node internals';
  // The greedy match strips up to the last node_modules/, so a nested a/node_modules/b/index.js is
  // reported as b/index.js.
  return url.replace(/^.*node_modules\//, '');
}

interface Node {
  id: number;
  callFrame: { url: string; functionName: string };
  /**
   * Samples taken with this very call on top of the stack, which is why adding them up gives self
   * time.
   */
  hitCount?: number;
}

/** The server in this process, on a temp-file SQLite database with the demo data, signed in. */
async function startServer() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-'));
  const app = await buildApp({
    config: loadConfig({
      DATA_DIR: dir,
      DEMO_SEED: '1',
      DEMO_PASSWORD: 'demo1234',
      LOG_LEVEL: 'silent',
      SMS_SIMULATOR_DELAY_MS: '0',
    }),
    logger: false,
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listen resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${String((app.server.address() as { port: number }).port)}`;
  const login = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '9000000001', password: 'demo1234' }),
  });
  const { data } = (await login.json()) as { data: { token: string; id: number } };
  // Enough balance that neither the warm-up nor the profiled send runs out of credit.
  await app.db
    .updateTable('accounts')
    .set({ promotional_sms_remaining: 1_000_000_000, transactional_sms_remaining: 1_000_000_000 })
    .where('id', '=', data.id)
    .execute();
  const headers = { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' };
  return {
    app,
    // Resolves once the answer is in, not when the numbers are handed on. Any status but 200
    // throws, so a refused send is never profiled.
    post: async (body: string) => {
      const res = await fetch(`${base}/api/v1/sms`, { method: 'POST', headers, body });
      if (res.status !== 200) throw new Error(`send failed: ${String(res.status)}`);
      await res.arrayBuffer();
    },
    close: async () => {
      // The app goes first because its database files live in the directory removed next.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

run(async () => {
  const server = await startServer();
  const app = server.app;
  // The casts reach into fields the compiler no longer checks. Were `running` renamed in the
  // dispatcher, it would read as undefined here and the wait for the dispatcher to wake would
  // never end.
  const simulator = app.smsSimulator as unknown as { timers: Set<unknown> };
  const dispatcher = app.smsDispatcher as unknown as { running: Promise<void> | undefined };
  // Quiet means no dispatcher run and no simulator timer pending, looked at every millisecond or
  // so with no time limit. It is also true before the dispatcher has woken, so callers first give
  // it time to start.
  const settled = async () => {
    for (;;) {
      await new Promise((r) => setTimeout(r, 1));
      if (dispatcher.running === undefined && simulator.timers.size === 0) return;
    }
  };

  // Every statement timed, by kind, while `timing` is set.
  let timing = false;
  const sqlMs = new Map<string, { ms: number; count: number }>();
  const probe = new BetterSqlite3(':memory:');
  // better-sqlite3's statements share one prototype, reached here through a throwaway statement.
  // Replacing its methods also covers statements the app has already prepared, since a method is
  // looked up at each call.
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
  probe.close();
  // BENCH_TIME_STATEMENTS=0: the wall time alone, without the timing's own cost.
  const methods =
    process.env.BENCH_TIME_STATEMENTS === '0' ? [] : (['run', 'get', 'all', 'iterate'] as const);
  for (const method of methods) {
    const original = proto[method] as (this: BetterSqlite3.Statement, ...a: unknown[]) => unknown;
    proto[method] = function (this: BetterSqlite3.Statement, ...args: unknown[]) {
      if (!timing) return original.apply(this, args);
      const start = performance.now();
      // The finally block counts a statement that throws as well, and the error still reaches the
      // caller.
      try {
        return original.apply(this, args);
      } finally {
        const k = kind(this.source);
        const entry = sqlMs.get(k) ?? sqlMs.set(k, { ms: 0, count: 0 }).get(k);
        if (entry !== undefined) {
          entry.ms += performance.now() - start;
          entry.count += 1;
        }
      }
    };
  }

  // A warm-up send, then the profiled one.
  await server.post(sendBody(mobiles(2000, 900_000)));
  // Without this pause settled could return before the dispatcher had picked up the warm-up, whose
  // work would then run into the profile.
  await new Promise((r) => setTimeout(r, 50));
  await settled();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  // In microseconds, so about ten samples a millisecond; it has to be set before the profiler
  // starts.
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await server.post(sendBody(mobiles(MESSAGES, 0)));
  // BENCH_CPU_PROFILE=0: statement timings only, without the sampler's own cost.
  const sampled = process.env.BENCH_CPU_PROFILE !== '0';
  if (sampled) await session.post('Profiler.start');
  // Under `perf record -D -1 --control fifo:FILE`, BENCH_PERF_CTL=FILE records this part alone.
  const perf = process.env.BENCH_PERF_CTL;
  if (perf !== undefined) writeFileSync(perf, 'enable\n');
  timing = true;
  // How long a request arriving meanwhile could wait for the event loop.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  // The dispatcher wakes a little after the answer; wait until it has run and gone quiet.
  while (dispatcher.running === undefined) await new Promise((r) => setTimeout(r, 1));
  const woken = performance.now() - start;
  await settled();
  const wall = performance.now() - start;
  delay.disable();
  if (perf !== undefined) writeFileSync(perf, 'disable\n');
  timing = false;
  // With sampling off the empty node list leaves both CPU tables with only their headings.
  const { profile } = sampled ? await session.post('Profiler.stop') : { profile: { nodes: [] } };
  session.disconnect();
  // Read after `timing` is cleared, so this count isn't in the statement totals, and before the
  // close, which ends the database connection.
  const left = await app.db
    .selectFrom('sms_recipients')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', 'in', ['queued', 'sending'])
    .executeTakeFirstOrThrow();
  await server.close();

  const nodes = profile.nodes as Node[];
  const total = nodes.reduce((a, n) => a + (n.hitCount ?? 0), 0);
  const byPlace = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const n of nodes) {
    const p = place(n.callFrame.url, n.callFrame.functionName);
    byPlace.set(p, (byPlace.get(p) ?? 0) + (n.hitCount ?? 0));
    // The place is part of the key, so functions of the same name in different files stay apart.
    const f = `${p} ${n.callFrame.functionName}`;
    byFunction.set(f, (byFunction.get(f) ?? 0) + (n.hitCount ?? 0));
  }
  const sqlTotal = [...sqlMs.values()].reduce((a, e) => a + e.ms, 0);
  // The time elsewhere is what remains of the wall time: 1000 ms with 400 in statements and 5
  // before waking leaves 595. The delay histogram is in nanoseconds, hence the division by 1e6.
  console.log(
    `dispatch of ${MESSAGES.toLocaleString('en')} numbers: ${wall.toFixed(0)} ms wall, ${sqlTotal.toFixed(0)} ms in statements, ${woken.toFixed(1)} ms before the dispatcher woke, ${(wall - sqlTotal - woken).toFixed(0)} ms elsewhere; ${String(left.n)} left queued; event loop delay p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms`,
  );
  console.log('\nstatements by kind (ms, count):');
  for (const [k, e] of [...sqlMs].sort((a, b) => b[1].ms - a[1].ms))
    console.log(`  ${e.ms.toFixed(1).padStart(8)}  ${String(e.count).padStart(5)}  ${k}`);
  console.log('\nCPU self time by place (ms of the wall time, sampled):');
  // Samples become milliseconds by their share of the wall time: 250 of 10,000 samples over 2000
  // ms print as 50.0.
  for (const [p, hits] of [...byPlace].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${((hits / total) * wall).toFixed(1).padStart(8)}  ${p}`);
  console.log('\nCPU self time by function:');
  for (const [f, hits] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${((hits / total) * wall).toFixed(1).padStart(8)}  ${f}`);
});
