// Authenticated GET user (token lookup, account read, serialisation) against a bare Fastify
// route that returns the same bytes: the figure is the share of the baseline's throughput.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);

async function load(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-'));
  const app = await buildApp({
    config: loadConfig({ DATA_DIR: dir, DEMO_SEED: '1', LOG_LEVEL: 'silent' }),
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${String((app.server.address() as { port: number }).port)}`;
  try {
    const login = await fetch(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '9000000001', password: 'demo1234' }),
    });
    const { data } = (await login.json()) as { data: { token: string } };
    const headers = { authorization: `Bearer ${data.token}` };
    const bytes = await (await fetch(`${base}/api/v1/user`, { headers })).text();

    const bare = Fastify({ logger: false });
    bare.get('/api/v1/user', (_req, reply) => {
      void reply.type('application/json').send(bytes);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareUrl = `http://127.0.0.1:${String((bare.server.address() as { port: number }).port)}/api/v1/user`;

    const baseline = await load(bareUrl, headers);
    const measured = await load(`${base}/api/v1/user`, headers);
    await bare.close();
    console.log(
      `GET user at ${String(CONNECTIONS)} connections: ${measured.toFixed(0)} req/s vs bare route ${baseline.toFixed(0)} req/s = ${(measured / baseline).toFixed(2)}x of baseline`,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
