import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from './dialect';

/**
 * Fixed advisory-lock keys, one per round that should run in one process at a time when several
 * share a PostgreSQL. Kept apart from any other use of advisory locks by their range.
 */
export const JOB_LOCK = {
  paymentReconciliation: 16_001,
} as const;

// An in-process PGlite has one session for everything: a lock held on it would be taken again by
// the job's own statements, and holding its only connection would stall them. It serves one
// process, like SQLite.
const singleSession = new WeakSet<object>();

export function markSingleSession(db: object): void {
  singleSession.add(db);
}

/**
 * Runs `run` unless another process is running the same job now; gives undefined when it was
 * skipped. On PostgreSQL the lock is a session advisory lock on a connection held for the round,
 * so a process that dies mid-round lets go of it with its connection. SQLite serves one process.
 */
export async function aloneAcrossProcesses<DB, T>(
  db: Kysely<DB>,
  key: number,
  run: () => Promise<T>,
): Promise<T | undefined> {
  if (dialectOf(db) !== 'postgres' || singleSession.has(db)) return run();
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{
      taken: boolean;
    }>`select pg_try_advisory_lock(${key}) as taken`.execute(conn);
    if (rows[0]?.taken !== true) return undefined;
    try {
      return await run();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/** Held while a process migrates and seeds, so processes started together take turns. */
const STARTUP_LOCK = 16_000;

/** How long a start waits for another process's migration and seed on the same SQLite file. */
const SQLITE_STARTUP_WAIT_MS = 120_000;

/**
 * Runs `run` (migrations, the demo seed) while no other process is doing the same on this
 * database; the others wait their turn and then find the work done. On PostgreSQL it is a
 * session advisory lock, released with its connection if the holder dies. On a SQLite file the
 * write lock of a small file beside it serves the same end: the database itself must stay free
 * for `run`.
 */
export async function oneStartAtATime<DB, T>(
  db: Kysely<DB>,
  sqliteFile: string | undefined,
  run: () => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    if (singleSession.has(db)) return run();
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
      try {
        return await run();
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
      }
    });
  }
  if (sqliteFile === undefined) return run();
  const lock = new BetterSqlite3(`${sqliteFile}-startup-lock`, { timeout: SQLITE_STARTUP_WAIT_MS });
  try {
    // Waits (blocking: nothing else runs yet) while another process holds it.
    lock.exec('begin immediate');
    return await run();
  } finally {
    lock.close();
  }
}
