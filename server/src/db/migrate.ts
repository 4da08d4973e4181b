/*
 * Runs the migrations a database has not had yet and turns the error Kysely returns into a thrown
 * one.
 */
import { Migrator, type Kysely } from 'kysely';
import { migrations } from './migrations';
import type { Database } from './types';

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    // Without a result marked Error, the message names "(setup)" instead.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const detail = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`Migration ${failed ?? '(setup)'} failed${detail}`, { cause: error });
  }
}
