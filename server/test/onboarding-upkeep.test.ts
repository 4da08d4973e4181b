/*
 * Drives the app in process, through its HTTP routes, over what follows once an account exists:
 * changing mobile or e-mail, the NDNC letter, feedback, and the public pages with their password
 * reset. The outer block repeats for each entry in dialects and shares one t, whose app and
 * database useTestApp supplies. A typical test inserts an account, gets a token for it, calls a
 * route, then checks the answer and often the stored rows or the simulator's outbox. The last
 * block skips HTTP and calls createStartingSessions on a database of its own.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createSqliteDb, migrateToLatest } from '../src/db';
import { createStartingSessions } from '../src/services/starting-sessions';
import { bearer, dialects, insertAccount, lastCode, login, tokenFor, useTestApp } from './helpers';

import { multipart, otherCode, PDF, post, verified, withAuth } from './onboarding-support';

describe.each(dialects)('onboarding ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '600000' } });

  describe('PUT users with a changed mobile', () => {
    it('takes the new number once it has been verified, once', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const token = await tokenFor(t.app, '9811111111');
      const proof = await verified(t.app, '9833333333');
      // Both calls carry the token issued under the old number. The second must be refused for its
      // proof (422) and not for its token (401), so a sign-in has to survive the change of mobile.
      const put = (mobile: string, mobile_proof: string) =>
        t.app.inject({
          method: 'PUT',
          url: '/api/v1/users',
          headers: bearer(token),
          payload: { mobile, mobile_proof },
        });
      const res = await put('9833333333', proof);
      expect(res.statusCode).toBe(200);
      expect(res.json<{ data: { mobile: string } }>().data.mobile).toBe('9833333333');
      // Back and forth again needs a new proof each time.
      expect((await put('9811111111', proof)).statusCode).toBe(422);
    });

    it('checks a changed e-mail for uniqueness and stores it', async () => {
      await insertAccount(t.db, { mobile: '9811111111', email: 'own@school.example' });
      await insertAccount(t.db, { mobile: '9822222222', email: 'other@school.example' });
      const token = await tokenFor(t.app, '9811111111');
      const put = (email: string) =>
        t.app.inject({
          method: 'PUT',
          url: '/api/v1/users',
          headers: bearer(token),
          payload: { email },
        });
      expect((await put('Other@School.example')).json<{ errors: unknown }>().errors).toEqual({
        email: ['The email has already been taken.'],
      });
      // An e-mail change needs no proof, unlike a mobile change.
      const res = await put('new@school.example');
      expect(res.json<{ data: { email: string } }>().data.email).toBe('new@school.example');
    });
  });

  describe('ndnc', () => {
    // Inserts the same two numbers for each test that calls it, so it counts on the database being
    // empty when a test starts.
    async function twoAccounts() {
      await insertAccount(t.db, { mobile: '9811111111', organization_name: 'Sunrise Academy' });
      await insertAccount(t.db, { mobile: '9822222222' });
      return {
        own: await tokenFor(t.app, '9811111111'),
        other: await tokenFor(t.app, '9822222222'),
      };
    }

    it('answers the blank template as a PDF attachment', async () => {
      const { own } = await twoAccounts();
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/ndnc', headers: bearer(own) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename=/);
      // The first five bytes are what marks a PDF. They are read from rawPayload because the body
      // is binary.
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    });

    // Does not begin with %PDF-, so a check that went by the .pdf extension or the declared type
    // alone would let it through.
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    // The big file starts as a valid PDF and is then padded with 6 * 1024 * 1024 = 6291456 zero
    // bytes, so size is the only ground for refusing it. That is why it gets 413 while the two
    // files with wrong content get 422.
    it.each([
      ['a PNG renamed .pdf', 'letter.pdf', PNG, 422],
      ['a 6 MB file', 'big.pdf', Buffer.concat([PDF, Buffer.alloc(6 * 1024 * 1024)]), 413],
      ['an empty file', 'empty.pdf', Buffer.alloc(0), 422],
    ])('refuses %s and stores nothing', async (_name, filename, bytes, status) => {
      const { own } = await twoAccounts();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/ndnc',
        ...withAuth(multipart('ndnc_letter', filename, bytes), own),
      });
      expect(res.statusCode).toBe(status);
      expect(await t.db.selectFrom('ndnc_letters').selectAll().execute()).toEqual([]);
    });

    // The bytes are the same PDF that is accepted under ndnc_letter, which leaves the part's name
    // as the only reason for the 422.
    it('refuses a part of another name', async () => {
      const { own } = await twoAccounts();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/ndnc',
        ...withAuth(multipart('file', 'l.pdf', PDF), own),
      });
      expect(res.statusCode).toBe(422);
    });

    it('stores a PDF under a random name and serves it back to its own account only', async () => {
      const { own, other } = await twoAccounts();
      // The client's file name tries to climb out of the storage directory. The URL checked below
      // has room for 32 hex digits and .pdf only, so nothing of that name may survive.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/ndnc',
        ...withAuth(multipart('ndnc_letter', '../../etc/passwd.pdf', PDF), own),
      });
      expect(res.statusCode).toBe(200);
      // The file's address is read from the user's profile, where ndnc_url appears after the
      // upload.
      const user = await t.app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(own) });
      const url = user.json<{ data: { ndnc_url: string } }>().data.ndnc_url;
      expect(url).toMatch(/^\/api\/v1\/ndnc\/files\/[0-9a-f]{32}\.pdf$/);
      const mine = await t.app.inject({ method: 'GET', url, headers: bearer(own) });
      expect(mine.statusCode).toBe(200);
      expect(mine.rawPayload.equals(PDF)).toBe(true);
      // Another account gets 404 and not 403, so the answer does not reveal that the file exists.
      // Without a token the request stops earlier, at 401.
      expect((await t.app.inject({ method: 'GET', url, headers: bearer(other) })).statusCode).toBe(
        404,
      );
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    });
  });

  describe('feedback', () => {
    // The limit is inclusive: 255 characters pass and 256 do not. Three blanks count as text
    // because the message is not trimmed, while an empty one is refused.
    it.each([
      ['x'.repeat(255), 200],
      ['   ', 200],
      ['x'.repeat(256), 422],
      ['', 422],
    ])('answers %j.length-long text with %i', async (message, status) => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const token = await tokenFor(t.app, '9811111111');
      const res = await post(t.app, 'feedback', { message }, { headers: bearer(token) });
      expect(res.statusCode).toBe(status);
      const rows = await t.db.selectFrom('feedback').select('message').execute();
      // The row must hold the message exactly as sent, blanks included, and a refused message must
      // leave no row.
      expect(rows).toEqual(status === 200 ? [{ message }] : []);
    });
  });

  describe('web pages', () => {
    // Posts /forgot as a browser form would and returns only when the pending reset work is done,
    // so callers can read the outbox or lastCode straight away.
    const form = async (
      app: FastifyInstance,
      fields: Record<string, string>,
      remoteAddress = '127.0.0.1',
    ) => {
      // URLSearchParams writes a plus sign as %2B and a blank as +, so '+91 98111 11111' reaches
      // the server as typed.
      const res = await app.inject({
        method: 'POST',
        url: '/forgot',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
        remoteAddress,
      });
      // The code goes out after the answer.
      await app.passwordResets.idle();
      return res;
    };

    it('gives the same answer to /forgot whether or not the account exists', async () => {
      await insertAccount(t.db, { mobile: '9811111111', email: 'own@school.example' });
      const known = await form(t.app, { action: 'send', identifier: 'own@school.example' });
      const unknown = await form(t.app, { action: 'send', identifier: 'nobody@school.example' });
      expect(known.statusCode).toBe(200);
      // Empties the value attributes, since the two requests typed different addresses and a form
      // may repeat them. Whatever else differs would tell a visitor which addresses have accounts.
      const strip = (body: string) => body.replace(/value="[^"]*"/g, '');
      expect(strip(known.body)).toBe(strip(unknown.body));
      // Only the outbox shows the difference: one message, sent to the mobile of the account that
      // was named by its e-mail.
      expect(t.app.smsSimulator?.outbox().map((m) => m.mobile)).toEqual(['9811111111']);
    });

    it('sends the reset code for a mobile written with +91 and blanks', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      const res = await form(t.app, { action: 'send', identifier: '+91 98111 11111' });
      expect(res.statusCode).toBe(200);
      expect(t.app.smsSimulator?.outbox().map((m) => m.mobile)).toEqual(['9811111111']);
      // Asked for as '+91 98111 11111' and redeemed as '098111-11111': both must reduce to
      // 9811111111, or the code would not be found.
      const reset = await form(t.app, {
        action: 'reset',
        identifier: '098111-11111',
        code: lastCode(t.app, '9811111111'),
        password: 'fresh-pass',
        password_confirmation: 'fresh-pass',
      });
      expect(reset.body).toContain('Password changed');
    });

    it('resets the password with the code and ends every sign-in', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      // Taken before the reset, so that the 401 further down shows the reset ended a sign-in that
      // already existed.
      const oldToken = await tokenFor(t.app, '9811111111');
      await form(t.app, { action: 'send', identifier: '9811111111' });
      const code = lastCode(t.app, '9811111111');
      // A wrong guess must not spend the real code, which is used successfully right after it.
      const wrong = await form(t.app, {
        action: 'reset',
        identifier: '9811111111',
        code: otherCode(code),
        password: 'fresh-pass',
        password_confirmation: 'fresh-pass',
      });
      expect(wrong.statusCode).toBe(422);
      expect(wrong.body).toContain('The code is wrong or has expired.');
      const res = await form(t.app, {
        action: 'reset',
        identifier: '9811111111',
        code,
        password: 'fresh-pass',
        password_confirmation: 'fresh-pass',
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Password changed');
      const user = await t.app.inject({
        method: 'GET',
        url: '/api/v1/user',
        headers: bearer(oldToken),
      });
      expect(user.statusCode).toBe(401);
      expect((await login(t.app, '9811111111', 'fresh-pass')).statusCode).toBe(200);
      // With no third argument login uses a password other than the new one, and that must have
      // stopped working.
      expect((await login(t.app, '9811111111')).statusCode).toBe(401);
      // The code is spent.
      const again = await form(t.app, {
        action: 'reset',
        identifier: '9811111111',
        code,
        password: 'other-pass',
        password_confirmation: 'other-pass',
      });
      expect(again.statusCode).toBe(422);
    });

    it('rate-limits /forgot per address', async () => {
      // Every request names a different identifier, so only the sender's address can add up to the
      // limit. Thirty pass and the 31st gets 429, although its identifier is new too.
      for (let i = 0; i < 30; i++)
        await form(t.app, { action: 'send', identifier: `n${String(i)}@x.example` });
      const res = await form(t.app, { action: 'send', identifier: 'late@x.example' });
      expect(res.statusCode).toBe(429);
    });

    it('serves /tnc, the about PDF, and the outbox to this machine only', async () => {
      const tnc = await t.app.inject({ method: 'GET', url: '/tnc' });
      expect(tnc.headers['content-type']).toMatch(/^text\/html/);
      expect(tnc.body).toContain('width=device-width');
      for (const words of [
        'What we collect',
        'How long we keep it',
        'Deleting your data',
        'Digital Personal Data Protection Act',
      ]) {
        expect(tnc.body).toContain(words);
      }
      const pdf = await t.app.inject({ method: 'GET', url: '/web/files/about_app.pdf' });
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

      await post(t.app, 'otp/send', { mobile_number: '9111111111' });
      const outbox = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(outbox.body).toContain(lastCode(t.app, '9111111111'));
      expect(
        (await t.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '10.0.0.9' }))
          .statusCode,
      ).toBe(404);
    });
  });
});

// Each expected pair is start_year and is_default. 19:00 UTC on 31 March is 00:30 on 1 April in
// India, so the year must be worked out in Indian time: by UTC it would still be March and 2026
// would come back. In February 2027 the running year is still 2026, and the Basic school's row is
// the one marked as default.
describe('starting sessions', () => {
  // Noon in India on each day; the school year starts in April. A Premium school gets the
  // years a sign-in would make due, the same rule.
  it.each([
    ['a Premium school in December', '2026-12-23T06:30:00.000Z', 2, [[2026, 0]]],
    [
      'a Premium school in March: next year made ahead',
      '2027-03-15T06:30:00.000Z',
      2,
      [
        [2026, 0],
        [2027, 0],
      ],
    ],
    ['a Premium school in February', '2027-02-10T06:30:00.000Z', 2, [[2026, 0]]],
    ['a Premium school at 00:30 IST on 1 April', '2027-03-31T19:00:00.000Z', 2, [[2027, 0]]],
    ['a Basic school in February', '2027-02-10T06:30:00.000Z', 1, [[2026, 1]]],
  ])('%s', async (_name, at, plan, years) => {
    // Each case has its own in-memory database, which must be migrated before the account can be
    // inserted.
    const db = createSqliteDb(':memory:');
    try {
      await migrateToLatest(db);
      const accountId = await insertAccount(db, { subscription_type: plan });
      // The date is passed in as now, so the result does not depend on the day the test runs.
      // Months count from 1 here: 4 is April.
      await db.transaction().execute((trx) =>
        createStartingSessions(trx, {
          accountId,
          organizationType: 1,
          subscriptionType: plan,
          now: new Date(at),
          sessionStartMonth: 4,
        }),
      );
      // Without the ordering the database could return the two years of the March case in either
      // order.
      const rows = await db
        .selectFrom('academic_sessions')
        .select(['start_year', 'is_default'])
        .orderBy('start_year')
        .execute();
      expect(rows.map((r) => [r.start_year, r.is_default])).toEqual(years);
    } finally {
      await db.destroy();
    }
  });
});
