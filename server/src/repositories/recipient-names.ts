import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';

/** A stored name runs to this many characters; a number shared by many is cut short. */
export const MAX_RECIPIENT_NAME = 200;

/** Numbers a lookup names at once: one parameter whatever the count, so few statements. */
const LOOKUP_BATCH = 10_000;

/** Whom the account's directory names behind each number, for the rows of a send. */
export class RecipientNamesRepository {
  private readonly postgres: boolean;

  constructor(private readonly db: Kysely<Database>) {
    this.postgres = dialectOf(db) === 'postgres';
  }

  /**
   * The names the account's students, teachers and contacts hold for each of these numbers, in
   * that order and without repeats: siblings who share a parent's number are all named. The
   * list of numbers travels as one array (PostgreSQL) or one JSON text (SQLite), so a send of
   * 50,000 numbers costs a handful of statements, not one a number.
   */
  async byMobile(accountId: number, mobiles: readonly string[]): Promise<Map<string, string[]>> {
    const found = new Map<string, string[]>();
    for (let start = 0; start < mobiles.length; start += LOOKUP_BATCH) {
      const chunk = mobiles.slice(start, start + LOOKUP_BATCH);
      const wanted = this.postgres
        ? sql<boolean>`mobile = any(${chunk}::text[])`
        : sql<boolean>`mobile in (select value from json_each(${JSON.stringify(chunk)}))`;
      const rows = await sql<{ mobile: string; name: string }>`
        select mobile, name from (
          select 1 as kind, id, mobile, name from students where account_id = ${accountId} and ${wanted}
          union all
          select 2 as kind, id, mobile, name from teachers where account_id = ${accountId} and ${wanted}
          union all
          select 3 as kind, id, mobile, name from contacts where account_id = ${accountId} and ${wanted}
        ) as people order by kind, id`.execute(this.db);
      for (const { mobile, name } of rows.rows) {
        const names = found.get(mobile);
        if (names === undefined) found.set(mobile, [name]);
        else if (!names.includes(name)) names.push(name);
      }
    }
    return found;
  }
}
