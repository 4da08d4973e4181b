import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

export interface CountKey {
  kind: string;
  subject: string;
  /** ISO UTC start of the window. */
  windowStart: string;
}

/**
 * Adds one to a count and returns the new value, in one statement: two processes counting at
 * once each see their own step, so parallel attempts cannot slip under a cap.
 */
export async function incrementCount(db: Kysely<Database>, key: CountKey): Promise<number> {
  const row = await db
    .insertInto('signup_counts')
    .values({ kind: key.kind, subject: key.subject, window_start: key.windowStart, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'subject', 'window_start'])
        .doUpdateSet((eb) => ({ count: eb('signup_counts.count', '+', 1) })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Takes back one step of `incrementCount` (the attempt turned out not to count). */
export async function decrementCount(db: Kysely<Database>, key: CountKey): Promise<void> {
  await db
    .updateTable('signup_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .where('window_start', '=', key.windowStart)
    .where('count', '>', 0)
    .execute();
}

/** Drops counts of windows that started before `cutoff`. */
export async function deleteCountsBefore(db: Kysely<Database>, cutoff: string): Promise<void> {
  await db.deleteFrom('signup_counts').where('window_start', '<', cutoff).execute();
}
