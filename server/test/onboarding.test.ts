/*
 * Follows a sign-up from the one-time code to a working account. otp/send leaves a code in the
 * simulator's outbox, where lastCode reads it; otp/verify trades the code for a mobile_proof;
 * register spends that proof to create the account. The tests check the limits, expiry and single
 * use at each step, moving t.clock forward where time matters instead of waiting. The last two
 * blocks build apps of their own, because they need a captured log and a different SMS gateway.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { createSqliteDb } from '../src/db';
import {
  bearer,
  Clock,
  dialects,
  insertAccount,
  lastCode,
  login,
  testConfig,
  tokenFor,
  useTestApp,
} from './helpers';
import {
  multipart,
  otherCode,
  PDF,
  post,
  registration,
  verified,
  withAuth,
} from './onboarding-support';

describe.each(dialects)('onboarding ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '600000' } });

  describe('one-time codes', () => {
    const A = '9111111111';
    const B = '9222222222';
    // A label, and a function that prepares the state and returns the mobile and code that must
    // then be refused. Naming the tuple type gives app and clock their types in the rows below.
    type Case = [
      string,
      (app: FastifyInstance, clock: Clock) => Promise<{ mobile: string; otp: string }>,
    ];
    it.each<Case>([
      [
        'an expired code',
        async (app, clock) => {
          await post(app, 'otp/send', { mobile_number: A });
          // 301 seconds, one past the five minutes a code lives.
          clock.advance(5 * 60 + 1);
          return { mobile: A, otp: lastCode(app, A) };
        },
      ],
      [
        'a code used once already',
        async (app) => {
          // verified has already sent and redeemed a code, so lastCode returns the one that was
          // just used.
          await verified(app, A);
          return { mobile: A, otp: lastCode(app, A) };
        },
      ],
      [
        'the right code on the sixth try',
        async (app) => {
          await post(app, 'otp/send', { mobile_number: A });
          const code = lastCode(app, A);
          // Five wrong tries use up the allowance. The code returned afterwards is correct, so the
          // refusal comes from the count of tries alone.
          for (let i = 0; i < 5; i++) {
            const res = await post(app, 'otp/verify', { mobile_number: A, otp: otherCode(code) });
            expect(res.statusCode).toBe(422);
          }
          return { mobile: A, otp: code };
        },
      ],
      [
        "another number's code",
        async (app) => {
          await post(app, 'otp/send', { mobile_number: A });
          await post(app, 'otp/send', { mobile_number: B });
          // The two codes may happen to be equal, and then A's code would rightly pass for B. In
          // that case a code known to differ from B's is sent instead, so the test does not fail
          // by chance.
          return {
            mobile: B,
            otp:
              lastCode(app, A) === lastCode(app, B)
                ? otherCode(lastCode(app, B))
                : lastCode(app, A),
          };
        },
      ],
      [
        'a code replaced by a newer one',
        async (app) => {
          await post(app, 'otp/send', { mobile_number: A });
          const first = lastCode(app, A);
          await post(app, 'otp/send', { mobile_number: A });
          // The same precaution: if the new code happens to equal the first, the first would still
          // be valid, so a different one is returned.
          return { mobile: A, otp: first === lastCode(app, A) ? otherCode(first) : first };
        },
      ],
      ['a number never sent a code', () => Promise.resolve({ mobile: A, otp: '1234' })],
    ])('refuses %s', async (_name, arrange) => {
      const body = await arrange(t.app, t.clock);
      const res = await post(t.app, 'otp/verify', { mobile_number: body.mobile, otp: body.otp });
      expect(res.statusCode).toBe(422);
    });

    it('takes the right code once, within five minutes, as a transactional system message', async () => {
      await post(t.app, 'otp/send', { mobile_number: A });
      // 240 seconds, still inside the five minutes.
      t.clock.advance(4 * 60);
      const res = await post(t.app, 'otp/verify', { mobile_number: A, otp: lastCode(t.app, A) });
      expect(res.statusCode).toBe(200);
      // The simulator is optional on the app, as it is absent with the HTTP gateway, hence the
      // fallback to an empty list.
      const [sent] = t.app.smsSimulator?.outbox() ?? [];
      expect(sent).toMatchObject({ mobile: A, smsType: 2 });
      // Stored only as a hash, and charged to nobody.
      const rows = await t.db.selectFrom('otp_codes').select('code_hash').execute();
      expect(rows.every((r) => !r.code_hash.includes(lastCode(t.app, A)))).toBe(true);
      expect(await t.db.selectFrom('credit_ledger').selectAll().execute()).toEqual([]);
    });

    it('limits codes per number and per address', async () => {
      // Three codes per number are allowed. The fourth is refused and says in Retry-After how long
      // to wait.
      for (let i = 0; i < 3; i++) {
        expect((await post(t.app, 'otp/send', { mobile_number: A })).statusCode).toBe(200);
      }
      const fourth = await post(t.app, 'otp/send', { mobile_number: A });
      expect(fourth.statusCode).toBe(429);
      expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(0);
      // Other numbers from the same address: 10 in all per window.
      for (let i = 0; i < 7; i++) {
        const res = await post(t.app, 'otp/send', {
          mobile_number: `93000000${String(i).padStart(2, '0')}`,
        });
        expect(res.statusCode).toBe(200);
      }
      expect((await post(t.app, 'otp/send', { mobile_number: '9399999999' })).statusCode).toBe(429);
      // The same number passes from another address, which shows that the 429 just before came
      // from the address limit and not from the number.
      const elsewhere = await post(
        t.app,
        'otp/send',
        { mobile_number: '9399999999' },
        { remoteAddress: '10.1.2.3' },
      );
      expect(elsewhere.statusCode).toBe(200);
      // 901 seconds, one past the 15-minute window, after which both the number and the address
      // may send again.
      t.clock.advance(15 * 60 + 1);
      expect((await post(t.app, 'otp/send', { mobile_number: A })).statusCode).toBe(200);
    });

    it('refuses a number that is not 10 digits', async () => {
      const res = await post(t.app, 'otp/send', { mobile_number: '+91 98765' });
      expect(res.statusCode).toBe(422);
      // An empty outbox shows that the number was refused before any message was made.
      expect(t.app.smsSimulator?.outbox()).toEqual([]);
    });
  });

  // The stored hash depends on a secret. With a shared OTP_SECRET either process can check the
  // other's codes; without one, a code is good only in the process that sent it.
  it.each([
    ['with OTP_SECRET set in both', 'a-secret-shared-by-every-process-0123', 200],
    ['without it', undefined, 422],
  ] as const)(
    'checks a code sent by another server process on the same database %s',
    async (_label, secret, code) => {
      // Spreading false adds nothing, so without a secret the key is missing from env altogether
      // and is not present as undefined.
      const env = {
        SMS_SIMULATOR_DELAY_MS: '600000',
        ...(secret !== undefined && { OTP_SECRET: secret }),
      };
      // Both apps share the database and the clock, which leaves the secret as the only thing that
      // can make the outcome differ.
      const [one, two] = await Promise.all(
        [1, 2].map(() => buildApp({ config: testConfig(env), db: t.db, now: t.clock.now })),
      );
      // Narrows the types, since elements taken from a mapped array may be typed as possibly
      // undefined.
      if (one === undefined || two === undefined) throw new Error('no apps');
      try {
        const A = '9111111111';
        expect((await post(one, 'otp/send', { mobile_number: A })).statusCode).toBe(200);
        // The code is read from the first app, because each app has its own simulator and only
        // that one sent it.
        const res = await post(two, 'otp/verify', { mobile_number: A, otp: lastCode(one, A) });
        expect(res.statusCode).toBe(code);
      } finally {
        // Only the apps are closed here. The database belongs to t and is still needed by its own
        // cleanup.
        await one.close();
        await two.close();
      }
    },
  );

  describe('unique', () => {
    // The upper-case address must match the stored lower-case one, and when both fields are taken
    // both are reported together, not just the first.
    it.each([
      [{ mobile: '9811111111' }, { mobile: ['The mobile has already been taken.'] }],
      [{ email: 'OWN@school.example' }, { email: ['The email has already been taken.'] }],
      [
        { mobile: '9811111111', email: 'own@school.example' },
        {
          mobile: ['The mobile has already been taken.'],
          email: ['The email has already been taken.'],
        },
      ],
    ])('names each taken field of %j', async (body, errors) => {
      await insertAccount(t.db, { mobile: '9811111111', email: 'own@school.example' });
      const res = await post(t.app, 'unique', body);
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: unknown }>().errors).toEqual(errors);
    });

    it("passes free values and, with a token, the caller's own; refuses a bad token", async () => {
      await insertAccount(t.db, { mobile: '9811111111', email: 'own@school.example' });
      // An empty e-mail counts as not given and causes no error.
      expect((await post(t.app, 'unique', { mobile: '9800000000', email: '' })).statusCode).toBe(
        200,
      );
      const token = await tokenFor(t.app, '9811111111');
      const own = await post(t.app, 'unique', { mobile: '9811111111' }, { headers: bearer(token) });
      expect(own.statusCode).toBe(200);
      // A bad token is an error in itself. Treating the caller as anonymous would have given 422,
      // since the number is taken.
      const bad = await post(
        t.app,
        'unique',
        { mobile: '9811111111' },
        { headers: bearer('x'.repeat(43)) },
      );
      expect(bad.statusCode).toBe(401);
    });

    it('is rate-limited per address', async () => {
      // Asking about the same free number still counts each time: 30 requests pass and the 31st
      // gets 429.
      for (let i = 0; i < 30; i++)
        expect((await post(t.app, 'unique', { mobile: '9800000000' })).statusCode).toBe(200);
      expect((await post(t.app, 'unique', { mobile: '9800000000' })).statusCode).toBe(429);
    });
  });

  describe('register', () => {
    it('refuses a number that was not verified, or whose proof is older than 15 minutes', async () => {
      // registration() without overrides carries no usable proof, so this is the case of a number
      // that was never verified.
      expect((await post(t.app, 'register', registration())).statusCode).toBe(422);
      const proof = await verified(t.app, '9123456780');
      t.clock.advance(15 * 60 + 1);
      // A stale proof is reported under mobile, the field the user can act on, and not under
      // mobile_proof.
      const res = await post(t.app, 'register', registration({ mobile_proof: proof }));
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: unknown }>().errors).toEqual({
        mobile: ['Verify the mobile number first.'],
      });
      expect(await t.db.selectFrom('accounts').select('id').execute()).toEqual([]);
    });

    it('creates a Premium school that signs in with its mobile and can send at once', async () => {
      // registration() fills in this same number by default, and the proof must belong to the
      // number being registered.
      const proof = await verified(t.app, '9123456780');
      const res = await post(t.app, 'register', registration({ mobile_proof: proof }));
      expect(res.statusCode).toBe(201);
      // The proof is used up.
      expect(
        (await post(t.app, 'register', registration({ email: 'x@y.example', mobile_proof: proof })))
          .statusCode,
      ).toBe(422);

      const signIn = await login(t.app, '9123456780', 'sunrise42');
      expect(signIn.statusCode).toBe(200);
      const { data } = signIn.json<{ data: Record<string, unknown> & { token: string } }>();
      // A new account starts with ten promotional messages and no transactional ones, and ndnc_url
      // stays null until a letter is uploaded.
      expect(data).toMatchObject({
        organization_type: 1,
        subscription_type: 2,
        sms_type: 1,
        state: 'MH',
        number_of_students: 300,
        promotional_sms_remaining: 10,
        transactional_sms_remaining: 0,
        account_enabled: true,
        ndnc_url: null,
      });
      const sessions = await t.app.inject({
        method: 'GET',
        url: '/api/v1/sessions',
        headers: bearer(data.token),
      });
      // 23 Dec 2026: the school year 2026 is running.
      expect(
        sessions.json<{ data: { start_year: number }[] }>().data.map((s) => s.start_year),
      ).toEqual([2026]);
      // One recipient at a cost of 1 takes the starting ten down to nine.
      const send = await post(
        t.app,
        'sms',
        { type: 1, data: ['9876543211'], message: 'Welcome', language: 1, sms_type: 1 },
        { headers: bearer(data.token) },
      );
      expect(send.statusCode).toBe(200);
      expect(send.json()).toEqual({
        data: { sms_remaining: 9, recipients: 1, cost: 1, send_at: null },
      });
    });

    it('gives a General account the Basic plan and no sessions; a Basic school its default one', async () => {
      // Asks for plan 2 but must be stored with plan 1, and the state of -1 becomes null. Fields
      // set to undefined vanish when the body is turned into JSON, so they are truly left out of
      // the request.
      const general = registration({
        mobile_proof: await verified(t.app, '9123456780'),
        organization_type: 2,
        subscription_type: 2,
        board_type: undefined,
        number_of_students: undefined,
        state: -1,
      });
      expect((await post(t.app, 'register', general)).statusCode).toBe(201);
      const basic = registration({
        mobile_proof: await verified(t.app, '9123456781'),
        mobile: '9123456781',
        email: 'b@basic.example',
        subscription_type: 1,
      });
      expect((await post(t.app, 'register', basic)).statusCode).toBe(201);
      // The left join keeps the General account although it has no session, and its is_default
      // then reads null. An inner join would drop the row.
      const rows = await t.db
        .selectFrom('accounts')
        .leftJoin('academic_sessions', 'academic_sessions.account_id', 'accounts.id')
        .select(['mobile', 'subscription_type', 'state', 'is_default'])
        .orderBy('mobile')
        .execute();
      expect(rows).toEqual([
        { mobile: '9123456780', subscription_type: 1, state: null, is_default: null },
        { mobile: '9123456781', subscription_type: 1, state: 'MH', is_default: 1 },
      ]);
    });

    // Each row breaks one rule: a five-character password, a confirmation that differs (reported
    // under password), a sender name of five letters, one with a digit, one missing for
    // transactional use, a blank name, an empty pincode and a malformed e-mail.
    it.each([
      [{ password: 'abc12', password_confirmation: 'abc12' }, 'password'],
      [{ password_confirmation: 'sunrise43' }, 'password'],
      [{ sms_type: 2, transactional_sms_sendername: 'ABCDE' }, 'transactional_sms_sendername'],
      [{ sms_type: 3, transactional_sms_sendername: 'ABCDE1' }, 'transactional_sms_sendername'],
      [{ sms_type: 2 }, 'transactional_sms_sendername'],
      [{ organization_name: ' ' }, 'organization_name'],
      [{ pincode: '' }, 'pincode'],
      [{ email: 'not-an-address' }, 'email'],
    ])('refuses %j without using up the proof', async (overrides, field) => {
      const mobile_proof = await verified(t.app, '9123456780');
      const res = await post(t.app, 'register', registration({ ...overrides, mobile_proof }));
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json<{ errors: object }>().errors)).toContain(field);
      // The same proof with a valid body must still succeed, so the fields have to be checked
      // before the proof is spent. Otherwise one typing error would force a new code.
      expect((await post(t.app, 'register', registration({ mobile_proof }))).statusCode).toBe(201);
    });

    it('refuses a taken mobile or e-mail even after verification', async () => {
      await insertAccount(t.db, { mobile: '9811111111', email: 'head@newschool.example' });
      const mobile_proof = await verified(t.app, '9123456780');
      const res = await post(t.app, 'register', registration({ mobile_proof }));
      // Only the e-mail clashes here, since the existing account has another mobile, and the exact
      // comparison rules out any further error.
      expect(res.json<{ errors: unknown }>().errors).toEqual({
        email: ['The email has already been taken.'],
      });
    });

    it('lets exactly one of two racing registrations of one number through', async () => {
      // Two proofs, so that both requests get past the verification and race on the account.
      const one = await verified(t.app, '9123456780');
      const two = await verified(t.app, '9123456780');
      // The e-mails differ, so the mobile is the only value on which the two can collide.
      const results = await Promise.all([
        post(t.app, 'register', registration({ email: 'one@race.example', mobile_proof: one })),
        post(t.app, 'register', registration({ email: 'two@race.example', mobile_proof: two })),
      ]);
      // Either request may win, hence the sort. The loser must get an ordinary 422, not a server
      // error.
      expect(results.map((r) => r.statusCode).sort()).toEqual([201, 422]);
      expect(await t.db.selectFrom('accounts').select('mobile').execute()).toEqual([
        { mobile: '9123456780' },
      ]);
    });

    it('holds transactional sending until the NDNC letter is in', async () => {
      const body = registration({
        sms_type: 3,
        transactional_sms_sendername: 'ndawns',
        mobile_proof: await verified(t.app, '9123456780'),
      });
      expect((await post(t.app, 'register', body)).statusCode).toBe(201);
      const signIn = await login(t.app, '9123456780', 'sunrise42');
      const { token } = signIn.json<{ data: { token: string } }>().data;
      // Puts credits straight into the table, so that a lack of them cannot be what stops the
      // first send. No filter is needed with a single account.
      await t.db.updateTable('accounts').set({ transactional_sms_remaining: 5 }).execute();
      // The identical request is made before and after the upload, so the letter alone accounts
      // for the change from 422 to 200.
      const send = () =>
        post(
          t.app,
          'sms',
          { type: 1, data: ['9876543211'], message: 'Fees due', language: 1, sms_type: 2 },
          { headers: bearer(token) },
        );
      expect((await send()).statusCode).toBe(422);
      const upload = await t.app.inject({
        method: 'POST',
        url: '/api/v1/ndnc',
        ...withAuth(multipart('ndnc_letter', 'letter.pdf', PDF), token),
      });
      expect(upload.statusCode).toBe(200);
      expect((await send()).statusCode).toBe(200);
      const row = await t.db
        .selectFrom('accounts')
        .select('transactional_sms_sendername')
        .executeTakeFirstOrThrow();
      // Entered as ndawns: the sender name is stored in capitals.
      expect(row.transactional_sms_sendername).toBe('NDAWNS');
    });
  });
});

describe('one-time codes and logs', () => {
  it('never writes a code or a password to the log', async () => {
    let logged = '';
    // Collects everything the logger writes in one string. Calling done is required, or the stream
    // would stop accepting chunks.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    const db = createSqliteDb(':memory:');
    // Trace is the most detailed level, so the check also covers lines that a normal setting would
    // drop.
    const app = await buildApp({
      config: testConfig({ LOG_LEVEL: 'trace' }),
      db,
      logger: { stream },
    });
    try {
      await post(app, 'otp/send', { mobile_number: '9111111111' });
      const code = lastCode(app, '9111111111');
      const verify = await post(app, 'otp/verify', { mobile_number: '9111111111', otp: code });
      const proof = verify.json<{ data: { mobile_proof: string } }>().data.mobile_proof;
      const body = registration({ mobile: '9111111111', mobile_proof: proof });
      expect((await post(app, 'register', body)).statusCode).toBe(201);
      // Guards the checks below: an empty log would pass them all without proving anything.
      expect(logged).not.toBe('');
      expect(logged).not.toContain(code);
      expect(logged).not.toContain(proof);
      expect(logged).not.toContain('sunrise42');
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe('with the HTTP gateway', () => {
  it('has no outbox page, and answers 503 when the provider cannot take a code', async () => {
    const db = createSqliteDb(':memory:');
    // Nothing is expected to listen on port 9 of this machine, so each delivery attempt fails at
    // once.
    const app = await buildApp({
      config: testConfig({
        SMS_GATEWAY: 'http',
        SMS_PROVIDER_URL: 'http://127.0.0.1:9',
        SMS_PROVIDER_API_KEY: 'k',
      }),
      db,
    });
    try {
      expect(app.smsSimulator).toBeUndefined();
      expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      // The failure reaches the caller as 503, so the route has to wait for the provider before it
      // answers.
      const send = await post(app, 'otp/send', { mobile_number: '9111111111' });
      expect(send.statusCode).toBe(503);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
