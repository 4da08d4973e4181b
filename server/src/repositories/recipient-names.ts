import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';

/** A stored name runs to this many characters; a number shared by many is cut short. */
export const MAX_RECIPIENT_NAME = 200;

/** Numbers a lookup names at once: one parameter whatever the count, so few statements. */
const LOOKUP_BATCH = 10_000;

/** Where the directory keeps its people, in the order their names are given. */
const DIRECTORY = ['students', 'teachers', 'contacts'] as const;

/** Whom the account's directory names behind each number, for the rows of a send. */
export class RecipientNamesRepository {
  private readonly postgres: boolean;

  constructor(private readonly db: Kysely<Database>) {
    this.postgres = dialectOf(db) === 'postgres';
  }

  /**
   * The names the account's students, teachers and contacts hold for each of these numbers, in
   * that order and without repeats: siblings who share a parent's number are all named.
   *
   * A table of the account's that holds no more people than the send has numbers is read
   * whole and matched here: far cheaper than looking up 100,000 numbers. A larger one is asked
   * for the numbers, which travel as one array (PostgreSQL) or one JSON text (SQLite), so a
   * send of 50,000 numbers still costs a handful of statements, not one a number.
   */
  async byMobile(accountId: number, mobiles: readonly string[]): Promise<Map<string, string[]>> {
    const found = new Map<string, string[]>();
    const add = (rows: readonly { mobile: string; name: string }[]) => {
      for (const { mobile, name } of rows) {
        const names = found.get(mobile);
        if (names === undefined) found.set(mobile, [name]);
        else if (!names.includes(name)) names.push(name);
      }
    };
    if (mobiles.length === 0) return found;
    const tables: ({ rows: { mobile: string; name: string }[] } | { table: string })[] = [];
    for (const table of DIRECTORY) {
      // One row past the send's size tells a table too large to read whole.
      const { rows } = await sql<{ mobile: string; name: string }>`
        select mobile, name from ${sql.table(table)} where account_id = ${accountId}
        order by id limit ${mobiles.length + 1}`.execute(this.db);
      tables.push(rows.length <= mobiles.length ? { rows } : { table });
    }
    // The send's numbers are looked up among the tables' few, not gathered into a set.
    const held = new Set(tables.flatMap((t) => ('rows' in t ? t.rows.map((r) => r.mobile) : [])));
    const sent = new Set<string>();
    if (held.size > 0) for (const mobile of mobiles) if (held.has(mobile)) sent.add(mobile);
    for (const t of tables) {
      if ('rows' in t) {
        add(t.rows.filter((r) => sent.has(r.mobile)));
        continue;
      }
      for (let start = 0; start < mobiles.length; start += LOOKUP_BATCH) {
        const chunk = mobiles.slice(start, start + LOOKUP_BATCH);
        const among = this.postgres
          ? sql<boolean>`mobile = any(${chunk}::text[])`
          : sql<boolean>`mobile in (select value from json_each(${JSON.stringify(chunk)}))`;
        const looked = await sql<{ mobile: string; name: string }>`
          select mobile, name from ${sql.table(t.table)}
          where account_id = ${accountId} and ${among} order by id`.execute(this.db);
        add(looked.rows);
      }
    }
    return found;
  }
}
