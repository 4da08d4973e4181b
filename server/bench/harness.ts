// Out-of-process measurement: the server runs as main runs it (its own node process, the
// production logger at info writing to a file, the same settings), the bare baselines run in
// processes of their own, and the load comes from wrk, so no figure shares an event loop with
// the load that measures it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export interface Proc {
  child: ChildProcess;
  base: string;
  pid: number;
}

export function benchDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-'));
}

/** Starts a node process and waits for the address it prints on stdout. */
export function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
): Promise<Proc> {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, args, {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', log],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no address printed:\n${out}`));
    }, 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m?.[1] !== undefined && child.pid !== undefined) {
        clearTimeout(timer);
        resolve({ child, base: m[1], pid: child.pid });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${String(code)}:\n${out}\n${readFileSync(logFile, 'utf8')}`));
    });
  });
}

export async function stop(proc: Proc): Promise<void> {
  if (proc.child.exitCode !== null) return;
  const exited = new Promise((r) => proc.child.once('exit', r));
  proc.child.kill('SIGTERM');
  await exited;
}

export const BENCH_METRICS_TOKEN = 'bench-metrics-token-0123456789abcdef';

let built = process.env.BENCH_SERVER_BUILT === '1';

/** The built server, as `npm run server` runs it: compiled once per bench run, not under tsx. */
export function serverEntry(): string {
  if (!built) {
    const r = spawnSync('npm', ['run', 'build', '--silent'], {
      cwd: path.resolve(__dirname, '..'),
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('the server did not build');
    built = true;
  }
  return 'dist/main.js';
}

/**
 * The server as main starts it, on a fresh SQLite file (or `DATABASE_URL` when given) with the
 * demo data. Extra `env` settings are the bench's own (a simulator without delay, say).
 */
export function startServer(dir: string, env: NodeJS.ProcessEnv = {}): Promise<Proc> {
  return startProcess(
    [
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
      // The recorder is TypeScript; only it goes through the loader. Preloaded by require, so
      // that the send writer's thread loads it too (an --import there finds no loader yet).
      ...(env.BENCH_SQL_LOG === undefined
        ? []
        : ['--require', 'tsx/cjs', '--require', './bench/sql-capture.ts']),
      serverEntry(),
    ],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      DEMO_SEED: '1',
      DEMO_PASSWORD: 'demo1234',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      // Measured as operated: with the request metrics on (BENCH_METRICS=0 for their cost).
      ...(process.env.BENCH_METRICS !== '0' && { METRICS_TOKEN: BENCH_METRICS_TOKEN }),
      ...env,
    },
    path.join(dir, 'server.log'),
  );
}

/**
 * Records the statements a server started with `recordable(dir)` runs from `start` on, with a
 * mark between parts of the work; `finish` gives the file for sql-replay.ts.
 */
export function sqlRecorder(dir: string, proc: Proc) {
  const file = path.join(dir, 'statements.json');
  const signal = async (name: NodeJS.Signals) => {
    const ack = `${file}.ack`;
    const before = existsSync(ack) ? readFileSync(ack, 'utf8') : '';
    proc.child.kill(name);
    while ((existsSync(ack) ? readFileSync(ack, 'utf8') : '') === before) {
      await new Promise((r) => setTimeout(r, 2));
    }
  };
  return {
    start: () => signal('SIGUSR2'),
    mark: () => signal('SIGUSR2'),
    finish: async () => {
      await signal('SIGHUP');
      return file;
    },
  };
}

/**
 * The setting that lets `sqlRecorder` record a server's statements; `requestsOnly` keeps only
 * those run for an HTTP request while it is answered (not the dispatcher or periodic passes).
 */
export function recordable(
  dir: string,
  options: { requestsOnly?: boolean } = {},
): NodeJS.ProcessEnv {
  return {
    BENCH_SQL_LOG: path.join(dir, 'statements.json'),
    ...(options.requestsOnly === true && { BENCH_SQL_REQUESTS: '1' }),
  };
}

/** A copy of the server's SQLite database as it is now, for a baseline to run on. */
export function copySqlite(dir: string, name: string): string {
  const copy = path.join(dir, name);
  const live = new BetterSqlite3(path.join(dir, 'kolvetra.sqlite'));
  live.prepare('vacuum into ?').run(copy);
  live.close();
  return copy;
}

/** Replays recorded statements on a copy in a process of its own: ms each part took. */
export async function replay(copy: string, log: string): Promise<number[]> {
  return JSON.parse(await runScript('sql-replay.ts', [copy, log])) as number[];
}

export interface BareRoute {
  method: 'GET' | 'POST';
  url: string;
  body: string;
  /** CPU time the handler burns first, in µs: a bare route as costly as the server's. */
  spinUs?: number;
}

/** A bare Fastify process answering each route with fixed bytes: the fastest plain server. */
export function startBare(dir: string, routes: BareRoute[]): Promise<Proc> {
  const script = `
const app = require('fastify')({ logger: false, bodyLimit: 64 * 1024 * 1024 });
for (const r of JSON.parse(process.env.BARE_ROUTES)) {
  app.route({ method: r.method, url: r.url, handler: (_req, res) => {
    const until = process.hrtime.bigint() + BigInt(Math.round((r.spinUs || 0) * 1000));
    while (process.hrtime.bigint() < until);
    res.type('application/json; charset=utf-8').send(r.body);
  } });
}
app.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('bare listening on ' + a));
`;
  return startProcess(
    ['-e', script],
    { BARE_ROUTES: JSON.stringify(routes) },
    path.join(dir, 'bare.log'),
  );
}

/** Peak and current resident memory of one process, in MB. */
export function rssMb(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

export interface WrkResult {
  rps: number;
  /** CPU time the measured process spent a request (user + system), when its pid was given. */
  cpuUs: number;
  p50: number;
  p99: number;
  max: number;
}

function ms(text: string): number {
  const m = /([\d.]+)(us|ms|s|m)/.exec(text);
  if (m?.[1] === undefined) return NaN;
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(m[1]) * scale;
}

export interface WrkOptions {
  headers?: Record<string, string>;
  /** A POST body sent with every request. */
  body?: string;
  /** Bodies taken in turn, one per request. */
  bodies?: string[];
  connections?: number;
  seconds?: number;
  /** The serving process, whose CPU time a request is then measured too. */
  pid?: number;
}

/** User + system CPU time of a process so far, in µs. */
function cpuUs(pid: number): number {
  const fields =
    readFileSync(`/proc/${String(pid)}/stat`, 'utf8')
      .split(') ')[1]
      ?.split(' ') ?? [];
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 a second here).
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

let scriptSeq = 0;

/** One wrk run; refuses any failed or non-2xx reply. Latencies in ms. */
export function wrk(dir: string, url: string, options: WrkOptions = {}): WrkResult {
  const connections = options.connections ?? CONNECTIONS;
  const threads = Math.min(2, connections);
  const args = [
    `-t${String(threads)}`,
    `-c${String(connections)}`,
    `-d${String(options.seconds ?? SECONDS)}s`,
    '--timeout',
    '10s',
    '--latency',
  ];
  for (const [k, v] of Object.entries(options.headers ?? {})) args.push('-H', `${k}: ${v}`);
  const bodies = options.bodies ?? (options.body === undefined ? undefined : [options.body]);
  if (bodies !== undefined) {
    const lua = path.join(dir, `req-${String((scriptSeq += 1))}.lua`);
    writeFileSync(
      lua,
      [
        'wrk.method = "POST"',
        'wrk.headers["Content-Type"] = "application/json"',
        `local bodies = { ${bodies.map((b) => JSON.stringify(b)).join(', ')} }`,
        'local n = 0',
        'request = function()',
        '  n = n + 1',
        '  return wrk.format(nil, nil, nil, bodies[(n % #bodies) + 1])',
        'end',
        '',
      ].join('\n'),
    );
    args.push('-s', lua);
  }
  args.push(url);
  const cpuBefore = options.pid === undefined ? 0 : cpuUs(options.pid);
  const r = spawnSync('wrk', args, { encoding: 'utf8' });
  const cpu = options.pid === undefined ? NaN : cpuUs(options.pid) - cpuBefore;
  if (r.status !== 0) throw new Error(`wrk failed: ${r.stderr}`);
  if (r.stdout.includes('Non-2xx or 3xx responses') || r.stdout.includes('Socket errors')) {
    throw new Error(`${url}: failed replies\n${r.stdout}`);
  }
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(r.stdout)?.[1];
  const latency = /Latency\s+(\S+)\s+(\S+)\s+(\S+)/.exec(r.stdout);
  const p50 = /\s50%\s+(\S+)/.exec(r.stdout)?.[1];
  const p99 = /\s99%\s+(\S+)/.exec(r.stdout)?.[1];
  if (rps === undefined || latency?.[3] === undefined || p50 === undefined || p99 === undefined) {
    throw new Error(`unreadable wrk output:\n${r.stdout}`);
  }
  const requests = Number(/(\d+) requests in/.exec(r.stdout)?.[1]);
  return {
    rps: Number(rps),
    cpuUs: cpu / requests,
    p50: ms(p50),
    p99: ms(p99),
    max: ms(latency[3]),
  };
}

export interface Compared {
  ratio: number;
  low: number;
  high: number;
  /** Bare CPU time a request over the server's: capacity on one core, as a share. */
  cpu: number;
  cpuLow: number;
  cpuHigh: number;
  measured: WrkResult;
  baseline: WrkResult;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Throughput of `measured` as a share of `baseline`, over rounds that take the two in turn
 * (the order swapping each round) so that a neighbour's burst of CPU does not fall on one side.
 */
export function compare(measure: () => WrkResult, base: () => WrkResult): Compared {
  const pairs: { m: WrkResult; b: WrkResult }[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    if (i % 2 === 0) {
      const b = base();
      pairs.push({ b, m: measure() });
    } else {
      const m = measure();
      pairs.push({ m, b: base() });
    }
  }
  const ratios = pairs.map((p) => p.m.rps / p.b.rps);
  const mid = median(ratios);
  const at = pairs[ratios.indexOf(mid)] ?? pairs[0];
  if (at === undefined) throw new Error('no rounds');
  const cpus = pairs.map((p) => p.b.cpuUs / p.m.cpuUs);
  return {
    ratio: mid,
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    cpu: median(cpus),
    cpuLow: Math.min(...cpus),
    cpuHigh: Math.max(...cpus),
    measured: at.m,
    baseline: at.b,
  };
}

export function ratioLine(what: string, c: Compared, goal: number): string {
  const ok = c.ratio >= goal ? 'met' : 'NOT MET';
  const line = `${what}: ${c.measured.rps.toFixed(0)} req/s vs bare ${c.baseline.rps.toFixed(0)} req/s = ${c.ratio.toFixed(2)}x (rounds ${c.low.toFixed(2)}-${c.high.toFixed(2)}; goal >= ${goal.toFixed(1)}x: ${ok}); p50 ${c.measured.p50.toFixed(1)} ms, p99 ${c.measured.p99.toFixed(1)} ms`;
  if (Number.isNaN(c.cpu)) return line;
  // On a shared machine the rate swings with the neighbours; CPU time a request much less.
  return `${line}\n  CPU a request: ${c.measured.cpuUs.toFixed(0)} us vs bare ${c.baseline.cpuUs.toFixed(0)} us = ${c.cpu.toFixed(2)}x (rounds ${c.cpuLow.toFixed(2)}-${c.cpuHigh.toFixed(2)})`;
}

export interface Api {
  base: string;
  token: string;
  call: (method: string, url: string, body?: unknown) => Promise<{ text: string; data: unknown }>;
}

/** Signs in as the demo Premium school. */
export async function signIn(base: string): Promise<Api> {
  const call = async (method: string, url: string, body?: unknown, token = '') => {
    const res = await fetch(`${base}/api/v1/${url}`, {
      method,
      headers: {
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...(token !== '' && { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${url}: ${String(res.status)} ${text.slice(0, 300)}`);
    return { text, data: (JSON.parse(text) as { data: unknown }).data };
  };
  const login = await call('POST', 'login', { username: '9000000001', password: 'demo1234' });
  const token = (login.data as { token: string }).token;
  return { base, token, call: (m, u, b) => call(m, u, b, token) };
}

export function cleanup(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface ServerBench {
  dir: string;
  server: Proc;
  api: Api;
  /** Starts a bare baseline that is stopped with the server at the end. */
  bare: (routes: BareRoute[]) => Promise<Proc>;
}

/**
 * A bench against the server as main runs it (with the bench's own `env` settings), signed in
 * as the demo school; every process it started is stopped and its directory removed however
 * it ends.
 */
export function benchServer(
  main: (bench: ServerBench) => Promise<void>,
  options: { recordStatements?: boolean; env?: NodeJS.ProcessEnv } = {},
): void {
  const go = async () => {
    const dir = benchDir();
    const procs: Proc[] = [];
    try {
      // A request's statements only: the dispatcher's polls and the periodic passes that fall
      // into a recording are not the work being replayed.
      const server = await startServer(dir, {
        ...options.env,
        ...(options.recordStatements && recordable(dir, { requestsOnly: true })),
      });
      procs.push(server);
      const api = await signIn(server.base);
      const bare = async (routes: BareRoute[]) => {
        const proc = await startBare(dir, routes);
        procs.push(proc);
        return proc;
      };
      await main({ dir, server, api, bare });
    } finally {
      for (const p of procs) await stop(p);
      // For looking into a tail afterwards: each request's line gives its time in the server.
      if (process.env.BENCH_KEEP_LOG)
        copyFileSync(path.join(dir, 'server.log'), process.env.BENCH_KEEP_LOG);
      cleanup(dir);
    }
  };
  go().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

/** Runs a bench script of this folder in its own node process; gives the last line it prints. */
export function runScript(script: string, args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', script), ...args], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code === 0) resolve(last);
      else reject(new Error(`${script} exited with ${String(code)}: ${out}`));
    });
  });
}
