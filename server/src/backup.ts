/*
 * Finds the database through the server's own settings, has `backupSqlite` copy it, and turns any
 * failure into a message and exit code 1.
 */
import path from 'node:path';
import { loadConfig } from './config';
import { SQLITE_FILE_NAME } from './db/connect';
import { backupSqlite } from './db/backup';

/** `npm run backup -- FILE`: a consistent copy of the SQLite database, safe while it serves. */
async function main(): Promise<void> {
  const target = process.argv[2];
  // Node and the script come first, so one FILE makes three; an unquoted path with a space makes
  // four.
  if (target === undefined || target.trim() === '' || process.argv.length > 3) {
    throw new Error('Usage: npm run backup -- FILE');
  }
  // Checks all settings, so an invalid unrelated one also stops the backup.
  const config = loadConfig();
  if (config.databaseUrl !== undefined) {
    throw new Error(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump or its point-in-time recovery instead.',
    );
  }
  const source = path.join(config.dataDir, SQLITE_FILE_NAME);
  const { pages } = await backupSqlite(source, target);
  console.log(`Backed up ${source} to ${path.resolve(target)} (${String(pages)} pages).`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
