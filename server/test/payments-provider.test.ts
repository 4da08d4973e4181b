/*
 * Runs payments against a fake provider over real HTTP on the local machine, to check what the
 * server sends, credits and logs. The fake starts once for the suite. Each test then swaps the
 * prepared app for one configured with the fake's address and keys, and puts payments straight
 * into the fake's map. From there a payment reaches the account by one of three ways: a collect
 * call, a reconciliation pass or a signed webhook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { webhookSignature } from '../src/services/payments/gateway';
import {
  bearer,
  Clock,
  dialects,
  insertAccount,
  testConfig,
  tokenFor,
  useTestApp,
} from './helpers';
import { FakeProvider, insertPackages } from './payments-support';

const A = '9811111111';
const WEBHOOK_SECRET = 'whsec-test-0123456789';

describe('payments through the provider REST API (fake provider on 127.0.0.1)', () => {
  const provider = new FakeProvider('rzp_test_ABCDEFGHIJKLMN', 'very-secret-key-secret');
  // Uses the first dialect only. The fallback satisfies the type of an indexed access and would
  // throw if the list were empty.
  const t = useTestApp(
    dialects[0] ?? {
      name: 'none',
      create: () => {
        throw new Error();
      },
    },
    {
      clock: () => new Clock(),
      env: {},
    },
  );
  let app: FastifyInstance;
  const logs: string[] = [];

  beforeAll(async () => {
    await provider.start();
  });
  afterAll(async () => {
    await provider.stop();
  });

  // Replaces the prepared app by one with provider settings on the same database and clock. The
  // fake must already be listening, as its `url` is empty until then. Logging goes to `logs` at
  // trace level, so the later search for secrets covers the most detailed output.
  async function start() {
    await t.app.close();
    app = await buildApp({
      config: testConfig({
        PAYMENT_GATEWAY: 'razorpay',
        RAZORPAY_API_URL: provider.url,
        RAZORPAY_KEY_ID: provider.keyId,
        RAZORPAY_KEY_SECRET: provider.keySecret,
        RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
        PAYMENT_RECONCILE_INTERVAL_MS: '0',
        LOG_LEVEL: 'trace',
      }),
      db: t.db,
      now: t.clock.now,
      logger: { stream: { write: (line: string) => logs.push(line) } },
    });
    t.app = app;
    const packages = await insertPackages(t.db);
    const a = await insertAccount(t.db, { mobile: A });
    return { packages, a, token: await tokenFor(app, A) };
  }

  // Whole seconds, the unit of the fake's `created_at`; the clock gives milliseconds.
  const now = () => Math.floor(t.clock.now().getTime() / 1000);

  it('fetches with the secret key, captures the rounded amount, and credits once', async () => {
    const { packages, a, token } = await start();
    const pkg = packages['Promotional Half Price'] ?? 0;
    // The package costs 89,999 paise at half price, which is 44,999.5, so the payment must be for
    // the rounded 45,000.
    provider.payments.set('pay_FakeAuthorized1', {
      id: 'pay_FakeAuthorized1',
      amount: 45_000,
      currency: 'INR',
      status: 'authorized',
      notes: { account_mobile: A },
      created_at: now(),
    });
    const collect = () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/payments/collect_sms_credit',
        headers: bearer(token),
        payload: { package_id: pkg, razorpay_payment_id: 'pay_FakeAuthorized1' },
      });
    expect((await collect()).statusCode).toBe(200);
    // Collecting again is answered as a success, but must add neither a second capture nor a
    // second credit.
    expect((await collect()).statusCode).toBe(200);
    expect(provider.captures).toEqual([
      { id: 'pay_FakeAuthorized1', body: { amount: 45_000, currency: 'INR' } },
    ]);
    const row = await t.db
      .selectFrom('accounts')
      .select('promotional_sms_remaining')
      .where('id', '=', a)
      .executeTakeFirstOrThrow();
    // The account starts with 10 promotional credits and the package adds 2000.
    expect(row.promotional_sms_remaining).toBe(10 + 2000);

    const unknown = await app.inject({
      method: 'POST',
      url: '/api/v1/payments/collect_sms_credit',
      headers: bearer(token),
      payload: { package_id: pkg, razorpay_payment_id: 'pay_NotAtTheFake' },
    });
    expect(unknown.statusCode).toBe(422);
    // The key secret went only to the provider, never into a log line.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(provider.keySecret);
    // Basic authentication sends the key pair in base64, so a logged header would give the secret
    // away without matching the plain text.
    expect(logs.join('\n')).not.toContain(
      Buffer.from(`${provider.keyId}:${provider.keySecret}`).toString('base64'),
    );
  });

  it('reconciles from the provider’s list and takes webhooks signed over the raw body', async () => {
    const { packages, a } = await start();
    const pkg = packages['Transactional Starter'] ?? 0;
    const notes = { account_mobile: A, package_id: String(pkg) };
    provider.payments.set('pay_FakeOrphan0001', {
      id: 'pay_FakeOrphan0001',
      amount: 60_000,
      currency: 'INR',
      status: 'authorized',
      notes,
      created_at: now(),
    });
    // The same payment made 100 hours ago. It is never credited, because reconciliation asks the
    // provider only for payments from a later time on.
    provider.payments.set('pay_FakeOld0000001', {
      id: 'pay_FakeOld0000001',
      amount: 60_000,
      currency: 'INR',
      status: 'authorized',
      notes,
      created_at: now() - 100 * 3600,
    });
    expect(await app.paymentCollector.reconcile()).toBe(1);
    // The second pass finds the payment already credited and adds nothing.
    expect(await app.paymentCollector.reconcile()).toBe(0);

    provider.payments.set('pay_FakeWebhook001', {
      id: 'pay_FakeWebhook001',
      amount: 60_000,
      currency: 'INR',
      status: 'captured',
      notes,
      created_at: now(),
    });
    // Signed over the exact bytes: spacing the verifier must not normalise away.
    const body = `{"event":"payment.captured",  "payload":{"payment":{"entity":${JSON.stringify(provider.payments.get('pay_FakeWebhook001'))}}}}`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/payments/webhook',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': webhookSignature(body, WEBHOOK_SECRET),
      },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('accounts')
      .select('transactional_sms_remaining')
      .where('id', '=', a)
      .executeTakeFirstOrThrow();
    // The 20 credits at the start, then 1000 from reconciliation and 1000 from the webhook.
    expect(row.transactional_sms_remaining).toBe(20 + 2000);
  });
});
