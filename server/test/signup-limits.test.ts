/*
 * Exercises the limits around proving a mobile number and using that proof: wrong codes per number
 * and day, register tries per proof and per address, and lookups through account changes. Requests
 * are injected into one or more app instances that share a database and a test clock, which stand
 * in for separate server processes. A limit kept only in one instance's memory would fail the
 * cases that spread requests over two instances or restart one. Most cases use up an allowance,
 * then check the status of one further request.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import {
  bearer,
  dialects,
  getMobile,
  insertAccount,
  lastCode,
  proveMobile,
  testConfig,
  tokenFor,
  useTestApp,
} from './helpers';

const ENV = {
  SMS_SIMULATOR_DELAY_MS: '600000',
  // Every process checks every other's codes.
  OTP_SECRET: 'a-secret-shared-by-every-process-0123',
};
const A = '9111111111';
const B = '9222222222';

/**
 * Adds one modulo 10,000 and pads to four digits, so the guess is well formed yet differs from the
 * code: 0041 gives 0042, and 9999 gives 0000.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

/**
 * Injection opens no socket, so `remoteAddress` decides which client address the per-address
 * limits see.
 */
const post = (app: FastifyInstance, url: string, payload: object, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: `/api/v1/${url}`, payload, remoteAddress });

/**
 * The defaults carry no `mobile_proof`; overrides are spread last, so a test can add one or
 * replace a field.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    email: 'head@newschool.example',
    password: 'sunrise42',
    password_confirmation: 'sunrise42',
    mobile: A,
    address: '4 Lake View, Pune',
    state: 'MH',
    pincode: '411001',
    designation: 'Principal',
    name: 'Meera Joshi',
    organization_name: 'New Dawn School',
    organization_type: 1,
    subscription_type: 2,
    sms_type: 1,
    ...overrides,
  };
}

describe.each(dialects)('signup limits ($name)', (factory) => {
  const t = useTestApp(factory, { env: ENV });

  /** Server processes on the test's database and clock; `restart` closes one and opens another. */
  async function processes(count: number) {
    // Index 0 is the suite's own app, so a count of 2 builds one more. That app is not closed
    // here, neither on restart nor at the end.
    const apps: FastifyInstance[] = [t.app];
    for (let i = 1; i < count; i++) {
      apps.push(await buildApp({ config: testConfig(ENV), db: t.db, now: t.clock.now }));
    }
    return {
      apps,
      async restart(index: number) {
        const old = apps[index];
        if (old === undefined) throw new Error('no such process');
        if (old !== t.app) await old.close();
        // The replacement starts with empty memory on the same database and clock, so a count that
        // survives must have been stored.
        apps[index] = await buildApp({ config: testConfig(ENV), db: t.db, now: t.clock.now });
      },
      async close() {
        for (const app of apps) if (app !== t.app) await app.close();
      },
    };
  }

  /** Sends a code through `sender` and spends `wrong` wrong guesses on it through `guesser`. */
  async function guessWrong(sender: FastifyInstance, guesser: FastifyInstance, wrong: number) {
    expect((await post(sender, 'otp/send', { mobile_number: A })).statusCode).toBe(200);
    const code = lastCode(sender, A);
    // The guesses go out together, so the count must hold up under concurrent requests as well.
    const answers = await Promise.all(
      Array.from({ length: wrong }, () =>
        post(guesser, 'otp/verify', { mobile_number: A, otp: wrongCode(code) }),
      ),
    );
    return answers.map((r) => r.statusCode);
  }

  describe('wrong signup codes per number per day', () => {
    // `sender` and `guesser` are indexes into the running apps; `restartAfter` replaces the
    // guesser's app once its round is done.
    type Plan = { wrong: number; sender: number; guesser: number; restartAfter?: boolean }[];
    it.each<[string, Plan, number]>([
      [
        'nine wrong over two codes leave the right one taken',
        [
          { wrong: 5, sender: 0, guesser: 0 },
          { wrong: 4, sender: 0, guesser: 0 },
        ],
        200,
      ],
      [
        'ten wrong over two codes',
        [
          { wrong: 5, sender: 0, guesser: 0 },
          { wrong: 5, sender: 0, guesser: 0 },
        ],
        429,
      ],
      [
        'ten wrong through two processes',
        [
          { wrong: 5, sender: 0, guesser: 1 },
          { wrong: 5, sender: 1, guesser: 0 },
        ],
        429,
      ],
      [
        'ten wrong across a restart',
        [
          { wrong: 5, sender: 0, guesser: 1, restartAfter: true },
          { wrong: 5, sender: 1, guesser: 1, restartAfter: true },
        ],
        429,
      ],
      [
        'ten wrong at once, on two processes',
        [
          { wrong: 5, sender: 0, guesser: 0 },
          { wrong: 5, sender: 1, guesser: 1 },
        ],
        429,
      ],
    ])('%s', async (name, plan, status) => {
      const p = await processes(2);
      try {
        // Each round is wrapped in a function so that nothing starts until the choice between
        // running in turn and running together is made below.
        const rounds = plan.map((round) => async () => {
          const app = (index: number) => p.apps[index] ?? t.app;
          const codes = await guessWrong(app(round.sender), app(round.guesser), round.wrong);
          // Even the tenth wrong guess is answered 422; the limit shows only on the right code
          // tried afterwards.
          expect(codes.every((c) => c === 422)).toBe(true);
          if (round.restartAfter === true) await p.restart(round.guesser);
        });
        // The case's title selects the mode: without "at once" in it, the rounds would run one
        // after another and the race would go untested.
        if (name.includes('at once')) await Promise.all(rounds.map((round) => round()));
        else for (const round of rounds) await round();
        // A new code, right this time, on a process that may never have seen the number.
        const fresh = await buildApp({ config: testConfig(ENV), db: t.db, now: t.clock.now });
        try {
          expect((await post(fresh, 'otp/send', { mobile_number: A })).statusCode).toBe(200);
          const res = await post(fresh, 'otp/verify', {
            mobile_number: A,
            otp: lastCode(fresh, A),
          });
          // Nine wrong guesses (5 + 4) still let the right code through with 200; after ten (5 +
          // 5) the right code itself gets 429.
          expect(res.statusCode).toBe(status);
          if (status === 429) {
            // Until midnight in India: 18:30 UTC, 12.5 hours after the tests' 06:00.
            expect(Number(res.headers['retry-after'])).toBeGreaterThan(12 * 3600);
            expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(12.5 * 3600);
          }
        } finally {
          await fresh.close();
        }
      } finally {
        await p.close();
      }
    });

    it('counts each number alone, and starts afresh at midnight in India', async () => {
      // Two codes with five wrong guesses each use up the day's ten for A.
      for (let i = 0; i < 2; i++) await guessWrong(t.app, t.app, 5);
      const right = async (mobile: string) => {
        await post(t.app, 'otp/send', { mobile_number: mobile });
        return (
          await post(t.app, 'otp/verify', { mobile_number: mobile, otp: lastCode(t.app, mobile) })
        ).statusCode;
      };
      // B has no wrong guesses of its own, so A's ten must not count against it.
      expect(await right(B)).toBe(200);
      // 18:29:59 UTC is still the same day in India.
      t.clock.at = new Date('2026-12-23T18:29:59.000Z');
      expect(await right(A)).toBe(429);
      t.clock.at = new Date('2026-12-23T18:30:00.000Z');
      // One second later it is midnight in India (18:30 UTC plus 5:30), and the same number is
      // accepted again.
      expect(await right(A)).toBe(200);
    });
  });

  describe('a proof belongs to the client that proved it', () => {
    // Given both genuine proofs, returns just the fields the thief adds to the request. An empty
    // object therefore means that no proof is sent.
    type Theft = [string, (proofOfA: string, proofOfB: string) => Record<string, unknown>];
    const thefts: Theft[] = [
      ['no proof', () => ({})],
      ["another number's proof", (_a, b) => ({ mobile_proof: b })],
      ['a made-up proof', () => ({ mobile_proof: 'x'.repeat(43) })],
      ['a proof of the wrong shape', () => ({ mobile_proof: 'short' })],
    ];

    it.each(thefts)('register refuses %s', async (_name, steal) => {
      const proofOfA = await proveMobile(t.app, A);
      const proofOfB = await proveMobile(t.app, B);
      // The mobile is A in each case, so B's proof is genuine but belongs to a different number.
      const res = await post(t.app, 'register', {
        ...registration(),
        ...steal(proofOfA, proofOfB),
      });
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: unknown }>().errors).toEqual({
        mobile: ['Verify the mobile number first.'],
      });
      // The holder's own registration still goes through.
      const own = await post(t.app, 'register', registration({ mobile_proof: proofOfA }));
      expect(own.statusCode).toBe(201);
    });

    it.each(thefts)('PUT users by another account refuses %s', async (_name, steal) => {
      // The thief is signed in with an account of its own, so the refusal must come from the
      // missing proof and not from the session.
      const thiefId = await insertAccount(t.db, { mobile: '9811111111' });
      const token = await tokenFor(t.app, '9811111111');
      const proofOfA = await proveMobile(t.app, A);
      const proofOfB = await proveMobile(t.app, B);
      const res = await t.app.inject({
        method: 'PUT',
        url: '/api/v1/users',
        headers: bearer(token),
        payload: { mobile: A, ...steal(proofOfA, proofOfB) },
      });
      expect(res.json<{ errors: unknown }>().errors).toEqual({
        mobile: ['Verify the new mobile number before saving it'],
      });
      // The error alone would not show that the stored number stayed as it was.
      expect(await getMobile(t.db, thiefId)).toBe('9811111111');
      const own = await post(t.app, 'register', registration({ mobile_proof: proofOfA }));
      expect(own.statusCode).toBe(201);
    });

    it('keeps only a hash of the secret', async () => {
      const proof = await proveMobile(t.app, A);
      const rows = await t.db.selectFrom('otp_codes').select('proof_hash').execute();
      expect(rows).toHaveLength(1);
      // The column holds 64 lowercase hex digits, and the proof handed to the client must not
      // appear in it.
      expect(rows[0]?.proof_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(rows)).not.toContain(proof);
    });
  });

  describe('register tries', () => {
    it.each([
      ['on one process', [0, 0, 0, 0, 0], false],
      ['on two processes', [0, 1, 0, 1, 0], false],
      ['across a restart', [0, 0, 1, 1, 1], true],
    ])('allow five per proof %s', async (_name, order, restart) => {
      // A taken e-mail makes each try fail after the proof has been accepted, so a try is spent
      // without completing the registration.
      await insertAccount(t.db, { mobile: '9811111111', email: 'taken@school.example' });
      const p = await processes(2);
      try {
        const proof = await proveMobile(t.app, A);
        for (const [i, index] of order.entries()) {
          // The restart falls before the third try. In the order 0, 0, 1, 1, 1 the last three
          // tries therefore reach a process that has seen none of the earlier ones.
          if (restart && i === 2) await p.restart(1);
          const res = await post(
            p.apps[index] ?? t.app,
            'register',
            registration({ email: 'taken@school.example', mobile_proof: proof }),
          );
          // An e-mail error rather than a mobile error shows that the proof still counted on this
          // try.
          expect(res.json<{ errors: unknown }>().errors).toEqual({
            email: ['The email has already been taken.'],
          });
        }
        // The e-mail is free this time, so the mobile error can only come from the proof having
        // had its five tries.
        const sixth = await post(t.app, 'register', registration({ mobile_proof: proof }));
        expect(sixth.json<{ errors: unknown }>().errors).toEqual({
          mobile: ['Verify the mobile number first.'],
        });
        // A new proof of the number starts afresh.
        const again = registration({ mobile_proof: await proveMobile(t.app, A) });
        expect((await post(t.app, 'register', again)).statusCode).toBe(201);
      } finally {
        await p.close();
      }
    });

    it('are counted per address', async () => {
      // Thirty tries with an invented proof fail with 422 but still count against the default
      // address.
      for (let i = 0; i < 30; i++) {
        const res = await post(t.app, 'register', registration({ mobile_proof: 'x'.repeat(43) }));
        expect(res.statusCode).toBe(422);
      }
      const proof = await proveMobile(t.app, A, '10.1.2.3');
      // The proof is good, yet the thirty-first try from this address is stopped.
      const limited = await post(t.app, 'register', registration({ mobile_proof: proof }));
      expect(limited.statusCode).toBe(429);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      const elsewhere = await post(
        t.app,
        'register',
        registration({ mobile_proof: proof }),
        '10.1.2.3',
      );
      // The same proof works from another address, so the 429 did not use it up.
      expect(elsewhere.statusCode).toBe(201);
    });
  });

  describe('PUT users lookups', () => {
    interface Step {
      url: 'users' | 'unique';
      address?: string;
      account?: number;
      payload: object;
    }
    const taken = { email: 'taken@school.example' };
    const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
    // Lookups count per address and per account, and `unique` shares the address count with PUT
    // users: 20 + 10 makes 30. In the case with two accounts each makes 15 requests, so a third
    // account at a new address meets neither limit. Name changes look nothing up and leave the
    // allowance whole.
    it.each<[string, Step[], Step, number]>([
      [
        '30 e-mail checks from one address',
        times(30, { url: 'users', payload: taken }),
        { url: 'users', payload: taken },
        429,
      ],
      [
        '30 mobile changes from one address',
        times(30, { url: 'users', payload: { mobile: '9833333333' } }),
        { url: 'users', payload: { mobile: '9844444444' } },
        429,
      ],
      [
        '20 unique and 10 PUT users from one address',
        [
          ...times(20, { url: 'unique', payload: { mobile: '9833333333' } }),
          ...times(10, { url: 'users', payload: taken }),
        ],
        { url: 'users', payload: taken },
        429,
      ],
      [
        '30 from one account over many addresses',
        Array.from({ length: 30 }, (_, i) => ({
          url: 'users' as const,
          address: `10.0.0.${String(i)}`,
          payload: taken,
        })),
        { url: 'users', address: '10.9.9.9', payload: taken },
        429,
      ],
      [
        '30 from one address over two accounts, then a third account elsewhere',
        times(30, { url: 'users', payload: taken }).map((step, i) => ({ ...step, account: i % 2 })),
        { url: 'users', account: 2, address: '10.9.9.9', payload: taken },
        422,
      ],
      [
        '30 name changes',
        times(30, { url: 'users', payload: { name: 'Asha R.' } }),
        { url: 'users', payload: taken },
        422,
      ],
    ])('%s, then one more', async (_name, steps, last, status) => {
      // Another account owns the taken e-mail, so 422 on the last step means the lookup was
      // allowed and answered, while 429 means it was stopped.
      await insertAccount(t.db, { mobile: '9822222222', ...taken });
      const tokens: string[] = [];
      for (const mobile of ['9811111111', '9811111112', '9811111113']) {
        await insertAccount(t.db, { mobile });
        tokens.push(await tokenFor(t.app, mobile));
      }
      const run = (step: Step) =>
        step.url === 'unique'
          ? post(t.app, 'unique', step.payload, step.address)
          : t.app.inject({
              method: 'PUT',
              url: '/api/v1/users',
              headers: bearer(tokens[step.account ?? 0] ?? ''),
              payload: step.payload,
              remoteAddress: step.address ?? '127.0.0.1',
            });
      // No step of the build-up may be limited, which proves the limit does not set in before the
      // thirtieth request.
      for (const step of steps) expect((await run(step)).statusCode).not.toBe(429);
      expect((await run(last)).statusCode).toBe(status);
    });
  });
});
