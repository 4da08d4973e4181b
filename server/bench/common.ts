// Shared set-up of the SMS benchmarks: a server on a temp-file SQLite database with the demo
// data, signed in as the demo Premium school with room for many large sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { median } from './harness';

export { median };

export interface BenchServer {
  app: FastifyInstance;
  base: string;
  headers: Record<string, string>;
  dir: string;
  accountId: number;
  close: () => Promise<void>;
}

/** `extend` may add routes of a benchmark's own before the server starts listening. */
export async function startServer(
  env: NodeJS.ProcessEnv = {},
  extend?: (app: FastifyInstance) => void,
): Promise<BenchServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-'));
  const app = await buildApp({
    config: loadConfig({ DATA_DIR: dir, DEMO_SEED: '1', LOG_LEVEL: 'silent', ...env }),
    logger: false,
  });
  extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${String((app.server.address() as { port: number }).port)}`;
  const login = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '9000000001', password: 'demo1234' }),
  });
  const { data } = (await login.json()) as { data: { token: string; id: number } };
  await app.db
    .updateTable('accounts')
    .set({ promotional_sms_remaining: 1_000_000_000, transactional_sms_remaining: 1_000_000_000 })
    .where('id', '=', data.id)
    .execute();
  return {
    app,
    base,
    dir,
    accountId: data.id,
    headers: { authorization: `Bearer ${data.token}`, 'content-type': 'application/json' },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Distinct 10-digit numbers. */
export function mobiles(count: number, offset = 0): string[] {
  return Array.from({ length: count }, (_, i) => String(9_100_000_000 + offset + i));
}

export function sendBody(numbers: string[]): string {
  return JSON.stringify({
    type: 1,
    data: numbers,
    message:
      'Dear parent, the school stays closed tomorrow for the festival. Classes resume on Monday.',
    language: 1,
    sms_type: 2,
  });
}

export async function postSend(server: BenchServer, body: string): Promise<void> {
  const res = await fetch(`${server.base}/api/v1/sms`, {
    method: 'POST',
    headers: server.headers,
    body,
  });
  if (res.status !== 200) throw new Error(`send failed: ${String(res.status)} ${await res.text()}`);
  await res.arrayBuffer();
}

/**
 * Resolves once every number has been handed on and the simulator has reported on it (numbers
 * ending in 9 stay pending by its rule), so that one measurement does not overlap the next.
 */
export async function dispatched(app: FastifyInstance): Promise<void> {
  const until = Date.now() + 120_000;
  for (;;) {
    if (Date.now() > until) throw new Error('numbers still queued after two minutes');
    const row = await app.db
      .selectFrom('sms_recipients')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where((eb) =>
        eb.or([
          eb('status', 'in', ['queued', 'sending']),
          eb.and([eb('status', '=', 'pending'), eb('mobile', 'not like', '%9')]),
        ]),
      )
      .executeTakeFirstOrThrow();
    if (Number(row.n) === 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function run(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

/**
 * The floor for queueing a send: a bare better-sqlite3 transaction inserting the same recipient
 * rows, 500 to a statement, into a table of the same shape and indexes, median of `runs` after
 * two warm-ups.
 */
export function bareInsertMs(dir: string, numbers: readonly string[], runs: number): number {
  const file = path.join(dir, 'bare.sqlite');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`
    create table sms_recipients (
      id integer primary key autoincrement, send_id integer not null, mobile text not null,
      status text not null, provider_message_id text, attempts integer not null default 0,
      updated_at text not null);
    create index r_status_id on sms_recipients (status, id);
    create index r_send_mobile on sms_recipients (send_id, mobile);
    create index r_provider on sms_recipients (provider_message_id);`);
  // 500 rows a statement, as the server itself writes them: one row a statement would be a
  // slower floor and flatter every ratio against it.
  const insert = (n: number) =>
    db.prepare(
      `insert into sms_recipients (send_id, mobile, status, attempts, updated_at) values ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?)').join(', ')}`,
    );
  const full = insert(500);
  const all = db.transaction((sendId: number) => {
    const at = new Date().toISOString();
    for (let i = 0; i < numbers.length; i += 500) {
      const chunk = numbers.slice(i, i + 500);
      const values: unknown[] = [];
      for (const m of chunk) values.push(sendId, m, 'queued', 0, at);
      (chunk.length === 500 ? full : insert(chunk.length)).run(...values);
    }
  });
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const start = performance.now();
    all(i);
    if (i >= 2) times.push(performance.now() - start);
  }
  db.close();
  rmSync(file, { force: true });
  return median(times);
}
