import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { OrganisationRequest } from './fixtures';
import { createOrganisation, createSqliteDb, SQLITE_FILE_NAME } from './server-build';
import { spawnServer } from './server-process';
import type { TestOrganisation } from '../../server/src/testing/organisations';

// A server of the test's own, for what the shared one cannot do: run on a clock set for the
// test (CLOCK_START) and be restarted on the same database. It runs the build that global
// setup made, on its own port and temporary data folder; its log goes beside the shared one.

export interface OwnServer {
  /** "http://127.0.0.1:PORT", the same across restarts. */
  url: string;
  /** Stops the process and starts it again on the same database with its clock at `clockStart`. */
  restart: (clockStart: Date) => Promise<void>;
  /** The server's clock now, in milliseconds: its start plus the time since it was launched. */
  now: () => number;
  /** An organisation of its own, written into this server's database. */
  newOrganisation: (request: OrganisationRequest) => Promise<TestOrganisation>;
  /** Runs `read` on a connection of the test's own to this server's database. */
  withDb: <T>(read: (db: ReturnType<typeof createSqliteDb>) => Promise<T>) => Promise<T>;
  /** Stops it and removes its data. */
  close: () => Promise<void>;
}

function launch(
  dataDir: string,
  port: number,
  clockStart: Date,
  log: string,
  demo: boolean,
): Promise<{ child: ChildProcess; url: string }> {
  return spawnServer(
    {
      NODE_ENV: 'test',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLOCK_START: clockStart.toISOString(),
      DEMO_SEED: demo ? '1' : '',
    },
    log,
    'log',
  );
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Starts a server of the test's own whose clock starts at `clockStart`; with `demo`, holding
 * the demo data too (the package catalogue, say).
 */
export async function startOwnServer(clockStart: Date, demo = false): Promise<OwnServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kolvetra-e2e-own-'));
  const logDir = path.join(__dirname, '..', '.test-results');
  mkdirSync(logDir, { recursive: true });
  const log = path.join(logDir, `own-server-${path.basename(dataDir)}.log`);
  // Read just before the launch: the server's clock starts a moment later, so this trails it.
  let launchedAt = Date.now();
  let startedFrom = clockStart.getTime();
  const first = await launch(dataDir, 0, clockStart, log, demo);
  const { url } = first;
  let { child } = first;
  const port = Number(new URL(url).port);
  // Opened only while an organisation is written, so the server has the file to itself.
  const withDb = async <T>(run: (db: ReturnType<typeof createSqliteDb>) => Promise<T>) => {
    const db = createSqliteDb(path.join(dataDir, SQLITE_FILE_NAME), 5000);
    try {
      return await run(db);
    } finally {
      await db.destroy();
    }
  };
  return {
    url,
    restart: async (at) => {
      await stop(child);
      launchedAt = Date.now();
      startedFrom = at.getTime();
      ({ child } = await launch(dataDir, port, at, log, demo));
    },
    now: () => startedFrom + (Date.now() - launchedAt),
    newOrganisation: (request) =>
      withDb((db) => createOrganisation(db, { ...request, now: clockStart })),
    withDb,
    close: async () => {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
