/*
 * Runs the full app on a SQLite file while a second connection holds the write lock. Reads must go
 * on, a write must be refused cleanly, and the same write must succeed once the lock is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createSqliteDb, migrateToLatest } from '../src/db';
import { SQLITE_FILE_NAME } from '../src/db/connect';
import { bearer, insertAccount, testConfig, tokenFor } from './helpers';

describe('SQLite locked by another process', () => {
  it('goes on reading, refuses writes with 503 and nothing half-written, and recovers', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-lock-'));
    const file = path.join(dir, SQLITE_FILE_NAME);
    const db = createSqliteDb(file);
    await migrateToLatest(db);
    const app = await buildApp({ config: testConfig(), db });
    // A backup or a script: another connection holding the write lock.
    const outside = new BetterSqlite3(file);
    try {
      // The account and token are made before the lock is taken, since inserting the account is
      // itself a write.
      await insertAccount(db, { mobile: '9811111111' });
      const token = await tokenFor(app, '9811111111');
      const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
        app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), payload });

      // "immediate" takes the write lock at once, without changing a row; a plain begin would wait
      // for the first write and block nothing.
      outside.exec('begin immediate');
      expect((await call('GET', 'groups')).statusCode).toBe(200);
      const refused = await call('POST', 'groups', { name: 'PTA' });
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({
        code: 'unavailable',
        message:
          'The database is busy with another task. Nothing was changed; try again in a moment.',
      });
      outside.exec('rollback');

      // An empty list shows that the refused group left no trace, before the same name is posted
      // again.
      expect((await call('GET', 'groups')).json()).toEqual({ data: [] });
      expect((await call('POST', 'groups', { name: 'PTA' })).statusCode).toBe(200);
    } finally {
      // Both connections are closed before the directory goes, as some platforms refuse to delete
      // open files.
      outside.close();
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
