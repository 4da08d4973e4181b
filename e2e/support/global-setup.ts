import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnServer } from './server-process';

const root = path.resolve(__dirname, '..', '..');
// The server's warnings and errors, kept for a failed run.
const serverLog = path.join(__dirname, '..', '.test-results', 'server.log');

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * Promotional SMS go out only from 09:00 to 21:00 India time, later ones wait; the suite's
 * promotional sends are meant to go at once. Outside those hours (with half an hour to spare
 * for the run) the shared server's clock starts at noon of the same India day, so the India
 * day the tests reckon with stays the same. Tests of the hours run servers of their own.
 */
export function sharedClockStart(now: number): string | undefined {
  const sinceMidnight = (((now + INDIA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  if (sinceMidnight >= 9 * HOUR_MS && sinceMidnight < 20.5 * HOUR_MS) return undefined;
  return new Date(now - sinceMidnight + 12 * HOUR_MS).toISOString();
}

/** Starts the real server on a free port with a new database and the demo data. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const clockStart = sharedClockStart(Date.now());
  // Workers read the server's clock as their own plus this (fixtures' `now`).
  process.env.E2E_CLOCK_OFFSET_MS = String(
    clockStart === undefined ? 0 : Date.parse(clockStart) - Date.now(),
  );
  // This run's log only: its errors are printed at the end.
  rmSync(serverLog, { force: true });
  return spawnServer(
    {
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_SEED: '1',
      ...(clockStart !== undefined && { CLOCK_START: clockStart }),
    },
    serverLog,
    'inherit',
  );
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  run(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')]);
  run('npm', ['run', 'build', '-w', 'server']);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kolvetra-e2e-'));
  const { child, url } = await startServer(dataDir);
  process.env.E2E_BASE_URL = url;
  // The per-test organisation fixture writes its records into the same database file.
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    printServerErrors();
  };
}

/** A 500 in a browser test shows only "Oops!"; the server's own words go in the CI log. */
function printServerErrors(): void {
  const errors = readFileSync(serverLog, 'utf8')
    .split('\n')
    .filter((line) => /"level":(5|6)\d/.test(line));
  if (errors.length === 0) return;
  console.error(`\nThe server logged ${String(errors.length)} error(s) (${serverLog}):`);
  for (const line of errors.slice(0, 10)) console.error(line.slice(0, 2000));
}
