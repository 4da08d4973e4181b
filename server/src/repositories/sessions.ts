import type { Kysely, Transaction } from 'kysely';
import type { AcademicSessionRow, Database } from '../db/types';
import { basicSession } from '../domain';
import { preparedQuery } from './common';
import {
  BASIC_SESSION_ID,
  isBasicSchool,
  ORGANIZATION_SCHOOL,
  SUBSCRIPTION_PREMIUM,
} from '@kolvetra/contract';

export interface AcademicSession {
  id: number;
  start_year: number;
  is_default: boolean;
}

type SessionRow = Pick<AcademicSessionRow, 'id' | 'start_year' | 'is_default'>;

function toSession(row: SessionRow) {
  return { id: row.id, start_year: row.start_year, is_default: row.is_default === 1 };
}

type Db = Kysely<Database> | Transaction<Database>;

/** Creates the account's sessions for these start years where missing; two callers may race. */
export async function ensureSessions(
  db: Db,
  accountId: number,
  years: readonly number[],
  at: string,
): Promise<void> {
  if (years.length === 0) return;
  await db
    .insertInto('academic_sessions')
    .values(
      years.map((year) => ({
        account_id: accountId,
        start_year: year,
        is_default: 0,
        created_at: at,
      })),
    )
    .onConflict((oc) => oc.columns(['account_id', 'start_year']).doNothing())
    .execute();
}

/** A Basic school's one session: the default, starting in `year`. */
export async function createDefaultSession(
  db: Db,
  accountId: number,
  year: number,
  at: string,
): Promise<void> {
  await db
    .insertInto('academic_sessions')
    .values({ account_id: accountId, start_year: year, is_default: 1, created_at: at })
    .execute();
}

/** The account's session that starts in `year`, created when missing. */
export async function sessionForYear(
  db: Db,
  accountId: number,
  year: number,
  at: string,
): Promise<number> {
  await ensureSessions(db, accountId, [year], at);
  const row = await db
    .selectFrom('academic_sessions')
    .select('id')
    .where('account_id', '=', accountId)
    .where('start_year', '=', year)
    .executeTakeFirstOrThrow();
  return row.id;
}

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A Premium school works inside a session; the ones it needs now are made on first use
   * (a sign-in or start-up lists them), never left for someone to create by hand. Any process
   * may make them at the same moment: the insert skips a year that exists, so each is made once.
   */
  async ensureDue(
    account: { id: number; organization_type: number; subscription_type: number },
    years: readonly number[],
  ): Promise<void> {
    if (
      account.organization_type !== ORGANIZATION_SCHOOL ||
      account.subscription_type !== SUBSCRIPTION_PREMIUM
    ) {
      return;
    }
    const have = await this.db
      .selectFrom('academic_sessions')
      .select('start_year')
      .where('account_id', '=', account.id)
      .where('start_year', 'in', years)
      .execute();
    const missing = years.filter((y) => !have.some((h) => h.start_year === y));
    await ensureSessions(this.db, account.id, missing, this.now().toISOString());
  }

  async list(accountId: number): Promise<AcademicSession[]> {
    const rows = await this.db
      .selectFrom('academic_sessions')
      .select(['id', 'start_year', 'is_default'])
      .where('account_id', '=', accountId)
      .orderBy('start_year')
      .orderBy('id')
      .execute();
    return rows.map(toSession);
  }

  /**
   * The account's own session for an id from a request, or null when there is none.
   * A Basic school's client always sends BASIC_SESSION_ID; for such a school it stands for the
   * school's default session, never for whichever row happens to have that id.
   */
  async resolveSessionId(accountId: number, requestedId: number): Promise<number | null> {
    if (requestedId === BASIC_SESSION_ID) {
      const account = await this.db
        .selectFrom('accounts')
        .select(['organization_type', 'subscription_type'])
        .where('id', '=', accountId)
        .executeTakeFirst();
      if (account !== undefined && isBasicSchool(account)) {
        return basicSession(await this.list(accountId))?.id ?? null;
      }
    }
    const [row] = await this.byId(accountId, requestedId);
    return row?.id ?? null;
  }

  async find(accountId: number, requestedId: number): Promise<AcademicSession | undefined> {
    const id =
      requestedId === BASIC_SESSION_ID
        ? await this.resolveSessionId(accountId, requestedId)
        : requestedId;
    if (id === null) return undefined;
    const [row] = await this.byId(accountId, id);
    return row === undefined ? undefined : toSession(row);
  }

  private byIdQuery: ((accountId: number, id: number) => Promise<SessionRow[]>) | undefined;

  /** The account's session with this id: read by every request that names a session. */
  private byId(accountId: number, id: number): Promise<SessionRow[]> {
    this.byIdQuery ??= preparedQuery(this.db, (account: number, session: number) =>
      this.db
        .selectFrom('academic_sessions')
        .select(['id', 'start_year', 'is_default'])
        .where('account_id', '=', account)
        .where('id', '=', session),
    );
    return this.byIdQuery(accountId, id);
  }
}
