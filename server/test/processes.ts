import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { createPostgresDb, createSqliteDb } from '../src/db';
import { SQLITE_FILE_NAME } from '../src/db/connect';
import type { Database } from '../src/db/types';

const serverDir = path.resolve(__dirname, '..');

/** A server process started as in production (its own Node, its own pool), on a free port. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends with SIGKILL, as a crash or an out-of-memory kill would, and waits for the exit. */
  kill(): Promise<void>;
  /** Asks it to shut down, and waits for the exit. */
  stop(): Promise<void>;
}

/** `entry` is what node runs: the source through the loader in tests, a bench's built server. */
export async function startServer(
  env: NodeJS.ProcessEnv,
  entry: readonly string[] = ['--import', 'tsx', 'src/main.ts'],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, entry, {
    cwd: serverDir,
    // NODE_OPTIONS carries what a test run on another Node line preloads.
    env: {
      PATH: process.env.PATH,
      NODE_OPTIONS: process.env.NODE_OPTIONS,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      reject(new Error(`no start in 120 s: ${errors}`));
    }, 120_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${String(code)}) before listening: ${errors}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { url, child, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}

/** A fresh database on the live PostgreSQL server; gives its address. */
export async function createLiveDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new database the server processes of a test share, with its settings for them. */
export interface ProcessStore {
  env: NodeJS.ProcessEnv;
  open: () => Kysely<Database>;
  cleanup: () => void;
}

const livePostgres = process.env.TEST_POSTGRES_URL;

/** One SQLite file, and one PostgreSQL database when the test driver started a server. */
export const processStores: { name: string; create: () => Promise<ProcessStore> }[] = [
  {
    name: 'sqlite',
    create: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-procs-'));
      return Promise.resolve({
        env: { DATA_DIR: dir },
        open: () => createSqliteDb(path.join(dir, SQLITE_FILE_NAME)),
        cleanup: () => {
          rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  },
  ...(livePostgres === undefined
    ? []
    : [
        {
          name: 'postgres',
          create: async (): Promise<ProcessStore> => {
            const url = await createLiveDatabase(
              livePostgres,
              `procs_${String(process.pid)}_${String(Date.now())}`,
            );
            return {
              env: { DATABASE_URL: url, DATA_DIR: os.tmpdir() },
              open: () => createPostgresDb(url),
              cleanup: () => undefined,
            };
          },
        },
      ]),
];

interface ProviderBatch {
  messages: { reference: string; to: string }[];
}

/**
 * An SMS provider on loopback that accepts every message and counts, per reference, how often
 * it arrived and under which API key. `onBatch` runs with each batch before the answer.
 */
export async function countingProvider(delayMs = 5) {
  const provider: FastifyInstance = Fastify({ bodyLimit: 10 * 1024 * 1024 });
  const state = {
    received: new Map<string, number>(),
    keys: new Map<string, number>(),
    total: 0,
    onBatch: undefined as ((total: number) => Promise<void> | void) | undefined,
  };
  provider.post('/send', async (request) => {
    const body = request.body as ProviderBatch;
    const key = String(request.headers['x-api-key']);
    for (const m of body.messages) {
      state.received.set(m.reference, (state.received.get(m.reference) ?? 0) + 1);
    }
    state.keys.set(key, (state.keys.get(key) ?? 0) + body.messages.length);
    state.total += body.messages.length;
    await state.onBatch?.(state.total);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return {
      messages: body.messages.map((m) => ({
        reference: m.reference,
        message_id: `prov-${m.reference}`,
        status: 'accepted',
      })),
    };
  });
  await provider.listen({ port: 0, host: '127.0.0.1' });
  const { port } = provider.server.address() as { port: number };
  return { url: `http://127.0.0.1:${String(port)}/send`, state, close: () => provider.close() };
}

/** The settings of a server process sending through that provider. */
export function providerEnv(url: string, key: string): NodeJS.ProcessEnv {
  return {
    SMS_GATEWAY: 'http',
    SMS_PROVIDER_URL: url,
    SMS_PROVIDER_API_KEY: key,
    SMS_CALLBACK_SECRET: 'callback-secret-0123456789',
    PUBLIC_URL: 'https://kolvetra.example',
    SMS_DISPATCH_BATCH_SIZE: '100',
    SMS_DISPATCH_INTERVAL_MS: '100',
    SMS_RETRY_DELAY_MS: '100',
    // A killed process's batch is taken over a second after its claim.
    SMS_SENDING_STALE_SECONDS: '1',
  };
}

export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 60_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
