/*
 * Builds two apps on one database and one hand-moved clock, standing for two server processes.
 * Before each test both apps answer once for the same token; the test then changes something
 * through one app, the database or the clock, and asks both again. That first answer is essential,
 * as without it a later reply would say nothing about a remembered sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { resetPassword } from '../src/repositories/onboarding';
import { bearer, Clock, dialects, insertAccount, testConfig, tokenFor, useTestDb } from './helpers';

// Signed-in accounts are kept in memory between requests; these are the changes that must
// still be seen on the very next request, by this process and by any other on the database.
describe.each(dialects)('signed-in accounts kept in memory ($name)', (factory) => {
  const t = useTestDb(factory);
  let clock: Clock;
  let one: FastifyInstance;
  let other: FastifyInstance;
  let accountId: number;
  let token: string;

  // The default is read at each call, so it is the token of the current test and not of an earlier
  // one.
  const user = (app: FastifyInstance, tok = token) =>
    app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(tok) });

  beforeEach(async () => {
    clock = new Clock();
    // Sharing clock.now lets a single advance move time for both apps together.
    const build = () => buildApp({ config: testConfig(), db: t.db, now: clock.now });
    one = await build();
    other = await build();
    accountId = await insertAccount(t.db, { mobile: '9811111111' });
    token = await tokenFor(one, '9811111111');
    // Both processes have now read the sign-in once and hold it.
    for (const app of [one, other]) expect((await user(app)).statusCode).toBe(200);
  });

  afterEach(async () => {
    await one.close();
    await other.close();
  });

  // The changes are functions, run inside the test, because one, other, token and accountId are
  // only set by beforeEach, after this table has been built.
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
        // Moves the clock by 400 days, given in seconds, which is far past the token's lifetime.
        clock.advance(400 * 86_400);
        return Promise.resolve();
      },
    ],
  ])('refuses the token at once after %s', async (_what, change) => {
    await change();
    for (const app of [one, other]) expect((await user(app)).statusCode).toBe(401);
  });

  it('answers with the account as it is now, not as it was read', async () => {
    // Written straight to the table, so neither app takes part in the change and both must notice
    // it by reading.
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

  it('keeps a rotated token only through its grace period, in both processes', async () => {
    const res = await one.inject({
      method: 'POST',
      url: '/api/v1/refresh',
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    // No time has passed since the refresh, so the old token is still within its grace period. The
    // new token is not used here.
    for (const app of [one, other]) expect((await user(app)).statusCode).toBe(200);
    // One hour ends the grace period. Both apps accepted the old token just before, and must still
    // refuse it now.
    clock.advance(3600);
    for (const app of [one, other]) expect((await user(app)).statusCode).toBe(401);
  });

  it('keeps other sign-ins of the account working when one signs out', async () => {
    // A second sign-in to the same account through the other app. Signing out must end the one
    // token that was sent, not the account's other token.
    const second = await tokenFor(other, '9811111111');
    await one.inject({ method: 'POST', url: '/api/v1/logout', headers: bearer(token) });
    for (const app of [one, other]) {
      expect((await user(app)).statusCode).toBe(401);
      expect((await user(app, second)).statusCode).toBe(200);
    }
  });
});
