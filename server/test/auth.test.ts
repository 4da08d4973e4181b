/*
 * Checks sign-in, its rate limit and the life of bearer tokens through the HTTP API, once per
 * database dialect, with a separate part for the client address behind a proxy. Tests insert
 * accounts, sign in with login or tokenFor, and probe a token with getUser, which answers 200
 * while the token is live. They move time by advancing the test clock, so waits, grace periods and
 * expiries are checked to the second. The expected statuses depend on the limits each part sets in
 * its environment, so changing a limit means working the cases through again.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/services/tokens';
import {
  bearer,
  dialects,
  type DbFactory,
  insertAccount,
  login,
  PASSWORD,
  tokenFor,
  useTestApp,
} from './helpers';

/**
 * Compared as a whole, so a refusal that gained a member or was worded differently for one cause
 * would fail.
 */
const INVALID = { code: 'invalid_credentials', message: 'Invalid username or password' };
const UNAUTHENTICATED = { code: 'unauthenticated', message: 'Unauthenticated' };

describe.each(dialects)('sign-in and tokens ($name)', (factory) => {
  // The tests below count in these values: the third failure reaches the limit, 15 * 60 + 1
  // seconds clear the window, and a replaced token stops 60 seconds after its refresh.
  const t = useTestApp(factory, {
    env: { LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_MINUTES: '15', TOKEN_GRACE_SECONDS: '60' },
  });

  const getUser = (token: string) =>
    t.app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) });
  const refresh = (token: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/refresh', headers: bearer(token) });

  describe('login', () => {
    it.each([
      ['the mobile', '9811111111'],
      ['the mobile written with +91 and blanks', '+91 98111 11111'],
      ['the mobile written with 0 and a hyphen', '098111-11111'],
      ['the e-mail', 'office@demo.example'],
      ['the e-mail in another case, padded', '  Office@DEMO.example '],
    ])('signs in with %s', async (_label, username) => {
      const id = await insertAccount(t.db, { mobile: '9811111111', email: 'office@demo.example' });
      const res = await login(t.app, username);
      expect(res.statusCode).toBe(200);
      const { data } = res.json<{ data: Record<string, unknown> }>();
      expect(data).toMatchObject({ id, mobile: '9811111111', account_enabled: true });
      // The token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
      // without padding.
      expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(data).not.toHaveProperty('password_hash');
      // Only the hash of the token is stored.
      const stored = await t.db.selectFrom('tokens').select('token_hash').execute();
      // The whole table is read, so this also shows that one sign-in writes exactly one token row.
      expect(stored).toEqual([{ token_hash: hashToken(String(data.token)) }]);
    });

    it('answers the account record with exactly the client members', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const { data } = (await login(t.app, '9811111111')).json<{ data: object }>();
      // Both lists are sorted, so the order of members is free but the set is not: a column that
      // leaks into the answer fails here just as a dropped member does.
      expect(Object.keys(data).sort()).toEqual(
        [
          'id',
          'organization_type',
          'organization_name',
          'name',
          'designation',
          'address',
          'mobile',
          'state',
          'pincode',
          'gstin',
          'email',
          'alternate_email',
          'number_of_students',
          'board_type',
          'sms_type',
          'account_enabled',
          'promotional_sms_remaining',
          'transactional_sms_remaining',
          'subscription_type',
          'low_sms_threshold',
          'ndnc_url',
          'ndnc_pending',
          'token',
        ].sort(),
      );
    });

    it('lets a disabled account sign in and shows it as disabled', async () => {
      await insertAccount(t.db, { mobile: '9811111111', account_enabled: 0 });
      const res = await login(t.app, '9811111111');
      expect(res.statusCode).toBe(200);
      // The column is stored as 0 and must come out as the boolean false, since toBe does not
      // accept 0 for it.
      expect(res.json<{ data: { account_enabled: boolean } }>().data.account_enabled).toBe(false);
    });

    it.each([
      ['a wrong password', '9811111111', 'wrong-password'],
      ['an unknown mobile', '9822222222', PASSWORD],
      ['an unknown e-mail', 'nobody@demo.example', PASSWORD],
      ['an empty name', '', PASSWORD],
    ])('refuses %s with the same generic answer', async (_label, username, password) => {
      // The account is there in every case, so the first row fails on the password and the other
      // three on the name, yet status and body must be the same.
      await insertAccount(t.db, { mobile: '9811111111' });
      const res = await login(t.app, username, password);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(INVALID);
    });
  });

  describe('login rate limit', () => {
    // LOGIN_MAX_FAILURES is 3 here: an address may fail 3 times across accounts, and an
    // account with 3 failures from anywhere is under attack.
    const MOBILE = '9811111111';
    const EMAIL = 'office@demo.example';
    type Try = [username: string, password: string, address: string, status: number];
    // A wrong guess that is still checked, hence 401. A try expected to be held back is written
    // out with 429 instead.
    const nope = (username: string, address: string): Try => [username, 'nope', address, 401];

    it.each<[string, Try[]]>([
      [
        'many addresses against one account: each failing address waits, a clean one signs in',
        [
          nope(MOBILE, '10.0.0.1'),
          nope(MOBILE, '10.0.0.2'),
          nope(MOBILE, '10.0.0.3'),
          nope(MOBILE, '10.0.0.4'),
          // Under attack: an address that has failed on the account now waits after each try.
          [MOBILE, PASSWORD, '10.0.0.1', 429],
          [MOBILE, PASSWORD, '10.0.0.5', 200],
        ],
      ],
      [
        'one address against many accounts: the address stops, the accounts stay open',
        [
          nope('9000000011', '10.9.9.9'),
          nope('9000000012', '10.9.9.9'),
          nope('x@y.example', '10.9.9.9'),
          [MOBILE, PASSWORD, '10.9.9.9', 429],
          [MOBILE, PASSWORD, '10.9.9.8', 200],
        ],
      ],
      [
        'the mobile and the e-mail of one account are counted as one account',
        [
          nope(MOBILE, '10.0.0.1'),
          nope(EMAIL, '10.0.0.2'),
          nope(' Office@DEMO.example ', '10.0.0.3'),
          [EMAIL, 'nope', '10.0.0.2', 429],
          [MOBILE, PASSWORD, '10.0.0.4', 200],
        ],
      ],
      [
        'a mobile written with +91, 0, blanks or hyphens is the same account',
        [
          nope('+91 98111 11111', '10.0.0.1'),
          nope('098111-11111', '10.0.0.2'),
          nope(MOBILE, '10.0.0.3'),
          ['91 9811111111', 'nope', '10.0.0.2', 429],
          [MOBILE, PASSWORD, '10.0.0.4', 200],
        ],
      ],
      [
        'an unknown mobile written three ways is one name: the address is not stopped for it',
        [
          nope('+91 90000 00011', '10.9.9.9'),
          nope('090000-00011', '10.9.9.9'),
          nope('9000000011', '10.9.9.9'),
          [MOBILE, PASSWORD, '10.9.9.9', 200],
        ],
      ],
      [
        'one address failing on one account is slowed, not locked, and only for that account',
        [
          nope(MOBILE, '10.0.0.1'),
          nope(EMAIL, '10.0.0.1'),
          nope(MOBILE, '10.0.0.1'),
          [MOBILE, PASSWORD, '10.0.0.1', 429],
          [MOBILE, PASSWORD, '10.0.0.2', 200],
        ],
      ],
    ])('%s', async (_name, tries) => {
      await insertAccount(t.db, { mobile: MOBILE, email: EMAIL });
      for (const [username, password, address, status] of tries) {
        const res = await login(t.app, username, password, address);
        // The name and address are compared along with the status only so that a failing row shows
        // which try went wrong.
        expect([username, address, res.statusCode]).toEqual([username, address, status]);
        if (status === 429) {
          expect(res.json()).toEqual({
            code: 'rate_limited',
            message: expect.any(String) as string,
          });
          // A held client must be told how long to wait, and a wait of 0 would invite an immediate
          // retry.
          expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        }
      }
    });

    const people = (n: number) =>
      Promise.all(
        Array.from({ length: n }, async (_, i) => {
          const mobile = `97${String(i).padStart(8, '0')}`;
          await insertAccount(t.db, { mobile, email: `person${String(i)}@school.example` });
          return mobile;
        }),
      );
    // Counts the replies per status, so [401, 429, 429] becomes { 401: 1, 429: 2 }. Parallel
    // replies are compared this way because which request gets which status is not fixed.
    const tally = (statuses: number[]) =>
      statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

    // Many phones share one carrier address, and an office's devices one account.
    it.each([
      ['200 people, each to their own account', async () => people(200)],
      [
        '200 devices to one account',
        async () => (await people(1)).flatMap((m) => Array<string>(200).fill(m)),
      ],
    ])('200 simultaneous right sign-ins from one address all succeed: %s', async (_n, names) => {
      // The rows hold functions, not lists, because the accounts can be inserted only once the
      // test is running and its database exists.
      const usernames = await names();
      const replies = await Promise.all(
        usernames.map((u) => login(t.app, u, PASSWORD, '100.64.0.1')),
      );
      // The limit is 3, so a single 429 among these would mean that sign-ins still in progress are
      // being counted as failures.
      expect(tally(replies.map((r) => r.statusCode))).toEqual({ 200: 200 });
    });

    // Guesses in flight at once are counted as they would be one after another: no more than
    // the limit are ever checked, and what follows is held back as before.
    it.each<[string, (mobiles: string[]) => [string, string][], Record<number, number>, Try[]]>([
      [
        'one address on 20 accounts',
        (mobiles) => mobiles.map((m) => [m, '10.0.0.1']),
        { 401: 3, 429: 17 },
        [
          [MOBILE, PASSWORD, '10.0.0.1', 429],
          [MOBILE, PASSWORD, '10.0.0.2', 200],
        ],
      ],
      [
        'one address on one account',
        () => Array.from({ length: 20 }, () => [MOBILE, '10.0.0.1']),
        { 401: 3, 429: 17 },
        [
          [MOBILE, PASSWORD, '10.0.0.1', 429],
          [MOBILE, PASSWORD, '10.0.0.2', 200],
        ],
      ],
      [
        '20 addresses on one account',
        () => Array.from({ length: 20 }, (_, i) => [EMAIL, `10.0.1.${String(i)}`]),
        { 401: 20 },
        [
          [MOBILE, PASSWORD, '10.0.1.7', 429],
          [MOBILE, PASSWORD, '10.0.0.2', 200],
        ],
      ],
      [
        'one address on 20 unknown names',
        () => Array.from({ length: 20 }, (_, i) => [`9100000${String(100 + i)}`, '10.0.0.1']),
        { 401: 3, 429: 17 },
        [[MOBILE, PASSWORD, '10.0.0.1', 429]],
      ],
    ])('parallel wrong guesses are all counted: %s', async (_n, guesses, answered, after) => {
      // From one address only 3 of the 20 guesses are checked and 17 are held, whether they hit
      // twenty accounts, one account or unknown names. From 20 addresses on one account all 20 are
      // checked, as each address is new to it. A count read before the password check and written
      // after it would let all 20 through in the other rows too.
      await insertAccount(t.db, { mobile: MOBILE, email: EMAIL });
      const mobiles = await people(20);
      const replies = await Promise.all(
        guesses(mobiles).map(([u, address]) => login(t.app, u, 'nope', address)),
      );
      expect(tally(replies.map((r) => r.statusCode))).toEqual(answered);
      for (const [username, password, address, status] of after) {
        const res = await login(t.app, username, password, address);
        expect([username, address, res.statusCode]).toEqual([username, address, status]);
      }
    });

    it('the right password during a long attack from elsewhere still signs in', async () => {
      await insertAccount(t.db, { mobile: MOBILE });
      // Each round uses a new address, so its first guess is always checked. The rounds with i = 0
      // and 1 skip the second guess, because the account reaches its third failure only at i = 2.
      for (let i = 0; i < 40; i++) {
        const address = `203.0.113.${String(i)}`;
        expect((await login(t.app, MOBILE, 'nope', address)).statusCode).toBe(401);
        // Once the account is under attack, each attacking address waits before its next guess.
        if (i >= 2) expect((await login(t.app, MOBILE, 'nope', address)).statusCode).toBe(429);
      }
      expect((await login(t.app, MOBILE, PASSWORD, '198.51.100.7')).statusCode).toBe(200);
    });

    it('makes a failing pair wait longer after each failure, and lets it go once waited', async () => {
      await insertAccount(t.db, { mobile: MOBILE });
      // Under attack from elsewhere, so every failure of the pair counts towards its delay.
      for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3'])
        await login(t.app, MOBILE, 'nope', address);
      const waits: number[] = [];
      // Each round fails once, is held, and then waits exactly the time it was told. The 401 that
      // opens the next round shows that the announced wait is enough.
      for (let i = 0; i < 4; i++) {
        expect((await login(t.app, MOBILE, 'nope', '10.0.0.1')).statusCode).toBe(401);
        // The right password is used on purpose: a held try is refused whatever it carries. It
        // does not count as a failure either, or the waits would grow faster than 1, 2, 4, 8.
        const held = await login(t.app, MOBILE, PASSWORD, '10.0.0.1');
        expect(held.statusCode).toBe(429);
        const wait = Number(held.headers['retry-after']);
        waits.push(wait);
        t.clock.advance(wait);
      }
      expect(waits).toEqual([1, 2, 4, 8]);
      expect((await login(t.app, MOBILE, PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    });

    it('forgets failures once the window has passed', async () => {
      await insertAccount(t.db, { mobile: MOBILE });
      for (let i = 0; i < 3; i++) await login(t.app, MOBILE, 'nope');
      expect((await login(t.app, MOBILE)).statusCode).toBe(429);
      // One second more than the 15-minute window, so all three failures are outside it.
      t.clock.advance(15 * 60 + 1);
      expect((await login(t.app, MOBILE)).statusCode).toBe(200);
    });

    it('starts a pair afresh after it signs in', async () => {
      await insertAccount(t.db, { mobile: MOBILE });
      for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) {
        await login(t.app, MOBILE, 'nope', address);
      }
      // Steps through the first three waits without reading them: 2 ** i gives 1, 2 and 4 seconds,
      // the same delays the test above expects. With a shorter advance the next guess would be
      // held and not counted.
      for (let i = 0; i < 3; i++) {
        await login(t.app, MOBILE, 'nope', '10.0.0.1');
        t.clock.advance(2 ** i);
      }
      expect((await login(t.app, MOBILE, PASSWORD, '10.0.0.1')).statusCode).toBe(200);
      await login(t.app, MOBILE, 'nope', '10.0.0.1');
      const held = await login(t.app, MOBILE, PASSWORD, '10.0.0.1');
      // A fourth failure in the old series would ask for 8 seconds; 1 shows that the sign-in
      // cleared the pair's count. That a single failure is held at all shows that the account's
      // own failures still stand.
      expect([held.statusCode, held.headers['retry-after']]).toEqual([429, '1']);
    });
  });

  describe('bearer token check', () => {
    it.each([
      ['no Authorization header', undefined],
      ['an empty header', ''],
      ['another scheme', 'Basic dXNlcjpwYXNz'],
      ['a garbage token', 'Bearer not-a-token'],
      ['a well-formed unknown token', `Bearer ${'A'.repeat(43)}`],
    ])('refuses %s with 401', async (_label, authorization) => {
      // An undefined value sends no header at all, which is a different case from the empty header
      // in the second row.
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/user',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(UNAUTHENTICATED);
    });

    // HTTP authentication schemes are case-insensitive, so a client that writes the word in lower
    // case must get in too.
    it('accepts the scheme in any case', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const token = await tokenFor(t.app, '9811111111');
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/user',
        headers: { authorization: `bearer ${token}` },
      });
      expect(res.statusCode).toBe(200);
    });

    it('stops a token at its absolute expiry', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const token = await tokenFor(t.app, '9811111111');
      // Sign-in lasts 30 days, 2592000 seconds. The token works at 2591999 and is refused at
      // exactly 2592000, so the expiry moment itself is already too late.
      t.clock.advance(30 * 86400 - 1);
      expect((await getUser(token)).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await getUser(token)).statusCode).toBe(401);
    });
  });

  describe('refresh', () => {
    it('issues a working new token and keeps the old one only for the grace period', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const old = await tokenFor(t.app, '9811111111');
      const res = await refresh(old);
      expect(res.statusCode).toBe(200);
      const fresh = res.json<{ data: string }>().data;
      expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(fresh).not.toBe(old);

      expect((await getUser(fresh)).statusCode).toBe(200);
      // The grace has the same edge: the old token works at 59 seconds and is refused at 60, while
      // the new one carries on.
      t.clock.advance(59);
      expect((await getUser(old)).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await getUser(old)).statusCode).toBe(401);
      expect((await getUser(fresh)).statusCode).toBe(200);
    });

    it('keeps the absolute expiry of the first sign-in', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      let token = await tokenFor(t.app, '9811111111');
      // A refresh on every start, ten days apart, must not stretch the sign-in.
      for (let day = 10; day < 30; day += 10) {
        t.clock.advance(10 * 86400);
        token = (await refresh(token)).json<{ data: string }>().data;
      }
      t.clock.advance(10 * 86400 - 1);
      expect((await getUser(token)).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await getUser(token)).statusCode).toBe(401);
      expect((await refresh(token)).statusCode).toBe(401);
    });

    it('replaces a token once: a second refresh is refused and the grace is not lengthened', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const old = await tokenFor(t.app, '9811111111');
      const fresh = (await refresh(old)).json<{ data: string }>().data;
      t.clock.advance(30);
      // Within the grace the old token still opens requests but can no longer be exchanged. This
      // refusal leaves the sign-in alone, unlike a refresh attempted after the grace.
      expect((await refresh(old)).statusCode).toBe(401);
      expect((await getUser(old)).statusCode).toBe(200);
      t.clock.advance(30);
      // The grace still ends 60 s after the first refresh, and the sign-in goes on.
      expect((await getUser(old)).statusCode).toBe(401);
      expect((await getUser(fresh)).statusCode).toBe(200);
    });

    it('gives one successor to parallel refreshes of one token', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const old = await tokenFor(t.app, '9811111111');
      const replies = await Promise.all(Array.from({ length: 20 }, () => refresh(old)));
      // Which of the 20 wins is open, so the statuses are sorted before comparing. The default
      // sort compares as text, which is fine for three-digit numbers.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([
        200,
        ...Array.from({ length: 19 }, () => 401),
      ]);
      const successors = await t.db.selectFrom('tokens').select('id').execute();
      // The two rows are the old token and its one successor; a losing refresh must not leave a
      // row behind.
      expect(successors).toHaveLength(2);
    });

    it('ends the whole sign-in when a replaced token is refreshed after its grace', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const old = await tokenFor(t.app, '9811111111');
      const fresh = (await refresh(old)).json<{ data: string }>().data;
      // Two refreshes make a chain of three tokens from one sign-in. Presenting the first one late
      // must reach down to the newest, not just to its direct successor.
      const newest = (await refresh(fresh)).json<{ data: string }>().data;
      // One second past the 60 of grace. The chain was built without moving the clock, so the
      // newest token is nowhere near its own expiry and its 401 below comes from the refused
      // refresh.
      t.clock.advance(61);
      expect((await refresh(old)).statusCode).toBe(401);
      expect((await getUser(newest)).statusCode).toBe(401);
      expect((await refresh(newest)).statusCode).toBe(401);
      // Another sign-in of the same account is not touched.
      const other = await tokenFor(t.app, '9811111111');
      expect((await getUser(other)).statusCode).toBe(200);
    });

    // An empty body is not valid JSON, so a plain parse would refuse a client that puts this
    // content type on every POST.
    it('accepts an empty body labelled as JSON', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const token = await tokenFor(t.app, '9811111111');
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/refresh',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: '',
      });
      expect(res.statusCode).toBe(200);
    });
  });

  describe('logout', () => {
    it('revokes the token at once, and its predecessor still in grace', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const old = await tokenFor(t.app, '9811111111');
      const fresh = (await refresh(old)).json<{ data: string }>().data;
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/logout',
        headers: bearer(fresh),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ data: null });
      expect((await getUser(fresh)).statusCode).toBe(401);
      // The clock has not moved since the refresh, so the old token would still be within its 60
      // seconds; only the logout can have ended it.
      expect((await getUser(old)).statusCode).toBe(401);
      expect((await refresh(fresh)).statusCode).toBe(401);
    });

    it('leaves the same account signed in on another device', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const phone = await tokenFor(t.app, '9811111111');
      const tablet = await tokenFor(t.app, '9811111111');
      await t.app.inject({ method: 'POST', url: '/api/v1/logout', headers: bearer(phone) });
      // The two sign-ins start separate chains, and logging out ends only the chain of the token
      // presented.
      expect((await getUser(tablet)).statusCode).toBe(200);
    });

    it('requires a token', async () => {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/logout' });
      expect(res.statusCode).toBe(401);
    });
  });
});

describe.each([
  ['one trusted hop', '1', (i: number) => `203.0.113.${String(i)}, 192.0.2.50`],
  ['two trusted hops', '2', (i: number) => `203.0.113.${String(i)}, 192.0.2.50, 10.0.0.2`],
])('sign-in behind a proxy, %s', (_name, hops, forwarded) => {
  // Takes just the first entry of dialects, so this part runs on one database and relies on the
  // order of that list. The cast tells the compiler that the entry exists.
  const [sqlite] = dialects as [DbFactory];
  const t = useTestApp(sqlite, { env: { LOGIN_MAX_FAILURES: '3', TRUST_PROXY: hops } });

  it('a client cannot pick its own address by prepending to X-Forwarded-For', async () => {
    const statuses: number[] = [];
    // Six wrong guesses, each for another mobile, so no name fails twice and only the count per
    // address can reach 3. If the leftmost forwarded address were used, every try would look like
    // a new client and all six would get 401.
    for (let i = 0; i < 6; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { username: `98000000${String(10 + i)}`, password: 'nope' },
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': forwarded(i) },
      });
      statuses.push(res.statusCode);
    }
    // All seen as 192.0.2.50, the address the nearest trusted proxy saw.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
  });
});
