/*
 * Opens one SQLite file through two connections, the app's own and a raw one, and lets the raw one
 * write in the middle of a transaction. The app's transaction must finish undisturbed while the
 * outsider is turned away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createSqliteDb } from '../src/db';

describe('a SQLite file shared with another process', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a directory is not removed
    // twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a transaction that reads, then writes, is not broken by a write from outside', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvetra-sqlite-'));
    dirs.push(dir);
    const file = path.join(dir, 'shared.sqlite');
    const db = createSqliteDb(file);
    await sql`create table counter (id integer primary key, n integer not null)`.execute(db);
    await sql`insert into counter values (1, 0), (2, 0)`.execute(db);
    // A maintenance script, say, with no patience for locks.
    const other = new BetterSqlite3(file, { timeout: 0 });
    let outside: unknown;
    try {
      await db.transaction().execute(async (trx) => {
        // The read comes first on purpose: the transaction must already hold the write lock here,
        // or the outside update would succeed.
        await sql`select n from counter where id = 1`.execute(trx);
        try {
          // The outsider touches row 2, not row 1, yet is still blocked, because SQLite locks the
          // whole database and not single rows.
          other.prepare('update counter set n = n + 1 where id = 2').run();
        } catch (error) {
          outside = error;
        }
        await sql`update counter set n = n + 1 where id = 1`.execute(trx);
      });
      // The outside writer waited for the lock (here: gave up at once), and ours went through.
      expect(outside).toMatchObject({ code: 'SQLITE_BUSY' });
      expect(other.prepare('select id, n from counter order by id').all()).toEqual([
        { id: 1, n: 1 },
        { id: 2, n: 0 },
      ]);
    } finally {
      other.close();
      await db.destroy();
    }
  });
});
