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
  /** An organisation of its own, written into this server's database. */
  newOrganisation: (request: OrganisationRequest) => Promise<TestOrganisation>;
  /** Stops it and removes its data. */
  close: () => Promise<void>;
}

function launch(
  dataDir: string,
  port: number,
  clockStart: Date,
  log: string,
): Promise<{ child: ChildProcess; url: string }> {
  return spawnServer(
    {
      NODE_ENV: 'test',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLOCK_START: clockStart.toISOString(),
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

/** Starts a server of the test's own whose clock starts at `clockStart`. */
export async function startOwnServer(clockStart: Date): Promise<OwnServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kolvetra-e2e-own-'));
  const logDir = path.join(__dirname, '..', '.test-results');
  mkdirSync(logDir, { recursive: true });
  const log = path.join(logDir, `own-server-${path.basename(dataDir)}.log`);
  const first = await launch(dataDir, 0, clockStart, log);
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
      ({ child } = await launch(dataDir, port, at, log));
    },
    newOrganisation: (request) =>
      withDb((db) => createOrganisation(db, { ...request, now: clockStart })),
    close: async () => {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
