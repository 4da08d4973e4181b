/*
 * Checks that the commit generation of a SQLite file changes when any connection commits and stays
 * put otherwise. Two connections to one file stand for two users of it, and the watch belongs to
 * the first. A caller can therefore compare two generations to learn whether stored data may have
 * changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createSqliteDb } from '../src/db';
import { sqliteCommits } from '../src/db/connect';
import { CommitWatch } from '../src/db/commits';

const dir = mkdtempSync(path.join(os.tmpdir(), 'commit-watch-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the commit generation of a SQLite file', () => {
  it('moves with every commit of any connection, and only then', async () => {
    const file = path.join(dir, 'watched.sqlite');
    const mine = createSqliteDb(file);
    const theirs = createSqliteDb(file);
    try {
      await sql`create table t (n integer)`.execute(mine);
      const watch = sqliteCommits(mine);
      if (watch === undefined) throw new Error('no watch on a SQLite file');
      const first = watch.generation();
      // A read through the other connection must leave the number alone.
      await sql`select count(*) from t`.execute(theirs);
      expect(watch.generation()).toBe(first);
      await sql`insert into t values (1)`.execute(theirs);
      const second = watch.generation();
      expect(second).not.toBe(first);
      // Looking twice with no commit between gives the same value, so looking does not itself move
      // it.
      expect(watch.generation()).toBe(second);
      await sql`insert into t values (2)`.execute(mine);
      expect(watch.generation()).not.toBe(second);
    } finally {
      await theirs.destroy();
      await mine.destroy();
    }
  });

  it('is new on every look while the shared header cannot be read', () => {
    const watch = new CommitWatch(path.join(dir, 'missing.sqlite-shm'));
    // Three looks, three different values: when nothing can be known, a comparison must come out
    // as changed, never as unchanged.
    const looks = [watch.generation(), watch.generation(), watch.generation()];
    expect(new Set(looks).size).toBe(3);
  });

  it('is not kept for a database that no other process can share', async () => {
    const memory = createSqliteDb(':memory:');
    expect(sqliteCommits(memory)).toBeUndefined();
    await memory.destroy();
  });
});
