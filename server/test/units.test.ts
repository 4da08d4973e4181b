/*
 * Tests the parts that need neither a database nor an HTTP server: reading settings, hashing
 * passwords, limiting failures, working out the school year, the start-up lines and the SMS
 * simulator. Most are tables of inputs with their expected results. Time is passed in, as a Clock
 * or a fixed instant, so window and year boundaries are hit exactly. The simulator test is the
 * exception and waits on real timers.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { currentSessionStartYear, sessionInForce } from '../src/domain';
import { hashPassword, verifyPassword } from '../src/services/passwords';
import { FailureRateLimiter } from '../src/services/rate-limiter';
import type { DeliveryReport } from '../src/services/gateways/gateway';
import { SimulatorGateway } from '../src/services/gateways/simulator';
import { startupLines } from '../src/startup';
import { Clock } from './helpers';

describe('loadConfig', () => {
  it('has working defaults', () => {
    // Compares the whole object, so a new setting with a defined default fails here until it is
    // listed. toEqual treats an undefined value like a missing key, so the undefined entries only
    // say that nothing is set.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      databaseUrl: undefined,
      demoSeed: false,
      demoPassword: 'demo1234',
      tokenLifetimeDays: 30,
      tokenGraceSeconds: 60,
      loginMaxFailures: 10,
      loginWindowMinutes: 15,
      sessionStartMonth: 4,
      logLevel: 'info',
      webDir: undefined,
      trustProxy: false,
      requestTimeoutSeconds: 30,
      maxConnectionsPerAddress: 200,
      metrics: { port: undefined, token: undefined },
      sms: {
        gateway: 'simulator',
        simulatorDelayMs: 1000,
        providerUrl: undefined,
        providerApiKey: undefined,
        providerTimeoutMs: 10_000,
        senderId: undefined,
        callbackSecret: undefined,
        publicUrl: undefined,
        batchSize: 500,
        pollIntervalMs: 1000,
        wakeDelayMs: 25,
        retryDelayMs: 5000,
        retryMaxDelayMs: 300_000,
        retryBudgetMinutes: 30,
        staleSendingSeconds: 300,
        validityHours: 72,
      },
      push: {
        gateway: 'simulator',
        apiUrl: 'https://api.onesignal.com',
        appId: undefined,
        apiKey: undefined,
        timeoutMs: 10_000,
        sweepIntervalMs: 5000,
      },
      payments: {
        gateway: 'simulator',
        apiUrl: 'https://api.razorpay.com',
        keyId: undefined,
        keySecret: undefined,
        webhookSecret: undefined,
        timeoutMs: 15_000,
        reconcileIntervalMs: 600_000,
        reconcileWindowHours: 72,
        invoiceKeyHours: 24,
        supplier: {
          name: 'Kolvetra Communications Private Limited',
          address: '4th Floor, 80 Feet Road, Koramangala, Bengaluru 560034',
          state: 'KA',
          gstin: '29AAACK1234A1Z5',
          sac: '998429',
          invoicePrefix: 'KV',
        },
      },
      onboarding: {
        otpPerNumber: 3,
        otpPerAddress: 10,
        otpWindowMinutes: 15,
        otpWrongPerNumberPerDay: 10,
        lookupsPerAddress: 30,
        welcomeCredit: 10,
        ndncMaxBytes: 5 * 1024 * 1024,
        contactEmail: 'privacy@kolvetra.example',
        resetMaxWrongCodes: 10,
        resetWindowHours: 24,
      },
      testGatewaysInProduction: false,
    });
  });

  // Each row pairs an environment with the part of the configuration it must produce. Several rows
  // pin down clean-up: gateway names and log levels ignore case, the provider URL loses its
  // trailing slash, and the supplier state is put in capitals. TRUST_PROXY gives a number for 1, 2
  // or true, where true means 1, and stays a string for an address range.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ DEMO_SEED: '1' }, { demoSeed: true }],
    [{ DEMO_SEED: 'TRUE' }, { demoSeed: true }],
    [{ DEMO_SEED: '0' }, { demoSeed: false }],
    [
      { DATABASE_URL: 'postgresql://u:p@db/kolvetra' },
      { databaseUrl: 'postgresql://u:p@db/kolvetra' },
    ],
    [{ DATA_DIR: '/srv/kolvetra' }, { dataDir: '/srv/kolvetra' }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.0/8' }, { trustProxy: '10.0.0.0/8' }],
    [{ LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
    [{ SESSION_START_MONTH: '6' }, { sessionStartMonth: 6 }],
    [
      {
        SMS_GATEWAY: 'HTTP',
        SMS_PROVIDER_URL: 'https://sms.example/v1/',
        SMS_PROVIDER_API_KEY: 'k',
      },
      { sms: { gateway: 'http', providerUrl: 'https://sms.example/v1', providerApiKey: 'k' } },
    ],
    [
      { PUBLIC_URL: 'https://kolvetra.example' },
      { sms: { publicUrl: 'https://kolvetra.example' } },
    ],
    [
      {
        PAYMENT_GATEWAY: 'Razorpay',
        RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN',
        RAZORPAY_KEY_SECRET: 's',
        SUPPLIER_STATE: 'mh',
      },
      {
        payments: {
          gateway: 'razorpay',
          keyId: 'rzp_live_ABCDEFGHIJKLMN',
          supplier: { state: 'MH' },
        },
      },
    ],
  ])('reads %o', (env, expected) => {
    // Matches only the listed keys, nested ones included, so a row need not repeat the defaults.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Wrong values must stop the start and not fall back to a default. Some rows are valid but
  // incomplete: the http, razorpay and onesignal gateways are each chosen here with only part of
  // their credentials.
  it.each([
    { PORT: 'http' },
    { PORT: '70000' },
    { TOKEN_LIFETIME_DAYS: '0' },
    { SESSION_START_MONTH: '13' },
    { LOGIN_MAX_FAILURES: '1.5' },
    { DEMO_SEED: 'maybe' },
    { LOG_LEVEL: 'loud' },
    { DATABASE_URL: 'mysql://db/kolvetra' },
    { SMS_GATEWAY: 'carrier-pigeon' },
    { SMS_GATEWAY: 'http', SMS_PROVIDER_URL: 'https://sms.example' },
    { SMS_PROVIDER_URL: 'ftp://sms.example' },
    { SMS_CALLBACK_SECRET: 'short' },
    { SMS_CALLBACK_SECRET: 'has/a/slash-in-it-1234' },
    { SMS_DISPATCH_BATCH_SIZE: '0' },
    { PAYMENT_GATEWAY: 'cash' },
    { PAYMENT_GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN' },
    { SUPPLIER_STATE: 'Karnataka' },
    { PAYMENT_RECONCILE_INTERVAL_MS: '-1' },
    { PUSH_GATEWAY: 'pager' },
    { PUSH_GATEWAY: 'onesignal', ONESIGNAL_APP_ID: '6f1c2a9e-3b7d-4c8a-9e2f-1a2b3c4d5e6f' },
    { ONESIGNAL_API_URL: 'api.onesignal.com' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('s3cret');
    const b = await hashPassword('s3cret');
    // The stored form names the scheme, then N, r and p, then two non-empty parts in the base64url
    // alphabet, all separated by dollar signs.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    // Equal passwords give different hashes, so a password can only be checked with verifyPassword
    // and never by hashing it again and comparing strings.
    expect(a).not.toBe(b);
    expect(await verifyPassword('s3cret', a)).toBe(true);
    // The trailing space counts: passwords are compared as typed, without trimming.
    expect(await verifyPassword('s3cret ', a)).toBe(false);
    expect(await verifyPassword('S3cret', a)).toBe(false);
  });

  it('reads the cost from the stored hash', async () => {
    const cheap = await hashPassword('pw', { N: 1024, r: 8, p: 1 });
    expect(cheap.startsWith('scrypt$1024$8$1$')).toBe(true);
    // The cost is not passed in here. Because it comes from the hash itself, hashes made at one
    // cost still verify after the default changes.
    expect(await verifyPassword('pw', cheap)).toBe(true);
  });

  it.each([
    '',
    'plain-text',
    'bcrypt$2b$10$abc',
    'scrypt$16384$8$1$$',
    'scrypt$1000$8$1$c2FsdA$a2V5', // N not a power of two
    'scrypt$4194304$8$1$c2FsdA$a2V5', // N far too large
  ])('refuses the unreadable hash %j', async (encoded) => {
    // A malformed hash must resolve to false and not reject, so a damaged row reads as a wrong
    // password. The cost needs checking before any work is done: scrypt takes about 128 * N * r
    // bytes, which for N 4194304 and r 8 is 4 GiB.
    expect(await verifyPassword('pw', encoded)).toBe(false);
  });
});

describe('FailureRateLimiter', () => {
  // Three failures within ten minutes block a key. The clock is returned as well so that a test
  // can move time by hand.
  const setup = () => {
    const clock = new Clock();
    return { clock, limiter: new FailureRateLimiter(3, 10, clock.now) };
  };

  it('blocks a key at the limit until its oldest counted failure leaves the window', () => {
    const { clock, limiter } = setup();
    limiter.hit('k');
    clock.advance(60);
    limiter.hit('k');
    // Two failures are below the limit of three, and 0 means the key may try again now.
    expect(limiter.retryAfterSeconds('k')).toBe(0);
    limiter.hit('k');
    // The failures came at 0, 60 and 60 seconds. The oldest leaves the ten-minute window at 600,
    // and it is now 60, which leaves 540 seconds.
    expect(limiter.retryAfterSeconds('k')).toBe(9 * 60);
    expect(limiter.retryAfterSeconds('other')).toBe(0);
    clock.advance(9 * 60);
    // It is now exactly 600 seconds, so a failure that is precisely ten minutes old no longer
    // counts.
    expect(limiter.retryAfterSeconds('k')).toBe(0);
    limiter.hit('k');
    // The two failures from second 60 still count and the new one makes three. The oldest now
    // leaves at 660, which is 60 seconds away.
    expect(limiter.retryAfterSeconds('k')).toBe(60);
  });

  it('forgets a forgiven failure and a reset key', () => {
    const { limiter } = setup();
    limiter.hit('k');
    limiter.hit('k');
    // hit returns the value that forgive needs to take back this one failure, which brings the
    // count from three to two.
    const at = limiter.hit('k');
    limiter.forgive('k', at);
    expect(limiter.retryAfterSeconds('k')).toBe(0);
    // This brings the key back to three failures. The reset must clear them all, or the two hits
    // that follow would leave it blocked.
    limiter.hit('k');
    limiter.reset('k');
    limiter.hit('k');
    limiter.hit('k');
    expect(limiter.retryAfterSeconds('k')).toBe(0);
  });

  it('stays bounded under many distinct keys', () => {
    const clock = new Clock();
    // The last argument sets the bound, 100 here, and the loop below uses ten times as many keys.
    const limiter = new FailureRateLimiter(3, 10, clock.now, 100);
    for (let i = 0; i < 1000; i++) limiter.hit(`k${String(i)}`);
    for (let i = 0; i < 3; i++) limiter.hit('last');
    // A key that arrives after the bound was passed must still be counted and blocked.
    expect(limiter.retryAfterSeconds('last')).toBeGreaterThan(0);
    expect(limiter.retryAfterSeconds('k0')).toBe(0);
  });
});

describe('currentSessionStartYear', () => {
  // Each row gives an instant, the month in which the school year starts, and the calendar year in
  // which the current school year began. Months before the start belong to the year before:
  // February 2027 with a start in April gives 2026.
  it.each([
    ['2026-12-23T06:00:00Z', 4, 2026],
    ['2027-02-01T06:00:00Z', 4, 2026],
    ['2026-04-01T00:00:00+05:30', 4, 2026], // midnight in India, still 31 March in UTC
    ['2026-03-31T23:59:00+05:30', 4, 2025],
    ['2026-06-15T00:00:00Z', 6, 2026],
    ['2026-05-31T12:00:00Z', 6, 2025],
    ['2026-01-01T00:00:00+05:30', 1, 2026],
  ])('on %s with the year starting in month %i is %i', (at, month, year) => {
    // The month is judged by Indian time. Midnight on 1 April in India is 18:30 on 31 March in
    // UTC, so using the UTC month would give 2025 for the third row.
    expect(currentSessionStartYear(new Date(at), month)).toBe(year);
  });
});

describe('sessionInForce', () => {
  const session = (id: number, start_year: number, is_default = false) => ({
    id,
    start_year,
    is_default,
  });
  // Without a default, the greatest start_year wins and not the last entry or the highest id: of
  // 2024, 2026 and 2025 the second is chosen. For the other schools a default from the wrong year
  // does not stand in for the missing one.
  it.each([
    // A Basic school keeps its default session whatever the year, else its latest.
    ['Basic, default older', [session(1, 2024, true), session(2, 2026)], true, 1],
    ['Basic, no default', [session(1, 2024), session(2, 2026), session(3, 2025)], true, 2],
    ['Basic, none', [], true, undefined],
    // Any other school: the school year under way on 1 April 2026 in India, not the calendar's.
    ['Premium', [session(1, 2025), session(2, 2026, true)], false, 2],
    ['Premium, year missing', [session(1, 2025, true)], false, undefined],
  ])('%s', (_case, sessions, basic, id) => {
    const at = new Date('2026-04-01T00:00:00+05:30');
    // The optional id lets a case with no session in force compare as undefined.
    expect(sessionInForce(sessions, basic, at, 4)?.id).toBe(id);
  });
});

describe('start-up lines', () => {
  // Each row gives the settings, the number of lines expected, and the text that every line after
  // the first must contain.
  it.each([
    ['no demo data', { DEMO_SEED: '0' }, 1, undefined],
    ['the built-in demo password', { DEMO_SEED: '1' }, 4, 'password demo1234'],
    [
      'a demo password set by hand',
      { DEMO_SEED: '1', DEMO_PASSWORD: 'Tr1cky-secret' },
      4,
      'password (the DEMO_PASSWORD setting)',
    ],
  ])('with %s', (_name, env, count, shown) => {
    const lines = startupLines(loadConfig({ DATA_DIR: '/tmp', HOST: '::1', ...env }), 8080);
    // An IPv6 host needs square brackets in a URL, or its colons would run into the port.
    expect(lines[0]).toBe('Kolvetra listening on http://[::1]:8080');
    expect(lines).toHaveLength(count);
    if (shown !== undefined) for (const line of lines.slice(1)) expect(line).toContain(shown);
    // A password set by hand must not reach the output, where logs would keep it. Only the
    // built-in one is printed.
    expect(lines.join('\n')).not.toContain('Tr1cky-secret');
  });
});

describe('the local SMS simulator', () => {
  it('tries a batch of reports again when applying it failed, as a provider does', async () => {
    const tries: DeliveryReport[][] = [];
    // Stands in for the code that applies delivery reports. It records each batch it is handed,
    // and its promise decides whether the simulator has to deliver the batch again.
    const gateway = new SimulatorGateway((reports) => {
      tries.push(reports);
      // The first try loses, say, a deadlock.
      return tries.length === 1
        ? Promise.reject(new Error('deadlock detected'))
        : Promise.resolve([]);
    }, 0);
    try {
      await gateway.send([{ id: 7, mobile: '9811111111', message: 'Hi', smsType: 1 }]);
      // Delivery happens after send has returned, so this polls every 10 ms for up to about a
      // second and stops as soon as the second try arrives.
      for (let i = 0; i < 100 && tries.length < 2; i += 1) {
        await new Promise((r) => setTimeout(r, 10));
      }
      // The second try must carry the same batch in full. The reference is the id of the message
      // that was sent, 7.
      expect(tries).toEqual([
        [{ reference: 7, status: 'delivered' }],
        [{ reference: 7, status: 'delivered' }],
      ]);
    } finally {
      // Runs even when the expectation fails, so the simulator is not left open after the test.
      await gateway.close();
    }
  });
});
