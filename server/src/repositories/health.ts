import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types';

/** Whether the database answers and holds the given migration (the newest this build knows). */
export async function hasMigration(db: Kysely<Database>, name: string): Promise<boolean> {
  const { rows } = await sql<{
    name: string;
  }>`select name from kysely_migration where name = ${name}`.execute(db);
  return rows.length > 0;
}
