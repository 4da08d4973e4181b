import type { Compilable, CompiledQuery, Kysely, Transaction } from 'kysely';
import { dialectOf, isUniqueViolation } from '../db/dialect';
import type { Database } from '../db/types';

// Shapes and helpers the directory's repositories share.

export interface Named {
  id: number;
  name: string;
}

export interface Person {
  id: number;
  name: string;
  mobile: string;
}

/**
 * The row lock a check takes on PostgreSQL inside a write transaction: 'share' keeps the row
 * from being deleted until the transaction ends, 'update' is taken by the delete itself before
 * it checks what depends on the row. SQLite runs one write transaction at a time.
 */
export type Lock = 'none' | 'share' | 'update';

/**
 * A query runner: the database, or a transaction already open on it. A function or method that
 * runs on the caller's runner takes it as its first argument; one without it uses the
 * repository's own.
 */
export type Db = Kysely<Database> | Transaction<Database>;

/**
 * Whether the section still exists; on PostgreSQL it then stays until the transaction ends, so
 * enrollments written into it cannot race its delete (which locks it before it looks for them).
 */
export async function holdSection(db: Db, sectionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('sections')
    .select('id')
    .where('id', '=', sectionId)
    .$if(dialectOf<Database>(db) === 'postgres', (q) => q.forKeyShare())
    .executeTakeFirst();
  return row !== undefined;
}

// Well under SQLite's bound-parameter limit, and short enough for PostgreSQL's planner.
const CHUNK = 500;

/** `items` in runs of at most `size`, in order. */
export function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The names are checked before writing, but two writes racing with the same name can both pass
 * the check; the unique index then stops the second, which is the same refusal.
 */
export async function refusingDuplicates<T>(write: Promise<T>): Promise<T | 'duplicate'> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) return 'duplicate';
    throw error;
  }
}

/**
 * A query of fixed shape whose SQL is built and compiled once; each run binds its numeric
 * arguments in place of the ones it was first compiled with. Building a Kysely query of a few
 * joins costs more than running it, and this one is read on every student list.
 */
export function preparedQuery<A extends number[], R>(
  db: Kysely<Database>,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: (number | null)[] = [];
  return async (...args) => {
    if (compiled === undefined) {
      // Distinct stand-ins show which bound value came from which argument.
      const standIns = args.map((_, i) => -1_000_000_007 - i) as A;
      compiled = build(...standIns).compile();
      slots = compiled.parameters.map((value) => {
        const index = typeof value === 'number' ? standIns.indexOf(value) : -1;
        if (index < 0) throw new Error('a prepared query may bind only its arguments');
        return index;
      });
    }
    const parameters = slots.map((slot) => args[slot ?? 0]);
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
