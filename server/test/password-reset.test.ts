/*
 * Exercises password reset by form posts to `/forgot`, once for each database dialect. The first
 * suite checks that a finished reset ends existing tokens and web sessions. The second starts one
 * or more apps on a shared database to check the pause after wrong codes, the limits on asking for
 * codes, and that the page does not wait for the SMS provider. Codes travel from the gateway's
 * recorded messages back into the next form post, so a helper waits for background sending before
 * a code is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ORGANIZATION_GENERAL } from '@kolvetra/contract';
import { buildApp } from '../src/app';
import type { OutgoingSms, SendResult } from '../src/services/gateways/gateway';
import {
  bearer,
  Clock,
  dialects,
  insertAccount,
  login,
  testConfig,
  tokenFor,
  useTestApp,
  useTestDb,
} from './helpers';
import { RecordingGateway } from './recording-gateway';
import { Browser } from './web-browser';

const MOBILE = '9811111111';
const EMAIL = 'office@own.example';
const CONTACT_IMPORT = '/contacts/import';
const SECRET = 'a-shared-otp-secret-of-32-characters!';
/**
 * Empties the `value` attributes, so that pages differing only in their form fields' contents
 * compare as equal.
 */
const strip = (body: string) => body.replace(/value="[^"]*"/g, '');

/** The newest code the simulator was handed for a number. */
function lastCode(app: FastifyInstance, mobile: string): string {
  // `find` stops at the first match, so this gives the newest code only while the outbox lists
  // newest messages first. The word boundaries require the whole run of digits to be four to eight
  // long, so a ten-digit mobile number in the text is not taken for a code.
  const entry = app.smsSimulator?.outbox().find((m) => m.mobile === mobile);
  const code = /\b(\d{4,8})\b/.exec(entry?.message ?? '')?.[1];
  if (code === undefined) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/**
 * Posts the form as a browser would and then waits for the background sending to finish, so a
 * caller can read the code as soon as this returns. The default address is shared by the calls
 * that don't pass one, which matters where a limit is counted per address.
 */
async function forgot(
  app: FastifyInstance,
  fields: Record<string, string>,
  remoteAddress = '10.0.0.1',
) {
  const res = await app.inject({
    method: 'POST',
    url: '/forgot',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
  // Codes and notices go out after the answer.
  await app.passwordResets.idle();
  return res;
}

/**
 * The code can be read between the two posts because `forgot` has already waited for it to go out.
 */
async function resetThroughForgot(app: FastifyInstance): Promise<void> {
  await forgot(app, { action: 'send', identifier: MOBILE });
  const res = await forgot(app, {
    action: 'reset',
    identifier: MOBILE,
    code: lastCode(app, MOBILE),
    password: 'fresh-pass',
    password_confirmation: 'fresh-pass',
  });
  expect(res.body).toContain('Password changed');
}

describe.each(dialects)('password reset ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '600000' } });

  describe('ends every sign-in of the account', () => {
    it.each([{ path: 'a reset through /forgot', end: resetThroughForgot }])(
      'after $path: tokens, their refresh and web cookies are refused',
      async ({ end }) => {
        await insertAccount(t.db, { mobile: MOBILE, organization_type: ORGANIZATION_GENERAL });
        // Two tokens, because one is tried on an API call and the other on the refresh route:
        // neither check can spoil the other.
        const token = await tokenFor(t.app, MOBILE);
        const spare = await tokenFor(t.app, MOBILE);
        const browser = new Browser(t.app);
        // Proves that the web sign-in works before the reset. Without this, the 'Sign in' page
        // seen afterwards could come from a session that never began.
        expect((await browser.signIn(CONTACT_IMPORT, MOBILE)).statusCode).toBe(303);
        expect((await browser.get(CONTACT_IMPORT)).body).not.toContain('Sign in');

        await end(t.app);

        const user = await t.app.inject({
          method: 'GET',
          url: '/api/v1/user',
          headers: bearer(token),
        });
        expect(user.statusCode).toBe(401);
        const refresh = await t.app.inject({
          method: 'POST',
          url: '/api/v1/refresh',
          headers: bearer(spare),
        });
        expect(refresh.statusCode).toBe(401);
        const page = await browser.get(CONTACT_IMPORT);
        expect(page.body).toContain('Sign in');
        // The session row itself must be gone, not merely refused when its cookie comes back.
        expect(await t.db.selectFrom('web_sessions').select('id').execute()).toEqual([]);
      },
    );
  });
});

/** A provider that takes messages and does not answer until told to. */
class HoldingGateway extends RecordingGateway {
  /**
   * Must stay above `answered`. Fields are initialised in order and a promise runs its executor at
   * once, so in the reverse order this empty function would overwrite the resolver and `answer`
   * would release nothing.
   */
  private answerNow: () => void = () => undefined;
  private readonly answered = new Promise<void>((resolve) => {
    this.answerNow = resolve;
  });
  /**
   * Raised on arrival, before the wait, so a test can see that a message has reached the provider
   * while its answer is still outstanding.
   */
  held = 0;
  override async send(batch: OutgoingSms[]): Promise<SendResult[]> {
    this.held += batch.length;
    // One promise holds all batches: after `answer` has been called, later sends pass straight
    // through to the recording parent.
    await this.answered;
    return super.send(batch);
  }
  answer(): void {
    this.answerNow();
  }
}

describe.each(dialects)('password reset limits ($name)', (factory) => {
  const d = useTestDb(factory);
  // Holds the apps still to be closed. `splice(0)` empties the list as it hands the apps over, so
  // one closed in the middle of a test is not closed again afterwards.
  const apps: FastifyInstance[] = [];
  // Each test assigns the clock and a gateway before it calls `start`, which reads `clock.now`
  // straight away. Processes started in one test share both.
  let clock: Clock;
  let gateway: RecordingGateway;

  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
  });

  /** One server process on the shared database (the same OTP_SECRET, as several need). */
  async function start(env: NodeJS.ProcessEnv = {}): Promise<FastifyInstance> {
    const app = await buildApp({
      config: testConfig({ OTP_SECRET: SECRET, ...env }),
      db: d.db,
      now: clock.now,
      smsGateway: () => gateway,
    });
    apps.push(app);
    return app;
  }

  // Finds a run of exactly eight digits and gives `undefined` for a message without one. The tests
  // use that second result to tell the pause notice, which has shorter numbers only, from a reset
  // code.
  const codeIn = (m: OutgoingSms | undefined) => /\b(\d{8})\b/.exec(m?.message ?? '')?.[1];
  const sentTo = (mobile: string) => gateway.sent.filter((m) => m.mobile === mobile);
  const reset = (app: FastifyInstance, code: string) =>
    forgot(app, {
      action: 'reset',
      identifier: MOBILE,
      code,
      password: 'fresh-pass',
      password_confirmation: 'fresh-pass',
    });

  // Takes the last message recorded for the number, which is the new code because `forgot` returns
  // only once sending is done.
  async function newCode(app: FastifyInstance): Promise<string> {
    const res = await forgot(app, { action: 'send', identifier: MOBILE });
    expect(res.body).toContain('an 8-digit code has been sent');
    const code = codeIn(sentTo(MOBILE).at(-1));
    if (code === undefined) throw new Error('no reset code sent');
    return code;
  }

  // A guess that is well formed but sure to differ from the code: 00000041 becomes 00000042, and
  // 99999999 wraps round to 00000000. The padding keeps leading zeros, which the conversion to a
  // number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, '0');

  // Ten wrong codes over two codes (five tries each), sent to one process, to two, or to one
  // that restarts halfway: the tenth pauses resets whichever process took it.
  it.each([
    { across: 'codes in one process', processes: 1, restartAfter: 0 },
    { across: 'two processes on one database', processes: 2, restartAfter: 0 },
    { across: 'a restart', processes: 1, restartAfter: 5 },
  ])('counts wrong codes per account across $across, then pauses resets', async (row) => {
    clock = new Clock();
    gateway = new RecordingGateway();
    await insertAccount(d.db, { mobile: MOBILE });
    let running = await Promise.all(Array.from({ length: row.processes }, () => start()));
    // Takes turns by try number: with two processes, even tries go to the first and odd ones to
    // the second.
    const pick = (i: number): FastifyInstance => {
      const app = running[i % running.length];
      if (app === undefined) throw new Error('no server running');
      return app;
    };

    let code = await newCode(pick(0));
    // Tries 1 to 5 use up the first code. A second code is asked for before try 6, and it takes
    // tries 6 to 9 and the tenth below, so neither code alone gets more than five wrong tries.
    for (let i = 1; i <= 9; i++) {
      // The restart comes just before the fifth wrong code, so the closed process has taken four.
      // A row with 0 never restarts, since `i` begins at 1.
      if (i === row.restartAfter) {
        for (const app of apps.splice(0)) await app.close();
        running = [await start()];
      }
      if (i === 6) code = await newCode(pick(i));
      const res = await reset(pick(i), wrong(code));
      expect(res.statusCode, `wrong code ${String(i)}`).toBe(422);
      expect(res.body).toContain('The code is wrong or has expired.');
    }
    // The tenth wrong code is itself answered with 429; the pause does not wait for an eleventh.
    const tenth = await reset(pick(10), wrong(code));
    expect(tenth.statusCode).toBe(429);
    expect(tenth.body).toContain(
      'Too many wrong codes were entered for this account, so password reset is paused until 24 December 2026, 11:30 India time.',
    );

    // Paused everywhere: the right code (its fifth try) is refused, and no new code goes out.
    for (const app of running) {
      expect((await reset(app, code)).statusCode).toBe(429);
      const send = await forgot(app, { action: 'send', identifier: MOBILE });
      expect(send.statusCode).toBe(429);
      expect(send.body).toContain('password reset is paused until 24 December 2026, 11:30');
    }
    // Signing in with the new password fails, so none of the refused resets changed it.
    expect((await login(pick(0), MOBILE, 'fresh-pass')).statusCode).toBe(401);
    // The owner hears of it once, in plain words.
    const notices = sentTo(MOBILE).filter((m) => codeIn(m) === undefined);
    expect(notices.map((m) => m.message)).toEqual([
      'Kolvetra: 10 wrong password reset codes were entered for your account. Resets are paused until 24 December 2026, 11:30 India time. Your password has not changed.',
    ]);
    expect(notices[0]?.id).toBeLessThan(0);

    // When the pause ends, a new code works.
    clock.advance(24 * 3600);
    const fresh = await newCode(pick(0));
    // With two processes the new code is asked for at one and used at the other, so it must be
    // read from the shared database.
    expect((await reset(pick(1), fresh)).body).toContain('Password changed');
  });

  it('checks no more codes than the cap when many arrive at once at two processes', async () => {
    clock = new Clock();
    gateway = new RecordingGateway();
    await insertAccount(d.db, { mobile: MOBILE });
    // A cap below a code's own five tries, so that only the account's count can hold them.
    const env = { RESET_MAX_WRONG_CODES: '3' };
    const one = await start(env);
    const two = await start(env);
    const code = await newCode(one);
    // Fifteen guesses for each process, all started before any answer is awaited, so a count that
    // is read first and written later could let too many through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => reset(i % 2 === 0 ? one : two, wrong(code))),
    );
    const checked = await d.db
      .selectFrom('otp_codes')
      .select((eb) => eb.fn.sum<number | string>('attempts').as('n'))
      .executeTakeFirstOrThrow();
    // Three guesses were checked against the code and the rest were turned away unchecked. The sum
    // may arrive as a number or a string, depending on the database driver, hence the conversion.
    expect(Number(checked.n)).toBe(3);
    // The first two wrong codes answer 422, while the third reaches the cap and is refused like
    // those after it.
    expect(answers.filter((a) => a.statusCode === 422)).toHaveLength(2);
    expect(sentTo(MOBILE).filter((m) => codeIn(m) === undefined)).toHaveLength(1);
  });

  it('counts nothing while the account has no live code to aim at', async () => {
    clock = new Clock();
    gateway = new RecordingGateway();
    await insertAccount(d.db, { mobile: MOBILE });
    const app = await start();
    // Twelve tries, more than the ten that would pause the account if they counted. No code has
    // been asked for yet, so each gets the plain 422 and the real code still works afterwards.
    for (let i = 0; i < 12; i++) expect((await reset(app, '12345678')).statusCode).toBe(422);
    const code = await newCode(app);
    expect((await reset(app, code)).body).toContain('Password changed');
  });

  it('takes a smaller cap and window from the settings', async () => {
    clock = new Clock();
    gateway = new RecordingGateway();
    await insertAccount(d.db, { mobile: MOBILE });
    const app = await start({ RESET_MAX_WRONG_CODES: '2', RESET_WINDOW_HOURS: '1' });
    const code = await newCode(app);
    expect((await reset(app, wrong(code))).statusCode).toBe(422);
    const second = await reset(app, wrong(code));
    expect(second.statusCode).toBe(429);
    // One hour from the clock's start at 11:30 on 23 December. The default window in the test
    // above gives 11:30 on the 24th from the same start.
    expect(second.body).toContain('paused until 23 December 2026, 12:30 India time');
    clock.advance(3600);
    expect((await reset(app, await newCode(app))).body).toContain('Password changed');
  });

  describe('/forgot when too many codes were asked for', () => {
    const known = [MOBILE, EMAIL];
    const unknown = ['9899999999', 'nobody@own.example'];

    // The per-name limit (three codes a window) and the per-address one that signup codes share
    // (ten): known and unknown names get the same page, and it says when to come back.
    it.each([
      {
        spent: 'the name',
        // Three requests are still answered with 200, so the fourth, made by the test itself, is
        // the first to be refused.
        spend: async (app: FastifyInstance, identifier: string) => {
          for (let i = 0; i < 3; i++) {
            const res = await forgot(app, { action: 'send', identifier });
            expect(res.statusCode).toBe(200);
          }
        },
      },
      {
        spent: 'the address, on signup codes',
        // Ten different numbers, 9700000000 to 9700000009, use up the address's allowance without
        // touching the limit of the name tested. The address must be the one `forgot` uses by
        // default.
        spend: async (app: FastifyInstance) => {
          for (let i = 0; i < 10; i++) {
            const res = await app.inject({
              method: 'POST',
              url: '/api/v1/otp/send',
              payload: { mobile_number: `97000000${String(i).padStart(2, '0')}` },
              remoteAddress: '10.0.0.1',
            });
            expect(res.statusCode).toBe(200);
          }
        },
      },
    ])('answers alike for known and unknown names once $spent is spent', async ({ spend }) => {
      clock = new Clock();
      gateway = new RecordingGateway();
      await insertAccount(d.db, { mobile: MOBILE, email: EMAIL });
      const pages: string[] = [];
      for (const [i, identifier] of [...known, ...unknown].entries()) {
        // A fresh process for each name: its limits start empty.
        const app = await start();
        await spend(app, identifier);
        // Counted after the spending, since for the known account that step sends codes of its
        // own.
        const before = sentTo(MOBILE).length;
        const res = await forgot(app, { action: 'send', identifier });
        expect(res.statusCode, identifier).toBe(429);
        expect(sentTo(MOBILE)).toHaveLength(before);
        pages.push(strip(res.body));
        if (i === 0) {
          expect(res.body).toContain(
            'Too many codes were asked for, so no new code was sent. Please try again in 15 minutes.',
          );
        }
      }
      // Four names, one distinct page: nothing in the answer tells whether an account exists.
      expect(new Set(pages).size).toBe(1);
    });
  });

  it('answers a known name without waiting for the code to reach the provider', async () => {
    clock = new Clock();
    const holding = new HoldingGateway();
    gateway = holding;
    await insertAccount(d.db, { mobile: MOBILE });
    const app = await start();
    // Before the answer a known name does only what an unknown one does; the code follows.
    const res = await app.inject({
      method: 'POST',
      url: '/forgot',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ action: 'send', identifier: MOBILE }).toString(),
    });
    expect(res.statusCode).toBe(200);
    // The message may reach the gateway only after the page has been answered, so its arrival is
    // polled for. `answer` must then come before `idle`, or the wait would not end.
    await expect.poll(() => holding.held).toBe(1);
    holding.answer();
    await app.passwordResets.idle();
    expect(codeIn(sentTo(MOBILE)[0])).toBeDefined();
  });
});
