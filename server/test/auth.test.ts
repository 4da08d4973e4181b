import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/services/tokens';
import { bearer, dialects, insertAccount, login, PASSWORD, tokenFor, useTestApp } from './helpers';

const INVALID = { message: 'Invalid username or password' };
const UNAUTHENTICATED = { message: 'Unauthenticated' };

describe.each(dialects)('sign-in and tokens ($name)', (factory) => {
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
      ['the e-mail', 'office@demo.example'],
      ['the e-mail in another case, padded', '  Office@DEMO.example '],
    ])('signs in with %s', async (_label, username) => {
      const id = await insertAccount(t.db, { mobile: '9811111111', email: 'office@demo.example' });
      const res = await login(t.app, username);
      expect(res.statusCode).toBe(200);
      const { data } = res.json<{ data: Record<string, unknown> }>();
      expect(data).toMatchObject({ id, mobile: '9811111111', account_enabled: true });
      expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(data).not.toHaveProperty('password_hash');
      // Only the hash of the token is stored.
      const stored = await t.db.selectFrom('tokens').select('token_hash').execute();
      expect(stored).toEqual([{ token_hash: hashToken(String(data.token)) }]);
    });

    it('answers the account record with exactly the client members', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const { data } = (await login(t.app, '9811111111')).json<{ data: object }>();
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
          'token',
        ].sort(),
      );
    });

    it('lets a disabled account sign in and shows it as disabled', async () => {
      await insertAccount(t.db, { mobile: '9811111111', account_enabled: 0 });
      const res = await login(t.app, '9811111111');
      expect(res.statusCode).toBe(200);
      expect(res.json<{ data: { account_enabled: boolean } }>().data.account_enabled).toBe(false);
    });

    it.each([
      ['a wrong password', '9811111111', 'wrong-password'],
      ['an unknown mobile', '9822222222', PASSWORD],
      ['an unknown e-mail', 'nobody@demo.example', PASSWORD],
      ['an empty name', '', PASSWORD],
    ])('refuses %s with the same generic answer', async (_label, username, password) => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const res = await login(t.app, username, password);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(INVALID);
    });
  });

  describe('login rate limit', () => {
    it('blocks a sign-in name after too many failures, even with the right password', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      // Different addresses: only the name is being counted.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        expect((await login(t.app, '9811111111', 'nope', address)).statusCode).toBe(401);
      }
      const blocked = await login(t.app, '9811111111', PASSWORD, '10.0.0.4');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ message: expect.any(String) as string });
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // Another name from the same address is unaffected.
      await insertAccount(t.db, { mobile: '9833333333' });
      expect((await login(t.app, '9833333333', PASSWORD, '10.0.0.4')).statusCode).toBe(200);
    });

    it('counts the e-mail case-insensitively', async () => {
      await insertAccount(t.db, { email: 'a@b.example' });
      for (const [name, address] of [
        ['A@B.example', '10.0.0.1'],
        ['a@B.EXAMPLE', '10.0.0.2'],
        ['a@b.example', '10.0.0.3'],
      ] as const) {
        await login(t.app, name, 'nope', address);
      }
      expect((await login(t.app, 'a@b.example', PASSWORD, '10.0.0.9')).statusCode).toBe(429);
    });

    it('blocks an address after too many failures across names', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      for (const name of ['9000000011', '9000000012', 'x@y.example']) {
        expect((await login(t.app, name, 'nope', '10.9.9.9')).statusCode).toBe(401);
      }
      expect((await login(t.app, '9811111111', PASSWORD, '10.9.9.9')).statusCode).toBe(429);
      expect((await login(t.app, '9811111111', PASSWORD, '10.9.9.8')).statusCode).toBe(200);
    });

    it('lets the name try again once the window has passed', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      for (let i = 0; i < 3; i++) await login(t.app, '9811111111', 'nope');
      expect((await login(t.app, '9811111111')).statusCode).toBe(429);
      t.clock.advance(15 * 60 + 1);
      expect((await login(t.app, '9811111111')).statusCode).toBe(200);
    });

    it('clears the name count after a successful sign-in', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      await login(t.app, '9811111111', 'nope', '10.0.0.1');
      await login(t.app, '9811111111', 'nope', '10.0.0.2');
      expect((await login(t.app, '9811111111', PASSWORD, '10.0.0.3')).statusCode).toBe(200);
      await login(t.app, '9811111111', 'nope', '10.0.0.4');
      await login(t.app, '9811111111', 'nope', '10.0.0.5');
      expect((await login(t.app, '9811111111', PASSWORD, '10.0.0.6')).statusCode).toBe(200);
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
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/user',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(UNAUTHENTICATED);
    });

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
      t.clock.advance(59);
      expect((await getUser(old)).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await getUser(old)).statusCode).toBe(401);
      expect((await refresh(old)).statusCode).toBe(401);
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

    it('does not lengthen the grace when an old token is refreshed again', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const old = await tokenFor(t.app, '9811111111');
      expect((await refresh(old)).statusCode).toBe(200);
      t.clock.advance(30);
      // A retry whose first answer was lost still works within the grace...
      expect((await refresh(old)).statusCode).toBe(200);
      t.clock.advance(30);
      // ...but the grace still ends 60 s after the first refresh.
      expect((await getUser(old)).statusCode).toBe(401);
    });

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
      expect((await getUser(old)).statusCode).toBe(401);
      expect((await refresh(fresh)).statusCode).toBe(401);
    });

    it('leaves the same account signed in on another device', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const phone = await tokenFor(t.app, '9811111111');
      const tablet = await tokenFor(t.app, '9811111111');
      await t.app.inject({ method: 'POST', url: '/api/v1/logout', headers: bearer(phone) });
      expect((await getUser(tablet)).statusCode).toBe(200);
    });

    it('requires a token', async () => {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/logout' });
      expect(res.statusCode).toBe(401);
    });
  });
});
