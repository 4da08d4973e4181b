import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Tells the two supported stores apart from the query compiler alone: PostgreSQL numbers its parameters. */
export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return sql`select ${1}`.compile(db).sql.includes('$1') ? 'postgres' : 'sqlite';
}

/** Adds an auto-numbered integer primary key `id`; each store spells it differently. */
export function addIdColumn<TB extends string>(
  table: CreateTableBuilder<TB>,
  dialect: DialectName,
): CreateTableBuilder<TB, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Whether a failed statement broke a unique index: SQLite's and PostgreSQL's drivers (and
 * PGlite) each name it by their own code.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}
