import { PGlite } from '@electric-sql/pglite';
import { Kysely } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { markSingleSession } from './exclusive';
import type { Database } from './types';

/** An in-process PostgreSQL for tests; destroying the Kysely instance closes it. */
export function createPgliteDb(): Kysely<Database> {
  const db = new Kysely<Database>({ dialect: new PGliteDialect(new PGlite()) });
  markSingleSession(db);
  return db;
}
