import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { Pool, type PoolClient } from 'pg';
import type { Config } from '../config';
import { HttpError } from '../errors';
import { CommitWatch } from './commits';
import type { Database } from './types';

export const SQLITE_FILE_NAME = 'kolvetra.sqlite';

/**
 * Kysely prepares every query afresh; reusing prepared statements by their text roughly halves
 * the cost of a small query. Safe because Kysely runs one query at a time on the connection and
 * never streams here.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = failingFastWhenBusy(sqlite.prepare(sql));
        if (cache.size >= max) {
          const oldest = cache.keys().next();
          if (oldest.done !== true) cache.delete(oldest.value);
        }
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * The driver is synchronous: while SQLite waits for another process's write lock, the whole
 * event loop waits, reads included. So the wait is kept short, and a write still locked out
 * after it (at BEGIN, below) answers 503 instead of a bare 500.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 250;

export class DatabaseBusyError extends HttpError {
  constructor(cause: unknown) {
    super(
      503,
      'unavailable',
      'The database is busy with another task. Nothing was changed; try again in a moment.',
      undefined,
      { 'retry-after': '1' },
    );
    this.cause = cause;
  }
}

/** The disk under the database is full: nothing can be written until an operator frees room. */
export class DatabaseFullError extends HttpError {
  constructor(cause: unknown) {
    super(
      503,
      'unavailable',
      'The database has no room to store this just now. Nothing was changed; try again later.',
      undefined,
      { 'retry-after': '60' },
    );
    this.cause = cause;
  }
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function isBusy(error: unknown): boolean {
  const code = errorCode(error);
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/** A SQLite error as the answer it gives: 503 for a lock held too long or a full disk. */
export function sqliteFailure(error: unknown): unknown {
  if (isBusy(error)) return new DatabaseBusyError(error);
  if (errorCode(error) === 'SQLITE_FULL') return new DatabaseFullError(error);
  return error;
}

function failingFastWhenBusy(statement: BetterSqlite3.Statement): SqliteStatement {
  const busy = <T>(run: () => T): T => {
    try {
      return run();
    } catch (error) {
      throw sqliteFailure(error);
    }
  };
  return {
    reader: statement.reader,
    all: (parameters) => busy(() => statement.all(parameters)),
    run: (parameters) => busy(() => statement.run(parameters)),
    iterate: (parameters) => busy(() => statement.iterate(parameters)),
  };
}

/**
 * Writes this process runs on another connection to the same file, on a thread of their own.
 * While one holds SQLite's write lock, a write on the main connection would wait for it with the
 * whole event loop stopped (the busy handler sleeps), so such a write waits here instead, without
 * blocking anything, and reads carry on meanwhile (WAL).
 */
export class SideWrites {
  private running = 0;
  private waiters: (() => void)[] = [];
  private readonly closers: (() => Promise<void>)[] = [];

  constructor(
    readonly filename: string,
    readonly busyTimeoutMs: number,
  ) {}

  get busy(): boolean {
    return this.running > 0;
  }

  async around<T>(write: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await write();
    } finally {
      this.running -= 1;
      if (this.running === 0) for (const wake of this.waiters.splice(0)) wake();
    }
  }

  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Run when the database is destroyed: ends the threads that write to it. */
  onClose(close: () => Promise<void>): void {
    this.closers.push(close);
  }

  async close(): Promise<void> {
    for (const close of this.closers.splice(0)) await close();
  }
}

/** SQLite runs no data-changing statement inside a WITH of a select, so a select only reads. */
function mayWrite(query: CompiledQuery): boolean {
  if (query.query.kind === 'SelectQueryNode') return false;
  return !(query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql));
}

/**
 * A deferred transaction that reads and then writes fails at once with SQLITE_BUSY when another
 * process wrote in between; the busy timeout cannot help it. Taking the write lock at BEGIN
 * makes it wait its turn instead. This process has one connection, so nothing is lost here.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly side: SideWrites | undefined,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    // SQLite may have rolled the transaction back itself (a full disk): a second rollback would
    // fail and hide the first error.
    const rollback = driver.rollbackTransaction.bind(driver);
    driver.rollbackTransaction = async (connection: DatabaseConnection) => {
      if (this.database.inTransaction) await rollback(connection);
    };
    const { side } = this;
    if (side === undefined) return driver;
    const acquire = driver.acquireConnection.bind(driver);
    const release = driver.releaseConnection.bind(driver);
    const destroy = driver.destroy.bind(driver);
    driver.destroy = async () => {
      await side.close();
      await destroy();
    };
    driver.acquireConnection = async () => {
      const connection = await acquire();
      return {
        executeQuery: async (query) => {
          // The connection is let go while waiting, so reads queued behind it go first. Inside
          // a transaction this connection holds the lock already: nothing to wait for.
          while (side.busy && !this.database.inTransaction && mayWrite(query)) {
            await release(connection);
            await side.idle();
            await acquire();
          }
          return connection.executeQuery(query);
        },
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
    };
    return driver;
  }
}

const sqliteHandles = new WeakMap<Kysely<Database>, BetterSqlite3.Database>();
const sideWrites = new WeakMap<Kysely<Database>, SideWrites>();

/**
 * The SQLite connection under a database this module opened, for the one read that must not
 * queue behind other queries (the per-request sign-in check): better-sqlite3 is synchronous, so
 * a statement run here never interleaves with one of Kysely's. Inside a transaction that is still
 * open it sees that transaction's writes, which only ever makes the check more cautious.
 */
export function sqliteHandle(db: Kysely<Database>): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db);
}

const commitWatches = new WeakMap<Kysely<Database>, CommitWatch>();

/**
 * Whether anything was committed to a SQLite file this module opened, by any process, since the
 * last look (see CommitWatch); undefined for a database that other processes cannot share.
 */
export function sqliteCommits(db: Kysely<Database>): CommitWatch | undefined {
  const known = commitWatches.get(db);
  if (known !== undefined) return known;
  const sqlite = sqliteHandles.get(db);
  const side = sideWrites.get(db);
  if (sqlite === undefined || side === undefined) return undefined;
  if (sqlite.pragma('journal_mode', { simple: true }) !== 'wal') return undefined;
  const created = new CommitWatch(`${sqlite.name}-shm`);
  side.onClose(() => {
    created.close();
    return Promise.resolve();
  });
  commitWatches.set(db, created);
  return created;
}

/** The file under a SQLite database this module opened, for writes on a thread of their own. */
export function sqliteSideWrites(db: Kysely<Database>): SideWrites | undefined {
  return sideWrites.get(db);
}

/** `busyTimeoutMs`: a tool that may block its own process (a test fixture, a script) waits longer. */
export function createSqliteDb(
  filename: string,
  busyTimeoutMs = SQLITE_BUSY_TIMEOUT_MS,
): Kysely<Database> {
  const sqlite = new BetterSqlite3(filename);
  // WAL lets readers carry on while another process writes; the short busy timeout covers one
  // (a backup, a maintenance script) holding the write lock for a moment.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${String(busyTimeoutMs)}`);
  sqlite.pragma('synchronous = NORMAL');
  // An in-memory database is this connection's alone: nothing else can write to it.
  const side = sqlite.memory ? undefined : new SideWrites(sqlite.name, busyTimeoutMs);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect(withStatementCache(sqlite), side),
  });
  sqliteHandles.set(db, sqlite);
  if (side !== undefined) sideWrites.set(db, side);
  return db;
}

export class DatabaseUnavailableError extends HttpError {
  constructor(cause: unknown) {
    super(
      503,
      'unavailable',
      'The database cannot be reached just now. Nothing was changed; try again in a moment.',
      undefined,
      { 'retry-after': '2' },
    );
    this.cause = cause;
  }
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH']);

/** The server went away (or is shutting down, or full): not a fault of the statement. */
function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = errorCode(error);
  return (
    NETWORK_CODES.has(code) ||
    code.startsWith('08') ||
    code.startsWith('57P') ||
    code === '53300' ||
    error.message.startsWith('Connection terminated') ||
    // The rollback after a statement that lost its connection: the driver refuses it outright.
    error.message.endsWith('is not queryable')
  );
}

// disk_full, and the other shortages of the server itself (memory, space for files).
const SERVER_FULL_CODES = new Set(['53000', '53100', '53200']);

/**
 * Answers 503 while PostgreSQL cannot be reached: a connection that cannot be had, or one lost
 * during a statement (whose transaction the server then rolled back). The pool makes new
 * connections on its own once the server is back.
 */
function failingClearlyWhenGone(
  pool: Pool,
  onConnectionError: (error: Error) => void,
): PostgresPool {
  const wrap = (client: PoolClient): PostgresPoolClient => {
    // A connection cut while checked out between two statements reports it as an event; with
    // no listener that would end the process. Its next statement fails, and the pool drops it.
    client.on('error', onConnectionError);
    // A connection the server ended may not have closed yet when it is released: it must not go
    // back to the pool for the next request to meet.
    let lost = false;
    return {
      query: ((...args: Parameters<PostgresPoolClient['query']>) => {
        const result = (client.query as (...a: unknown[]) => unknown)(...args);
        if (!(result instanceof Promise)) return result;
        return result.catch((error: unknown) => {
          if (isConnectionLoss(error)) {
            lost = true;
            throw new DatabaseUnavailableError(error);
          }
          if (SERVER_FULL_CODES.has(errorCode(error))) throw new DatabaseFullError(error);
          throw error;
        });
      }) as PostgresPoolClient['query'],
      release: (destroy) => {
        client.off('error', onConnectionError);
        client.release(destroy === true || lost);
      },
    };
  };
  return {
    connect: async () => {
      let client: PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new DatabaseUnavailableError(error);
      }
      return wrap(client);
    },
    end: () => pool.end(),
  };
}

export interface PostgresOptions {
  /**
   * Called when an idle pooled connection is dropped by the server (a restart, a failover,
   * pg_terminate_backend). Without a listener the pool's 'error' event ends the process; the
   * pool itself replaces the connection on next use.
   */
  onConnectionError?: (error: Error) => void;
  /** Runs once before the first connection and may name another database (tests). */
  prepare?: () => Promise<string>;
}

export function createPostgresDb(
  connectionString: string,
  options: PostgresOptions = {},
): Kysely<Database> {
  const makePool = (url: string) => {
    // A server that does not answer at all fails the request instead of holding it forever.
    const pool = new Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
    const onError = (error: Error) => {
      (options.onConnectionError ?? reportConnectionError)(error);
    };
    pool.on('error', onError);
    return failingClearlyWhenGone(pool, onError);
  };
  const { prepare } = options;
  const pool =
    prepare === undefined ? makePool(connectionString) : async () => makePool(await prepare());
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function reportConnectionError(error: Error): void {
  console.error(`PostgreSQL connection lost (${error.message}); it is replaced on next use`);
}

export function createDatabase(
  config: Config,
  onConnectionError?: (error: Error) => void,
): Kysely<Database> {
  // Also holds uploaded files, so it is needed with PostgreSQL too.
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (config.databaseUrl !== undefined) {
    return createPostgresDb(config.databaseUrl, { onConnectionError });
  }
  return createSqliteDb(path.join(config.dataDir, SQLITE_FILE_NAME));
}
