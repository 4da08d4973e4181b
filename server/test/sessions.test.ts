/*
 * Checks which academic sessions an account may see, through the HTTP routes and directly on the
 * repository. A fixture sets up three kinds of account with known session ids, and the tests then
 * ask as one of them, by mobile number over HTTP or by account id on the repository. The central
 * rule is that a Basic school asking for session 1 gets its own default session, whatever that
 * session's real id is. Other ids are found only when they belong to the caller.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types';
import { SessionsRepository } from '../src/repositories';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

/**
 * Inserts the sessions in one statement and returns their ids. Callers pick ids by position, so
 * they rely on the ids coming back in the order of the list. A session counts as default only when
 * the flag is given as true.
 */
async function addSessions(
  db: Kysely<Database>,
  accountId: number,
  sessions: { year: number; isDefault?: boolean }[],
): Promise<number[]> {
  const rows = await db
    .insertInto('academic_sessions')
    .values(
      sessions.map((s) => ({
        account_id: accountId,
        start_year: s.year,
        is_default: s.isDefault === true ? 1 : 0,
        created_at: '2026-04-01T00:00:00.000Z',
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

describe.each(dialects)('academic sessions ($name)', (factory) => {
  const t = useTestApp(factory);

  /**
   * A Premium school whose sessions take ids 1 and 2, then a Basic school whose own default
   * session is id 3, and a General account.
   */
  async function fixture() {
    // The tests below name session ids 1, 2 and 3 as literals, so the fixture needs an empty
    // sessions table, and these inserts must keep their order.
    const premium = await insertAccount(t.db, { mobile: '9811111111' });
    // Inserted out of year order, so the list order must come from start_year.
    await addSessions(t.db, premium, [{ year: 2026 }, { year: 2025 }]);
    const basic = await insertAccount(t.db, { mobile: '9822222222', subscription_type: 1 });
    // Id 1 is already taken by the Premium school, so the Basic school's default gets id 3. That
    // makes the special meaning of 1 visible: read as a plain id, it would point at another
    // school's row.
    const [basicDefault] = await addSessions(t.db, basic, [{ year: 2026, isDefault: true }]);
    // Shares subscription type 1 with the Basic school and differs in organization type. Cases
    // with this account therefore show that the subscription alone does not open the default
    // session.
    const general = await insertAccount(t.db, {
      mobile: '9833333333',
      organization_type: 2,
      subscription_type: 1,
    });
    return { premium, basic, basicDefault, general };
  }

  // Gets a token for the mobile on each call, so a test chooses its caller just by the number.
  const get = async (mobile: string, url: string) =>
    t.app.inject({ method: 'GET', url, headers: bearer(await tokenFor(t.app, mobile)) });

  describe('GET sessions', () => {
    it("lists only the caller's sessions, oldest first", async () => {
      await fixture();
      const res = await get('9811111111', '/api/v1/sessions');
      expect(res.statusCode).toBe(200);
      // Id 2 comes before id 1 because 2025 is before 2026. Session 3 belongs to the Basic school
      // and must not appear. Neither session is flagged default, yet 2026 is current, so the two
      // flags are independent.
      expect(res.json()).toEqual({
        data: [
          { id: 2, start_year: 2025, is_default: false, is_current: false },
          { id: 1, start_year: 2026, is_default: false, is_current: true },
        ],
      });
    });

    it('answers an empty list for an account without sessions', async () => {
      // The fixture fills the table with other schools' sessions; without them, a list that
      // ignored the owner would be empty as well.
      await fixture();
      await insertAccount(t.db, { mobile: '9844444444', subscription_type: 1 });
      expect((await get('9844444444', '/api/v1/sessions')).json()).toEqual({ data: [] });
    });

    it('requires a token', async () => {
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/sessions' })).statusCode).toBe(401);
    });
  });

  describe('GET sessions/:id', () => {
    // The last column is the id expected in the answer, and undefined marks a refusal. Another
    // account's session gets the same 404 as an id that does not exist, so the reply does not
    // reveal which ids are in use. Ids that are not numeric or do not fit 32 bits also end in 404,
    // not in a server error.
    it.each([
      ["the Premium school's own session 1", '9811111111', '/api/v1/sessions/1', 200, 1],
      ["the Premium school's own session 2", '9811111111', '/api/v1/sessions/2', 200, 2],
      ["a Basic school's session 1: its own default", '9822222222', '/api/v1/sessions/1', 200, 3],
      ["a Basic school's real id", '9822222222', '/api/v1/sessions/3', 200, 3],
      ['another account’s session', '9811111111', '/api/v1/sessions/3', 404, undefined],
      [
        'another account’s session, from the Basic school',
        '9822222222',
        '/api/v1/sessions/2',
        404,
        undefined,
      ],
      // Sessions are a school's: a General account is refused as on every school route.
      ['session 1 for a General account', '9833333333', '/api/v1/sessions/1', 403, undefined],
      ['an id that does not exist', '9811111111', '/api/v1/sessions/99', 404, undefined],
      ['an id beyond 32 bits', '9811111111', '/api/v1/sessions/99999999999', 404, undefined],
      ['a non-numeric id', '9811111111', '/api/v1/sessions/abc', 404, undefined],
      ['id 0', '9811111111', '/api/v1/sessions/0', 404, undefined],
      ['with includes=students', '9811111111', '/api/v1/sessions/1?includes=students', 200, 1],
    ])('%s', async (_label, mobile, url, status, id) => {
      await fixture();
      const res = await get(mobile, url);
      expect(res.statusCode).toBe(status);
      // The 403 is checked first because its row has an undefined id too and would otherwise be
      // held to the 404 body.
      if (status === 403) expect(res.json<{ code: string }>().code).toEqual('school_only');
      else if (id === undefined)
        expect(res.json()).toEqual({ code: 'not_found', message: 'Not Found' });
      else expect(res.json<{ data: { id: number } }>().data.id).toBe(id);
    });
  });

  describe('resolveSessionId', () => {
    // The same rules without HTTP: null stands for a session the account may not use. The Basic
    // school reaches its session 3 both as 1 and by its real id, while 2, owned by the Premium
    // school, gives null. For the Premium school, 1 is an ordinary id.
    it.each([
      ['premium', 1, 1],
      ['premium', 2, 2],
      ['premium', 3, null],
      ['basic', 1, 3],
      ['basic', 3, 3],
      ['basic', 2, null],
      ['general', 1, null],
    ] as const)('for the %s account maps %i to %s', async (who, requested, expected) => {
      const ids = await fixture();
      const repo = new SessionsRepository(t.db);
      expect(await repo.resolveSessionId(ids[who], requested)).toBe(expected);
    });

    it("falls back to a Basic school's latest session when none is flagged default", async () => {
      const premium = await insertAccount(t.db, { mobile: '9811111111' });
      // Takes id 1, so the Basic school's sessions get other ids. Its year, 2030, is later than
      // both of theirs, so a fallback that looked beyond the school's own sessions would pick this
      // one.
      await addSessions(t.db, premium, [{ year: 2030 }]);
      const basic = await insertAccount(t.db, { mobile: '9822222222', subscription_type: 1 });
      // The second id is the 2026 session, which must win over 2025 because neither is flagged
      // default.
      const [, latest] = await addSessions(t.db, basic, [{ year: 2025 }, { year: 2026 }]);
      expect(await new SessionsRepository(t.db).resolveSessionId(basic, 1)).toBe(latest);
    });

    it('gives null for a Basic school without any session', async () => {
      const premium = await insertAccount(t.db, { mobile: '9811111111' });
      // Session 1 exists but belongs to the Premium school. With no session of its own to fall
      // back on, the Basic school must get null and not that row.
      await addSessions(t.db, premium, [{ year: 2026 }]);
      const basic = await insertAccount(t.db, { mobile: '9822222222', subscription_type: 1 });
      expect(await new SessionsRepository(t.db).resolveSessionId(basic, 1)).toBeNull();
    });
  });
});
