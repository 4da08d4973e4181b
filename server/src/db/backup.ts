import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/**
 * Copies a SQLite database that a running server may be writing to, with SQLite's online
 * backup: the copy is the database as of one moment, never a mix of before and after a write.
 * It is written beside `target` and renamed into place once checked, so a failed or interrupted
 * run never leaves a broken file under the name of the last good one.
 */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}.`);
  const into = path.resolve(target);
  if (into === path.resolve(source)) throw new Error('The backup cannot overwrite the database.');
  const partial = `${into}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true, timeout: 5000 });
  try {
    // All the pages in one step: one read snapshot. In WAL mode the server's writes go on
    // meanwhile, and a copy made in small steps would start over after each of them.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy failed its check: ${String(check)}`);
      // A copy that stands alone: one file, whatever mode the server's database is in.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.renameSync(partial, into);
    return { pages: totalPages };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
