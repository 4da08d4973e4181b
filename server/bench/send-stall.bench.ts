// Another account's GET user while a large send is accepted and dispatched, against its own idle
// latency in the same run: the server as main runs it (SQLite), the load from wrk in its own
// process. Each round measures the idle p99 first, then starts wrk again, posts a send of
// 10,000 or 50,000 numbers as the demo school, and stops wrk once every number has been handed
// to the simulator.
import { spawn } from 'node:child_process';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  benchDir,
  cleanup,
  CONNECTIONS,
  median,
  ROUNDS,
  SECONDS,
  signIn,
  startServer,
  stop,
  wrk,
  type Proc,
} from './harness';
import { mobiles, run, sendBody } from './common';

const P99_GOAL = 5;
const MAX_GOAL = 20;

interface Latency {
  p99: number;
  max: number;
}

function ms(text: string): number {
  const m = /([\d.]+)(us|ms|s|m)\b/.exec(text);
  if (m?.[1] === undefined) return NaN;
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(m[1]) * scale;
}

/** wrk against `url` for as long as `during` runs (stopped by SIGINT, which prints its figures). */
async function wrkDuring(
  url: string,
  headers: Record<string, string>,
  during: () => Promise<void>,
): Promise<Latency> {
  const args = [`-t2`, `-c${String(CONNECTIONS)}`, '-d600s', '--timeout', '10s', '--latency'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  const child = spawn('wrk', [...args, url], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  // Let wrk connect before the send starts.
  await new Promise((r) => setTimeout(r, 300));
  try {
    await during();
  } finally {
    await new Promise((r) => setTimeout(r, 100));
    child.kill('SIGINT');
  }
  await exited;
  if (out.includes('Non-2xx or 3xx responses') || out.includes('Socket errors')) {
    throw new Error(`${url}: failed replies\n${out}`);
  }
  const latency = /Latency\s+(\S+)\s+(\S+)\s+(\S+)/.exec(out);
  const p99 = /\s99%\s+(\S+)/.exec(out)?.[1];
  if (latency?.[3] === undefined || p99 === undefined) throw new Error(`unreadable wrk:\n${out}`);
  return { p99: ms(p99), max: ms(latency[3]) };
}

/** Until no number of the send waits for the dispatcher. */
async function dispatched(db: BetterSqlite3.Database, sendId: number): Promise<void> {
  const waiting = db.prepare(
    "select count(*) as n from sms_recipients where send_id = ? and status in ('queued', 'sending')",
  );
  const until = Date.now() + 300_000;
  while ((waiting.get(sendId) as { n: number }).n > 0) {
    if (Date.now() > until) throw new Error('numbers still queued after five minutes');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Until the simulator's reports of earlier sends have stopped changing any number. */
async function settled(db: BetterSqlite3.Database): Promise<void> {
  const counts = db.prepare('select status, count(*) as n from sms_recipients group by status');
  let last = '';
  for (;;) {
    const now = JSON.stringify(counts.all());
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function signInAs(base: string, username: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'demo1234' }),
  });
  if (!res.ok) throw new Error(`login ${username}: ${String(res.status)}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

function verdict(value: number, goal: number): string {
  return `goal <= ${String(goal)}x: ${value <= goal ? 'met' : 'NOT MET'}`;
}

run(async () => {
  const dir = benchDir();
  let server: Proc | undefined;
  try {
    // No simulated provider delay: the dispatch runs as fast as the server can take it.
    server = await startServer(dir, { SMS_SIMULATOR_DELAY_MS: '0' });
    const sender = await signIn(server.base);
    const reader = await signInAs(server.base, '9000000002');
    const db = new BetterSqlite3(path.join(dir, 'kolvetra.sqlite'));
    db.pragma('busy_timeout = 5000');
    db.prepare(
      'update accounts set promotional_sms_remaining = 1000000000, transactional_sms_remaining = 1000000000 where mobile = ?',
    ).run('9000000001');
    const lastSend = db.prepare('select max(id) as id from sms_sends');
    const url = `${server.base}/api/v1/user`;
    const headers = { authorization: `Bearer ${reader}` };
    // Warm the server up on both paths.
    wrk(dir, url, { headers, seconds: 2 });
    await sender.call('POST', 'sms', sendBody(mobiles(1000, 900_000)));

    let offset = 0;
    for (const count of [10_000, 50_000]) {
      const p99s: number[] = [];
      const maxes: number[] = [];
      const idles: number[] = [];
      let acceptMs = 0;
      let dispatchMs = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await settled(db);
        const idle = wrk(dir, url, { headers, seconds: SECONDS });
        const body = sendBody(mobiles(count, (offset += count)));
        const loaded = await wrkDuring(url, headers, async () => {
          const start = performance.now();
          await sender.call('POST', 'sms', body);
          acceptMs = performance.now() - start;
          await dispatched(db, (lastSend.get() as { id: number }).id);
          dispatchMs = performance.now() - start;
        });
        idles.push(idle.p99);
        p99s.push(loaded.p99 / idle.p99);
        maxes.push(loaded.max / idle.p99);
        console.log(
          `  round ${String(round + 1)}: idle p99 ${idle.p99.toFixed(1)} ms; during the send p99 ${loaded.p99.toFixed(1)} ms, max ${loaded.max.toFixed(1)} ms (accepted in ${acceptMs.toFixed(0)} ms, dispatched in ${dispatchMs.toFixed(0)} ms)`,
        );
      }
      const p99 = median(p99s);
      const max = median(maxes);
      console.log(
        `GET user of another account at ${String(CONNECTIONS)} connections while ${count.toLocaleString('en')} numbers are accepted and dispatched (idle p99 ${median(idles).toFixed(1)} ms): p99 ${p99.toFixed(1)}x idle p99 (${verdict(p99, P99_GOAL)}), max ${max.toFixed(1)}x idle p99 (${verdict(max, MAX_GOAL)})`,
      );
    }
    db.close();
  } finally {
    if (server !== undefined) await stop(server);
    cleanup(dir);
  }
});
