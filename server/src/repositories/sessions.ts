import type { Kysely } from 'kysely';
import type { AcademicSessionRow, Database } from '../db/types';
import { BASIC_SESSION_ID, isBasicSchool } from '../domain';

export interface AcademicSession {
  id: number;
  start_year: number;
  is_default: boolean;
}

function toSession(row: Pick<AcademicSessionRow, 'id' | 'start_year' | 'is_default'>) {
  return { id: row.id, start_year: row.start_year, is_default: row.is_default === 1 };
}

export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
        const row = await this.db
          .selectFrom('academic_sessions')
          .select('id')
          .where('account_id', '=', accountId)
          .orderBy('is_default', 'desc')
          .orderBy('start_year', 'desc')
          .executeTakeFirst();
        return row?.id ?? null;
      }
    }
    const row = await this.db
      .selectFrom('academic_sessions')
      .select('id')
      .where('account_id', '=', accountId)
      .where('id', '=', requestedId)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async find(accountId: number, requestedId: number): Promise<AcademicSession | undefined> {
    const id = await this.resolveSessionId(accountId, requestedId);
    if (id === null) return undefined;
    const row = await this.db
      .selectFrom('academic_sessions')
      .select(['id', 'start_year', 'is_default'])
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? undefined : toSession(row);
  }
}
