/*
 * Gives the suites what they run on: a database per dialect, an app on top of it, and rows and
 * tokens to work with. A suite goes through `dialects`, hands the factory to useTestDb or
 * useTestApp while its tests are being declared, and reads the returned context inside the tests,
 * because hooks fill it later. Accounts made here share one password, so insertAccount, getMobile
 * and tokenFor, in that order, lead to a signed-in request. The numbering of databases and mobiles
 * is module state that carries on across tests.
 */
import os from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql, type Insertable, type Kysely } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import pg from 'pg';
import { createPostgresDb, createSqliteDb, dialectOf, migrateToLatest } from '../src/db';
import { createPgliteDb } from '../src/db/pglite';
import type { AccountsTable, Database } from '../src/db/types';
import { hashPassword } from '../src/services/passwords';

/**
 * `create` returns the handle without waiting; the caller migrates the database and destroys it
 * afterwards.
 */
export interface DbFactory {
  name: string;
  create: () => Kysely<Database>;
}

const livePostgres = process.env.TEST_POSTGRES_URL;
let databases = 0;

/**
 * A new, empty database on the live server for each call; the pool is made once the database
 * exists, so `create` can stay synchronous.
 */
export function createLivePostgresDb(serverUrl: string): Kysely<Database> {
  // The process id separates processes and the counter separates calls within one: the second call
  // in process 4120 gives `t_4120_2`. Letters, digits and underscores only, so the name can stand
  // unquoted in `create database`, which takes no bind parameters.
  const name = `t_${String(process.pid)}_${String(++databases)}`;
  return createPostgresDb(serverUrl, {
    prepare: async () => {
      // A one-off client on the URL's own database, since the new one cannot be connected to
      // before it exists.
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      try {
        await admin.query(`create database ${name}`);
      } finally {
        // Runs on failure too, so a refused `create database` leaves no connection open.
        await admin.end();
      }
      const url = new URL(serverUrl);
      // Only the path changes; user, host and query parameters carry over to the new database.
      url.pathname = `/${name}`;
      return url.toString();
    },
  });
}

export const dialects: DbFactory[] = [
  { name: 'sqlite', create: () => createSqliteDb(':memory:') },
  { name: 'pglite', create: () => createPgliteDb() },
  // A real server, when the test driver started one (TEST_POSTGRES_URL).
  ...(livePostgres === undefined
    ? []
    : [{ name: 'postgres', create: () => createLivePostgresDb(livePostgres) }]),
];

/**
 * `env` is spread last, so a test can replace DATA_DIR as well as add settings.
 */
export function testConfig(env: NodeJS.ProcessEnv = {}): Config {
  return loadConfig({ DATA_DIR: os.tmpdir(), ...env });
}

/** A clock the tests move by hand. */
export class Clock {
  constructor(public at = new Date('2026-12-23T06:00:00.000Z')) {}
  /**
   * An arrow property, so `clock.now` can be passed on its own as a function and still read this
   * clock.
   */
  now = (): Date => this.at;
  advance(seconds: number): void {
    // Assigns a new Date instead of changing the old one, so times already handed out by `now`
    // stay put.
    this.at = new Date(this.at.getTime() + seconds * 1000);
  }
}

/**
 * Children stand before the tables they refer to, because the sqlite branch of resetDb deletes in
 * this order with foreign keys on: group_contacts before groups and contacts, accounts last. Put a
 * new table above those it references.
 */
const TABLES = [
  'push_notices',
  'send_keys',
  'account_versions',
  'opt_outs',
  'attendances',
  'invoice_keys',
  'invoices',
  'invoice_counters',
  'otp_codes',
  'signup_counts',
  'reset_guards',
  'feedback',
  'ndnc_letters',
  'credit_ledger',
  'payments',
  'packages',
  'simulated_payments',
  'sms_recipients',
  'sms_sends',
  'group_contacts',
  'groups',
  'contacts',
  'templates',
  'teachers',
  'enrollments',
  'students',
  'sections',
  'grades',
  'academic_sessions',
  'devices',
  'tokens',
  'web_sessions',
  'accounts',
] as const;

/** Empties every table and restarts the ids at 1, so each test sees the same ids. */
export async function resetDb(db: Kysely<Database>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    // One statement covers the whole list, so its order does not matter here. pglite takes this
    // branch too, as dialectOf reports it as 'postgres'.
    await sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity cascade`.execute(
      db,
    );
    return;
  }
  // SQLite has no truncate; awaiting each delete in turn keeps children ahead of parents.
  for (const table of TABLES) await db.deleteFrom(table).execute();
  // SQLite keeps the last id of each autoincrement table here; without this the ids would carry on
  // from the previous test.
  await sql`delete from sqlite_sequence`.execute(db);
}

/** One migrated database per suite, emptied before each test. */
export function useTestDb(factory: DbFactory) {
  // Returned empty and filled by beforeAll, so read `ctx.db` inside a test or hook; destructuring
  // it while tests are declared gives undefined.
  const ctx = {} as { db: Kysely<Database> };
  beforeAll(async () => {
    ctx.db = factory.create();
    await migrateToLatest(ctx.db);
  });
  afterAll(async () => {
    await ctx.db.destroy();
  });
  beforeEach(async () => {
    await resetDb(ctx.db);
  });
  return ctx;
}

/** useTestDb plus a fresh app on that database for each test. */
export function useTestApp(
  factory: DbFactory,
  options: { env?: NodeJS.ProcessEnv; clock?: () => Clock } = {},
) {
  // Called first so its hooks are registered ahead of those below: with hooks run in order, the
  // tables are empty before the app is built.
  const dbCtx = useTestDb(factory);
  const ctx = {} as { db: Kysely<Database>; app: FastifyInstance; clock: Clock };
  beforeEach(async () => {
    ctx.db = dbCtx.db;
    // `clock` is a function so that each test gets its own clock; a shared one would carry its
    // advances into the next test.
    ctx.clock = options.clock?.() ?? new Clock();
    ctx.app = await buildApp({ config: testConfig(options.env), db: ctx.db, now: ctx.clock.now });
  });
  afterEach(async () => {
    await ctx.app.close();
  });
  return ctx;
}

export const PASSWORD = 'secret-pass-1';
/**
 * Holds the promise rather than the hash, so inserts running at the same time share a single
 * hashing.
 */
let passwordHash: Promise<string> | undefined;

/**
 * resetDb restarts the ids but not this, so an account's id and the digits of its mobile can
 * differ; getMobile looks the number up.
 */
let nextMobile = 0;

/** Inserts an account (a Premium school unless overridden) whose password is PASSWORD. */
export async function insertAccount(
  db: Kysely<Database>,
  overrides: Partial<Insertable<AccountsTable>> = {},
): Promise<number> {
  // A low cost keeps the many sign-ins in tests quick; the stored cost is read from the hash.
  passwordHash ??= hashPassword(PASSWORD, { N: 1024, r: 8, p: 1 });
  const n = ++nextMobile;
  // Real time, not the test's Clock; pass created_at in `overrides` when it matters.
  const at = new Date().toISOString();
  const row = await db
    .insertInto('accounts')
    .values({
      organization_type: 1,
      organization_name: `School ${String(n)}`,
      name: 'Asha Rao',
      designation: 'Principal',
      address: '1 MG Road, Bengaluru',
      mobile: `98${String(n).padStart(8, '0')}`,
      email: `office${String(n)}@school.example`,
      alternate_email: null,
      state: 'KA',
      pincode: '560001',
      gstin: null,
      number_of_students: 100,
      board_type: 'CBSE',
      sms_type: 3,
      account_enabled: 1,
      promotional_sms_remaining: 10,
      transactional_sms_remaining: 20,
      subscription_type: 2,
      low_sms_threshold: 100,
      ndnc_url: null,
      transactional_sms_sendername: null,
      password_hash: await passwordHash,
      created_at: at,
      updated_at: at,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A school's 2026-2027 session with one class and its section "A", and `students` (name,
 * admission number, mobile) enrolled in it.
 */
export async function insertSection(
  db: Kysely<Database>,
  accountId: number,
  students: readonly (readonly [string, string, string])[],
  at = '2026-06-01T04:30:00.000Z',
): Promise<{ session: number; grade: number; section: number; students: number[] }> {
  // Parents go in first, as each later row needs the id returned by an earlier one.
  const { id: session } = await db
    .insertInto('academic_sessions')
    .values({ account_id: accountId, start_year: 2026, is_default: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: grade } = await db
    .insertInto('grades')
    .values({ account_id: accountId, name: 'Class 5', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: section } = await db
    .insertInto('sections')
    .values({ grade_id: grade, name: 'A', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = await db
    .insertInto('students')
    .values(
      students.map(([name, admission_number, mobile]) => ({
        account_id: accountId,
        name,
        admission_number,
        mobile,
        created_at: at,
      })),
    )
    .returning('id')
    .execute();
  await db
    .insertInto('enrollments')
    .values(
      rows.map((r) => ({
        student_id: r.id,
        section_id: section,
        session_id: session,
        created_at: at,
      })),
    )
    .execute();
  return { session, grade, section, students: rows.map((r) => r.id) };
}

export async function getMobile(db: Kysely<Database>, id: number): Promise<string> {
  const row = await db
    .selectFrom('accounts')
    .select('mobile')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.mobile;
}

/**
 * Returns the response whatever its status, so tests can check refusals too; `remoteAddress` lets
 * a call come from another client address.
 */
export function login(
  app: FastifyInstance,
  username: string,
  password = PASSWORD,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { username, password },
    remoteAddress,
  });
}

/** Signs in and returns the token; fails the test if the sign-in fails. */
export async function tokenFor(app: FastifyInstance, username: string): Promise<string> {
  const res = await login(app, username);
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json<{ data: { token: string } }>().data.token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The newest code the simulator was handed for a number. */
export function lastCode(app: FastifyInstance, mobile: string): string {
  // Takes the first match, so it relies on the outbox listing the newest message first.
  const entry = app.smsSimulator?.outbox().find((m) => m.mobile === mobile);
  // The word boundaries accept runs of exactly four or eight digits, so a ten-digit mobile in the
  // text is passed over. No simulator or no message becomes an empty text and ends in the throw
  // below.
  const code = /\b(\d{4}|\d{8})\b/.exec(entry?.message ?? '')?.[1];
  if (code === undefined) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/** Has a code sent to the number and verifies it; returns the proof's secret. */
export async function proveMobile(
  app: FastifyInstance,
  mobile: string,
  remoteAddress = '127.0.0.1',
): Promise<string> {
  const call = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/v1/${url}`, payload, remoteAddress });
  const sent = await call('otp/send', { mobile_number: mobile });
  if (sent.statusCode !== 200) throw new Error(`code not sent: ${sent.body}`);
  // lastCode can be read only after the send above has succeeded; an earlier read would throw or
  // find an older code.
  const res = await call('otp/verify', { mobile_number: mobile, otp: lastCode(app, mobile) });
  if (res.statusCode !== 200) throw new Error(`code not taken: ${res.body}`);
  return res.json<{ data: { mobile_proof: string } }>().data.mobile_proof;
}
