/*
 * Checks that what the server remembers between requests never outlives a change in the database.
 * Two app instances stand for two server processes; they share one connection in the plain
 * dialects and have a connection each in the shared-file case. Before each test both instances
 * answer a request with the same token, so both have read the sign-in already. A test then changes
 * something through one app, the database or the clock, and asks both apps again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createSqliteDb } from '../src/db';
import type { Database } from '../src/db/types';
import { resetPassword } from '../src/repositories/onboarding';
import {
  bearer,
  Clock,
  dialects,
  insertAccount,
  insertSection,
  testConfig,
  tokenFor,
  useTestDb,
  type DbFactory,
} from './helpers';

// A SQLite file that two connections share, as two server processes do: each has its own
// connection and so its own view of what was committed since it last looked.
const folder = mkdtempSync(path.join(os.tmpdir(), 'token-cache-'));
const file = path.join(folder, 'shared.sqlite');
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});
/**
 * second opens another connection to the same file. The plain dialects have no such function,
 * which is why it is optional in the type of the suite below.
 */
const sharedFile: DbFactory & { second: () => Kysely<Database> } = {
  name: 'sqlite file, a connection each',
  create: () => createSqliteDb(file),
  second: () => createSqliteDb(file),
};

// Signed-in accounts and section replies are kept in memory between requests; these are the
// changes that must still be seen on the very next request, by this process and by any other
// on the database.
describe.each<DbFactory & { second?: () => Kysely<Database> }>([...dialects, sharedFile])(
  'signed-in accounts kept in memory ($name)',
  (factory) => {
    const t = useTestDb(factory);
    let clock: Clock;
    let one: FastifyInstance;
    let other: FastifyInstance;
    let otherDb: Kysely<Database> | undefined;
    let accountId: number;
    let token: string;

    // The default for tok is evaluated at each call, so it picks up the token that beforeEach set
    // for the current test.
    const user = (app: FastifyInstance, tok = token) =>
      app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(tok) });

    beforeEach(async () => {
      clock = new Clock();
      // Stays undefined for a dialect without second. build(otherDb) then falls back to its
      // default, t.db, and both apps use one connection.
      otherDb = factory.second?.();
      // Both apps read the time from the same clock, so one advance moves them together.
      const build = (db = t.db) => buildApp({ config: testConfig(), db, now: clock.now });
      one = await build();
      other = await build(otherDb);
      accountId = await insertAccount(t.db, { mobile: '9811111111' });
      token = await tokenFor(one, '9811111111');
      // Both processes have now read the sign-in once and hold it.
      for (const app of [one, other]) expect((await user(app)).statusCode).toBe(200);
    });

    afterEach(async () => {
      await one.close();
      await other.close();
      await otherDb?.destroy();
    });

    // Each change is a function run after both apps have accepted the token. The password case
    // calls the repository directly, so neither app handles a request that could tell it of the
    // change.
    it.each([
      [
        'a sign-out in the other process',
        async () => {
          const res = await other.inject({
            method: 'POST',
            url: '/api/v1/logout',
            headers: bearer(token),
          });
          expect(res.statusCode).toBe(200);
        },
      ],
      [
        'a new password',
        () => resetPassword(t.db, accountId, 'not-a-real-hash', clock.now().toISOString()),
      ],
      [
        'the end of the token',
        () => {
          // 400 days in seconds, far beyond the default token lifetime of 30 days.
          clock.advance(400 * 86_400);
          return Promise.resolve();
        },
      ],
    ])('refuses the token at once after %s', async (_what, change) => {
      await change();
      for (const app of [one, other]) expect((await user(app)).statusCode).toBe(401);
    });

    it('answers with the account as it is now, not as it was read', async () => {
      // Writes to the table behind the backs of both apps, so only a look at the database can
      // reveal the new values.
      await t.db
        .updateTable('accounts')
        .set({ promotional_sms_remaining: 4321, name: 'Changed by hand' })
        .where('id', '=', accountId)
        .execute();
      for (const app of [one, other]) {
        const { data } = (await user(app)).json<{
          data: { promotional_sms_remaining: number; name: string };
        }>();
        expect(data).toMatchObject({ promotional_sms_remaining: 4321, name: 'Changed by hand' });
      }
    });

    it('answers a section with its students as they are now, not as they were read', async () => {
      const { session, grade, section, students } = await insertSection(t.db, accountId, [
        ['Asha Verma', 'A-1', '9800000001'],
      ]);
      const url = `/api/v1/grades/${String(grade)}/sections/${String(section)}?includes=students&session=${String(session)}`;
      const names = async (app: FastifyInstance) => {
        const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
        return res
          .json<{ data: { students: { name: string }[] } }>()
          .data.students.map((s) => s.name);
      };
      // This first read gives both apps the chance to keep the reply. Without it the second read
      // would prove nothing about remembered data.
      for (const app of [one, other]) expect(await names(app)).toEqual(['Asha Verma']);
      await t.db
        .updateTable('students')
        .set({ name: 'Asha Varma' })
        .where('id', '=', students[0] ?? 0)
        .execute();
      for (const app of [one, other]) expect(await names(app)).toEqual(['Asha Varma']);
    });

    it('keeps a rotated token only through its grace period, in both processes', async () => {
      const res = await one.inject({
        method: 'POST',
        url: '/api/v1/refresh',
        headers: bearer(token),
      });
      expect(res.statusCode).toBe(200);
      // The refresh went through one app only and the clock has not moved, so the old token is
      // still within its grace period and must work in both.
      for (const app of [one, other]) expect((await user(app)).statusCode).toBe(200);
      // An hour is well past the default grace period of 60 seconds.
      clock.advance(3600);
      for (const app of [one, other]) expect((await user(app)).statusCode).toBe(401);
    });

    it('keeps other sign-ins of the account working when one signs out', async () => {
      // A second sign-in to the same account, made in the other app, gives a token of its own.
      const second = await tokenFor(other, '9811111111');
      await one.inject({ method: 'POST', url: '/api/v1/logout', headers: bearer(token) });
      for (const app of [one, other]) {
        // Sign-out must drop just the token that was sent. Forgetting the whole account would
        // break the second sign-in, and clearing only one app would leave the first token working
        // in the other.
        expect((await user(app)).statusCode).toBe(401);
        expect((await user(app, second)).statusCode).toBe(200);
      }
    });
  },
);
