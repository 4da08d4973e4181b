// Marking a section of 60 students and reading that day's report, at 64 connections, against
// a bare Fastify route returning the same bytes. wrk runs in its own process; the server is
// started as main starts it (its own process, the production logger at the default level,
// writing to a file), and so is the bare route, so that neither shares a CPU with the load.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { run } from './common';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const TARGET = 0.3;
const STUDENTS = 60;

interface Proc {
  child: ChildProcess;
  base: string;
}

/** Starts a node process and waits for the address it prints. */
function startProcess(args: string[], env: NodeJS.ProcessEnv, logFile: string): Promise<Proc> {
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
      if (m?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${String(code)}:\n${out}`));
    });
  });
}

async function stop(proc: Proc): Promise<void> {
  if (proc.child.exitCode !== null) return;
  const exited = new Promise((r) => proc.child.once('exit', r));
  proc.child.kill('SIGTERM');
  await exited;
}

/** Requests a second from wrk, refusing a run with any failed or non-2xx reply. */
function wrk(url: string, headers: Record<string, string>, script?: string): number {
  // A queue of 64 writers behind one SQLite writer can wait past wrk's 2 s default.
  const args = ['-t2', `-c${String(CONNECTIONS)}`, `-d${String(DURATION_S)}s`, '--timeout', '10s'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  if (script !== undefined) args.push('-s', script);
  args.push(url);
  const r = spawnSync('wrk', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`wrk failed: ${r.stderr}`);
  if (r.stdout.includes('Non-2xx or 3xx responses') || r.stdout.includes('Socket errors')) {
    throw new Error(`${url}: failed replies\n${r.stdout}`);
  }
  const m = /Requests\/sec:\s+([\d.]+)/.exec(r.stdout);
  if (m?.[1] === undefined) throw new Error(`no rate in wrk output:\n${r.stdout}`);
  return Number(m[1]);
}

// A bare Fastify route per measured request, answering the very bytes the real one does.
const BARE_SERVER = `
const Fastify = require('fastify');
const app = Fastify({ logger: false });
const reply = JSON.parse(process.env.BARE_REPLIES);
app.post('/api/v1/attendances/mark', (_req, res) => {
  res.type('application/json; charset=utf-8').send(reply.mark);
});
app.get('/api/v1/attendances/view', (_req, res) => {
  res.type('application/json; charset=utf-8').send(reply.view);
});
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  console.log('bare listening on ' + address);
});
`;

function istToday(): string {
  return new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
}

run(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-'));
  const procs: Proc[] = [];
  try {
    const server = await startProcess(
      ['--import', 'tsx', 'src/main.ts'],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        DEMO_SEED: '1',
        DEMO_PASSWORD: 'demo1234',
        // Production's level unless asked, to see what the request logs cost.
        LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      },
      path.join(dir, 'server.log'),
    );
    procs.push(server);
    const api = async (method: string, url: string, token: string, body?: unknown) => {
      const res = await fetch(`${server.base}/api/v1/${url}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token !== '' && { authorization: `Bearer ${token}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${url}: ${String(res.status)} ${text}`);
      return { text, data: (JSON.parse(text) as { data: unknown }).data };
    };
    const login = await api('POST', 'login', '', { username: '9000000001', password: 'demo1234' });
    const token = (login.data as { token: string }).token;
    const sessions = (await api('GET', 'sessions', token)).data as {
      id: number;
      is_current: boolean;
    }[];
    const session = sessions.find((s) => s.is_current)?.id ?? 0;
    // A section of 60 students, the size of a large Indian class.
    await api('POST', 'grades', token, { name: 'Bench' });
    const grades = (await api('GET', 'grades', token)).data as { id: number; name: string }[];
    const grade = grades.find((g) => g.name === 'Bench')?.id ?? 0;
    await api('POST', `grades/${String(grade)}/sections`, token, { name: 'A' });
    const [section] = (await api('GET', `grades/${String(grade)}/sections`, token)).data as {
      id: number;
    }[];
    const sectionId = section?.id ?? 0;
    for (let i = 0; i < STUDENTS; i += 1) {
      await api('POST', 'students', token, {
        name: `Bench Student ${String(i + 1).padStart(2, '0')}`,
        admission_number: `B${String(i + 1)}`,
        mobile: String(9_300_000_000 + i),
        section_id: sectionId,
        session_id: session,
      });
    }
    const listed = (
      await api(
        'GET',
        `grades/${String(grade)}/sections/${String(sectionId)}?includes=students&session=${String(session)}`,
        token,
      )
    ).data as { students: { id: number }[] };
    const ids = listed.students.map((s) => s.id);
    if (ids.length !== STUDENTS) throw new Error(`section has ${String(ids.length)} students`);

    const day = istToday();
    const markBody = JSON.stringify({
      students: ids,
      section_id: sectionId,
      session_id: session,
      marking_date: day,
      status: 2,
    });
    const mark = await api('POST', 'attendances/mark', token, JSON.parse(markBody));
    const viewPath = `attendances/view?section_id=${String(sectionId)}&session_id=${String(session)}&marking_date=${day}&includes=student`;
    const view = await api('GET', viewPath, token);

    const bare = await startProcess(
      ['-e', BARE_SERVER],
      { BARE_REPLIES: JSON.stringify({ mark: mark.text, view: view.text }) },
      path.join(dir, 'bare.log'),
    );
    procs.push(bare);

    // Each request changes every mark (absent, then present, ...), so each one writes.
    const lua = path.join(dir, 'mark.lua');
    const bodies = [2, 1].map((status) => JSON.stringify({ ...JSON.parse(markBody), status }));
    writeFileSync(
      lua,
      [
        'wrk.method = "POST"',
        'wrk.headers["Content-Type"] = "application/json"',
        `local bodies = { ${bodies.map((b) => JSON.stringify(b)).join(', ')} }`,
        'local n = 0',
        'request = function()',
        '  n = n + 1',
        '  return wrk.format(nil, nil, nil, bodies[(n % 2) + 1])',
        'end',
        '',
      ].join('\n'),
    );
    const headers = { authorization: `Bearer ${token}` };
    const markBare = wrk(`${bare.base}/api/v1/attendances/mark`, headers, lua);
    const markServer = wrk(`${server.base}/api/v1/attendances/mark`, headers, lua);
    const viewBare = wrk(`${bare.base}/api/v1/${viewPath}`, headers);
    const viewServer = wrk(`${server.base}/api/v1/${viewPath}`, headers);
    // For scale: the cheapest signed-in read (token check, one row, the same logging).
    const floor = wrk(`${server.base}/api/v1/user`, headers);

    const line = (what: string, measured: number, baseline: number) => {
      const ratio = measured / baseline;
      console.log(
        `${what} at ${String(CONNECTIONS)} connections: ${measured.toFixed(0)} req/s vs bare route ${baseline.toFixed(0)} req/s = ${ratio.toFixed(2)}x of baseline (target ${TARGET.toFixed(1)}x)${ratio < TARGET ? '  BELOW TARGET' : ''}`,
      );
    };
    line(`POST attendances/mark of ${String(STUDENTS)} students`, markServer, markBare);
    line(`GET attendances/view of ${String(STUDENTS)} records`, viewServer, viewBare);
    console.log(
      `  GET user on the same server: ${floor.toFixed(0)} req/s = ${(floor / viewBare).toFixed(2)}x of the bare report route`,
    );
  } finally {
    for (const p of procs) await stop(p);
    rmSync(dir, { recursive: true, force: true });
  }
});
