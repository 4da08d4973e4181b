/*
 * Drives the app through injected HTTP requests and checks that SMS credit, payment rows and
 * ledger lines agree after payments are collected, refunded or refused. The usual path is a
 * checkout at the provider, a collect request with the account's token, perhaps a refund at the
 * provider, and then a signed webhook or a reconcile() call that makes the app notice it. The
 * first suite runs once per database dialect against the simulator inside the app; the second uses
 * the first dialect and a fake provider reached over HTTP. Helpers read t.app at call time,
 * because some tests replace the app before doing anything else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { webhookSignature } from '../src/services/payments/gateway';
import { bearer, dialects, insertAccount, testConfig, tokenFor, useTestApp } from './helpers';
import { FakeProvider, insertPackages } from './payments-support';

const A = '9833333333';
const BASIC = '9844444444';
const OTHER = '9855555555';
const WEBHOOK_SECRET = 'whsec-test-0123456789';

const PROMOTIONAL = 1;
const TRANSACTIONAL = 2;
const BOTH = 3;

/**
 * Returns the finished string, not an object, because the signature is computed over the exact
 * text that is sent.
 */
const webhookEvent = (name: string, entity: object) =>
  JSON.stringify({ event: name, payload: { payment: { entity } } });

/**
 * Signs the same string it posts, so the signature always fits the body, and a refusal seen in a
 * test comes from the content or from the provider.
 */
function postWebhook(app: FastifyInstance, body: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/payments/webhook',
    headers: {
      'content-type': 'application/json',
      'x-razorpay-signature': webhookSignature(body, WEBHOOK_SECRET),
    },
    payload: body,
  });
}

/**
 * The body names only the package and the payment; the account that collects is known from the
 * token alone.
 */
function collectFor(app: FastifyInstance, token: string, packageId: number, paymentId: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/payments/collect_sms_credit',
    headers: bearer(token),
    payload: { package_id: packageId, razorpay_payment_id: paymentId },
  });
}

describe.each(dialects)('money paths with the embedded gateway ($name)', (factory) => {
  const t = useTestApp(factory, {
    env: { RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET, PAYMENT_RECONCILE_INTERVAL_MS: '0' },
  });
  // Shared by the whole suite and filled only by an app that withLog() built, so a test that reads
  // it must call withLog() first.
  const logs: string[] = [];

  /** The app again, this time writing its log where the test can read it. */
  async function withLog() {
    // The old app is closed before the list is emptied, so lines it writes while closing are not
    // kept. The new app takes the same database and clock, and replacing t.app makes the helpers
    // below use it.
    await t.app.close();
    logs.length = 0;
    t.app = await buildApp({
      config: testConfig({
        RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
        PAYMENT_RECONCILE_INTERVAL_MS: '0',
        LOG_LEVEL: 'info',
      }),
      db: t.db,
      now: t.clock.now,
      logger: { stream: { write: (line: string) => logs.push(line) } },
    });
  }

  // Call this after withLog() where both are used, since the token is obtained from the app that
  // t.app holds at that moment.
  async function setup() {
    const packages = await insertPackages(t.db);
    const a = await insertAccount(t.db, { mobile: A });
    return { packages, a, token: await tokenFor(t.app, A) };
  }

  // Looked up on each call and not kept, because withLog() replaces the app that owns the
  // simulator.
  const simulator = () => {
    const s = t.app.paymentSimulator;
    if (s === undefined) throw new Error('no simulator');
    return s;
  };

  // Takes paise and gives back the payment's id. The payment is then only authorized; it is the
  // collect request that gets it captured.
  const pay = async (amount: number, notes: Record<string, string>) =>
    (await simulator().checkout({ amount, currency: 'INR', outcome: 'pay', notes })).id;

  const collect = (token: string, packageId: number, paymentId: string) =>
    collectFor(t.app, token, packageId, paymentId);

  // A new account starts with p = 10 and t = 20, which is why expected balances are those numbers
  // plus or minus credit.
  const balances = (id: number) =>
    t.db
      .selectFrom('accounts')
      .select(['promotional_sms_remaining as p', 'transactional_sms_remaining as t'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // Gives undefined when no row exists, which is how a test proves that a payment was not
  // recorded.
  const record = (providerId: string) =>
    t.db
      .selectFrom('payments')
      .selectAll()
      .where('provider_payment_id', '=', providerId)
      .executeTakeFirst();

  // Not narrowed to one account or payment, so a stray refund line anywhere in the ledger shows up
  // too. Ordering by id keeps the lines in the order they were written.
  const refundLines = () =>
    t.db
      .selectFrom('credit_ledger')
      .select(['delta', 'balance_after', 'payment_id'])
      .where('reason', '=', 'payment_refund')
      .orderBy('id')
      .execute();

  const history = async (token: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/v1/payments', headers: bearer(token) })).json<{
      data: Record<string, unknown>[];
    }>().data;

  // Reports a full ₹600.00 refund whatever was really refunded. The partial cases therefore also
  // show that the amount in the event does not decide how much credit is taken.
  const refundEvent = (id: string) =>
    webhookEvent('refund.processed', { id, amount: 60_000, currency: 'INR', status: 'refunded' });

  // Transactional Starter: ₹600.00 for 1,000 transactional SMS; the account starts with 20.
  it.each<{
    label: string;
    /** Transactional balance just before the refunds: what is left after sending. */
    spentDownTo?: number;
    /** Each step: paise the provider refunds, then its webhook, sent `times` at once. */
    refunds: number[];
    /**
     * One when left out. A higher number sends that many identical webhooks together in every
     * step.
     */
    times?: number;
    /**
     * The ledger deltas expected, in order; an empty list means no line is written at all, not a
     * line of zero. For refunds of 20,000 and 40,000 paise out of 60,000, the first share is 333.3
     * credits and 333 are taken. The total is then a full refund, so the second takes 1000 − 333 =
     * 667 and no credit is lost to rounding.
     */
    lines: number[];
    balance: number;
    /**
     * Here taken and spent add up to the credit due for the refund: with 300 left of 1,000, 300
     * are taken and 700 are recorded as spent. Status 3 is a captured payment and 4 a fully
     * refunded one, so a partial refund stays at 3.
     */
    payment: { status: number; refunded: string; taken: number; spent: number };
  }>([
    {
      label: 'a full refund with nothing spent takes all the credit back',
      refunds: [60_000],
      lines: [-1000],
      balance: 20,
      payment: { status: 4, refunded: '₹600.00', taken: 1000, spent: 0 },
    },
    {
      label: 'a full refund after most was spent takes what is left and records the rest',
      spentDownTo: 300,
      refunds: [60_000],
      lines: [-300],
      balance: 0,
      payment: { status: 4, refunded: '₹600.00', taken: 300, spent: 700 },
    },
    {
      label: 'a refund after everything was spent takes nothing',
      spentDownTo: 0,
      refunds: [60_000],
      lines: [],
      balance: 0,
      payment: { status: 4, refunded: '₹600.00', taken: 0, spent: 1000 },
    },
    {
      label: 'a partial refund takes its share, and the payment stays captured',
      refunds: [15_000],
      lines: [-250],
      balance: 770,
      payment: { status: 3, refunded: '₹150.00', taken: 250, spent: 0 },
    },
    {
      label: 'two partial refunds that make a full one take it all, in the buyer’s favour first',
      refunds: [20_000, 40_000],
      lines: [-333, -667],
      balance: 20,
      payment: { status: 4, refunded: '₹600.00', taken: 1000, spent: 0 },
    },
    {
      label: 'a report repeated and raced takes nothing twice',
      refunds: [30_000, 0],
      times: 4,
      lines: [-500],
      balance: 520,
      payment: { status: 3, refunded: '₹300.00', taken: 500, spent: 0 },
    },
  ])('refund: $label', async ({ spentDownTo, refunds, times, lines, balance, payment }) => {
    const c = await setup();
    const pkg = c.packages['Transactional Starter'] ?? 0;
    // The amount is the package's price in paise, and account_mobile has to name the collecting
    // account, or the collect request below would be refused.
    const id = await pay(60_000, { account_mobile: A, package_id: String(pkg) });
    expect((await collect(c.token, pkg, id)).statusCode).toBe(200);
    // Compared with undefined because 0 is a real case. Writing the balance directly stands in for
    // sending messages and adds no ledger line.
    if (spentDownTo !== undefined) {
      await t.db
        .updateTable('accounts')
        .set({ transactional_sms_remaining: spentDownTo })
        .where('id', '=', c.a)
        .execute();
    }
    for (const paise of refunds) {
      // A step of 0 refunds nothing new and only repeats the report. With refunds of 30,000 and 0
      // and four webhooks a step, eight reports must lead to a single line of −500.
      if (paise > 0) await simulator().refund(id, paise);
      // The requests are started together so that their handling can overlap. Each must still be
      // answered 200, including those that find nothing left to take.
      const replies = await Promise.all(
        Array.from({ length: times ?? 1 }, () => postWebhook(t.app, refundEvent(id))),
      );
      expect(replies.map((r) => r.statusCode)).toEqual(Array(times ?? 1).fill(200));
    }
    const ours = await record(id);
    // Pairing each delta with the payment's own id checks that the line is tied to this payment as
    // well as that its size is right.
    expect((await refundLines()).map((l) => [l.delta, l.payment_id])).toEqual(
      lines.map((delta) => [delta, ours?.id]),
    );
    expect((await balances(c.a)).t).toBe(balance);
    expect(ours).toMatchObject({
      payment_status: payment.status,
      refund_credit_taken: payment.taken,
      refund_credit_spent: payment.spent,
    });
    expect((await history(c.token))[0]).toMatchObject({
      payment_status: payment.status,
      refunded_amount: payment.refunded,
      refund_credit_taken: payment.taken,
      refund_credit_spent: payment.spent,
    });
    // Reconciliation sees the same refund and takes nothing more.
    await t.app.paymentCollector.reconcile();
    expect(await refundLines()).toHaveLength(lines.length);
  });

  it('takes back through reconciliation a refund whose webhook never came', async () => {
    const c = await setup();
    const pkg = c.packages['Promotional Bonus Pack'] ?? 0;
    const id = await pay(100_000, { account_mobile: A, package_id: String(pkg) });
    expect((await collect(c.token, pkg, id)).statusCode).toBe(200);
    // No amount is given, so the whole payment is refunded, and no webhook is posted: only
    // reconciliation can find out.
    await simulator().refund(id);
    await t.app.paymentCollector.reconcile();
    // The second run meets a refund already dealt with. The balance went from 10 to 2,510 on
    // purchase and must return to 10 once, with one ledger line.
    await t.app.paymentCollector.reconcile();
    // The bonus went with the purchase, so it goes with the refund.
    expect((await refundLines()).map((l) => l.delta)).toEqual([-2500]);
    expect((await balances(c.a)).p).toBe(10);
  });

  it('leaves a refund recorded before refunds took credit back as it was', async () => {
    const c = await setup();
    const pkg = c.packages['Transactional Starter'] ?? 0;
    const id = await pay(60_000, { account_mobile: A, package_id: String(pkg) });
    expect((await collect(c.token, pkg, id)).statusCode).toBe(200);
    // How such a refund was stored: the status alone.
    await t.db
      .updateTable('payments')
      .set({ payment_status: 4 })
      .where('provider_payment_id', '=', id)
      .execute();
    // The provider now reports a full refund while our row already has status 4 and no refunded
    // amount. Neither the webhook nor reconciliation may treat that as new, so the 1,000 credits
    // stay, and the history leaves refunded_amount out instead of showing zero.
    await simulator().refund(id);
    expect((await postWebhook(t.app, refundEvent(id))).statusCode).toBe(200);
    await t.app.paymentCollector.reconcile();
    expect(await refundLines()).toEqual([]);
    expect((await balances(c.a)).t).toBe(20 + 1000);
    expect(await record(id)).toMatchObject({ payment_status: 4, refunded_amount: 0 });
    expect((await history(c.token))[0]).not.toHaveProperty('refunded_amount');
  });

  it.each<{ label: string; notes: (pkg: number) => Record<string, string> }>([
    { label: 'no notes at all', notes: () => ({}) },
    { label: 'the package alone', notes: (pkg) => ({ package_id: String(pkg) }) },
    { label: 'another account', notes: () => ({ account_mobile: OTHER }) },
    { label: 'an empty mobile', notes: () => ({ account_mobile: '' }) },
  ])('refuses, uncaptured and unrecorded, a payment whose notes name $label', async ({ notes }) => {
    // The token belongs to account A in all four cases; only the notes on the payment differ.
    const c = await setup();
    const other = await insertAccount(t.db, { mobile: OTHER });
    const pkg = c.packages['Transactional Starter'] ?? 0;
    const id = await pay(60_000, notes(pkg));
    const res = await collect(c.token, pkg, id);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string }>().message).toBe(
      'This payment was not made from this account.',
    );
    // Still authorized at the provider means that the notes were checked before any capture, so
    // the payer's money was not taken for a refused request.
    expect((await simulator().fetchPayment(id))?.status).toBe('authorized');
    expect(await record(id)).toBeUndefined();
    expect(await balances(c.a)).toEqual({ p: 10, t: 20 });
    // The account it names can still collect it.
    if (notes(pkg).account_mobile === OTHER) {
      // The earlier refusal must not use the payment up: the same id is collected by its rightful
      // account and adds 1,000 to that account's 20.
      expect((await collect(await tokenFor(t.app, OTHER), pkg, id)).statusCode).toBe(200);
      expect((await balances(other)).t).toBe(20 + 1000);
    }
  });

  it.each<{ label: string; account: object; listed: string[] }>([
    {
      label: 'a Basic school (promotional only)',
      account: { sms_type: PROMOTIONAL, subscription_type: 1 },
      listed: ['Promotional'],
    },
    {
      label: 'a transactional-only account',
      account: { sms_type: TRANSACTIONAL, organization_type: 2 },
      listed: ['Transactional'],
    },
    {
      label: 'an account that sends both',
      account: { sms_type: BOTH },
      listed: ['Promotional', 'Transactional'],
    },
  ])('sells $label only credit it can send', async ({ account, listed }) => {
    const packages = await insertPackages(t.db);
    const id = await insertAccount(t.db, { mobile: BASIC, ...account });
    const token = await tokenFor(t.app, BASIC);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/packages',
      headers: bearer(token),
    });
    // Packages can share a type, so the set reduces them to distinct types. The expected lists are
    // written in sorted order to match the sort below.
    const types = new Set(res.json<{ data: { sms_type: string }[] }>().data.map((p) => p.sms_type));
    expect([...types].sort()).toEqual(listed);

    // Both types are tried for every account, whatever was listed, because a client can post a
    // package id that it was never shown. The rule has to hold at collection too.
    for (const [name, amount, type] of [
      ['Promotional Starter', 50_000, 'Promotional'],
      ['Transactional Starter', 60_000, 'Transactional'],
    ] as const) {
      const before = await balances(id);
      // No package_id in the notes here: naming the account is enough for a payment to be
      // collected.
      const paymentId = await pay(amount, { account_mobile: BASIC });
      const reply = await collect(token, packages[name] ?? 0, paymentId);
      const allowed = listed.includes(type);
      expect(reply.statusCode).toBe(allowed ? 200 : 422);
      expect((await simulator().fetchPayment(paymentId))?.status).toBe(
        allowed ? 'captured' : 'authorized',
      );
      const after = await balances(id);
      // Adds the changes of both balances, so one check serves either type: a promotional purchase
      // gives 1000 + 0, a transactional one 0 + 1000, and a refused one 0.
      expect(after.p - before.p + (after.t - before.t)).toBe(allowed ? 1000 : 0);
      if (!allowed) {
        expect(reply.json<{ message: string }>().message).toBe(
          `This account cannot send ${type.toLowerCase()} SMS.`,
        );
      }
    }
  });

  it.each<{ label: string; entity: object }>([
    { label: 'an empty entity', entity: {} },
    { label: 'a numeric id', entity: { id: 1, amount: 60_000, currency: 'INR' } },
    { label: 'an amount in words', entity: { id: 'pay_Words000000001', amount: 'x' } },
    {
      label: 'a NUL in the id',
      entity: { id: 'pay_Nul\u0000000000001', amount: 60_000, currency: 'INR' },
    },
    {
      label: 'a NUL in the error description',
      entity: {
        id: 'pay_NulText0000001',
        amount: 60_000,
        status: 'failed',
        error_description: 'declined\u0000',
      },
    },
    {
      label: 'a negative refunded amount',
      entity: { id: 'pay_Negative000001', amount: 60_000, amount_refunded: -5 },
    },
  ])('answers a signed webhook with $label 400, logged, changing nothing', async ({ entity }) => {
    await withLog();
    const c = await setup();
    // These notes are valid on purpose, so that a refusal can be put down to the malformed field
    // in the case and not to the account or package.
    const notes = { account_mobile: A, package_id: String(c.packages['Transactional Starter']) };
    // Both events must be refused alike, which gives the two warnings counted at the end.
    for (const name of ['payment.captured', 'refund.processed']) {
      const res = await postWebhook(
        t.app,
        webhookEvent(name, { status: 'captured', notes, ...entity }),
      );
      expect(res.statusCode).toBe(400);
    }
    expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
    expect(await balances(c.a)).toEqual({ p: 10, t: 20 });
    // The logger writes one JSON object per line, and level 40 is a warning. Filtering on the
    // message as well keeps other warnings out of the count.
    const warned = logs
      .map((l) => JSON.parse(l) as { level: number; msg: string })
      .filter((l) => l.level === 40 && l.msg === 'payment webhook with a malformed payment');
    expect(warned).toHaveLength(2);
  });

  it('keeps a refused unknown payment id for the operator, out of the purchase history', async () => {
    const c = await setup();
    const pkg = c.packages['Promotional Starter'] ?? 0;
    // The provider does not know this id, so the request is refused, yet a row is kept with status
    // 5 and amount 0, as checked at the end.
    expect((await collect(c.token, pkg, 'pay_nonexistent123')).statusCode).toBe(422);
    const paid = await pay(50_000, { account_mobile: A });
    expect((await collect(c.token, pkg, paid)).statusCode).toBe(200);
    const declined = await simulator().checkout({
      amount: 50_000,
      currency: 'INR',
      outcome: 'decline',
      notes: { account_mobile: A },
    });
    expect((await collect(c.token, pkg, declined.id)).statusCode).toBe(422);

    const listed = await history(c.token);
    // Newest first: the declined payment, then the captured one. The declined payment has status 5
    // like the unknown id but is still listed, so status alone does not decide what the history
    // hides.
    expect(listed.map((p) => [p.payment_status, p.amount])).toEqual([
      [5, '₹500.00'],
      [3, '₹500.00'],
    ]);
    expect(await record('pay_nonexistent123')).toMatchObject({ payment_status: 5, amount: 0 });
  });

  it('writes no invoice key to the log, however its path is spelled', async () => {
    await withLog();
    const c = await setup();
    const pkg = c.packages['Promotional Starter'] ?? 0;
    const id = await pay(50_000, { account_mobile: A });
    expect((await collect(c.token, pkg, id)).statusCode).toBe(200);
    const keyReply = await t.app.inject({
      method: 'GET',
      url: `/api/v1/payments/${String((await record(id))?.id)}`,
      headers: bearer(c.token),
    });
    const key = keyReply.json<{ data: string }>().data;
    // Three ways to write the same path: plain, with a capital, and with the first letter
    // percent-encoded (%69 is "i") plus a query. The replies are ignored because only what gets
    // logged matters here.
    for (const url of [`/invoice/${key}`, `/Invoice/${key}`, `/%69nvoice/${key}?x=1`]) {
      await t.app.inject({ method: 'GET', url });
    }
    // Shows that the key is a working one, so its absence from the log means something.
    expect((await t.app.inject({ method: 'GET', url: `/invoice/${key}` })).statusCode).toBe(200);
    const text = logs.join('\n');
    // Without this check the next one would also pass if requests were not logged at all.
    expect(text).toContain('/invoice/[redacted]');
    expect(text).not.toContain(key);
  });
});

describe('money paths through the provider REST API (fake provider on 127.0.0.1)', () => {
  const provider = new FakeProvider('rzp_test_ABCDEFGHIJKLMN', 'very-secret-key-secret');
  const first = dialects[0];
  if (first === undefined) throw new Error('no dialect');
  const t = useTestApp(first, { env: {} });
  // Has no value until start() runs, so each test calls start() first.
  let app: FastifyInstance;

  beforeAll(async () => {
    await provider.start();
  });
  afterAll(async () => {
    await provider.stop();
  });

  async function start() {
    await t.app.close();
    // The provider outlives the single test, so payments and captures left by an earlier one are
    // cleared here. The captures list is emptied in place, which keeps the same array in the
    // provider.
    provider.payments.clear();
    provider.captures.length = 0;
    // The address and key pair are read from the running provider, so the app and the fake agree
    // on them each time the app is built.
    app = await buildApp({
      config: testConfig({
        PAYMENT_GATEWAY: 'razorpay',
        RAZORPAY_API_URL: provider.url,
        RAZORPAY_KEY_ID: provider.keyId,
        RAZORPAY_KEY_SECRET: provider.keySecret,
        RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
        PAYMENT_RECONCILE_INTERVAL_MS: '0',
      }),
      db: t.db,
      now: t.clock.now,
    });
    t.app = app;
    const packages = await insertPackages(t.db);
    const a = await insertAccount(t.db, { mobile: A });
    return { pkg: packages['Transactional Starter'] ?? 0, a, token: await tokenFor(app, A) };
  }

  // Notes may be an empty array as well as an object, and the app has to read that as no notes.
  // created_at is in whole seconds, taken from the test clock that the app also uses.
  const fakePayment = (id: string, notes: Record<string, string> | []) => {
    provider.payments.set(id, {
      id,
      amount: 60_000,
      currency: 'INR',
      status: 'authorized',
      notes,
      created_at: Math.floor(t.clock.now().getTime() / 1000),
    });
  };

  const transactional = async (id: number) =>
    (
      await t.db
        .selectFrom('accounts')
        .select('transactional_sms_remaining')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).transactional_sms_remaining;

  it('refuses a payment made without the checkout’s notes, never capturing it', async () => {
    const { pkg, token } = await start();
    fakePayment('pay_FakeNoNotes001', []);
    expect((await collectFor(app, token, pkg, 'pay_FakeNoNotes001')).statusCode).toBe(422);
    // An empty list proves that the provider was never asked to capture, which the 422 alone would
    // not show.
    expect(provider.captures).toEqual([]);
  });

  it('takes back the provider’s refunded share, reading amount_refunded', async () => {
    const { pkg, a, token } = await start();
    fakePayment('pay_FakeRefund001', { account_mobile: A, package_id: String(pkg) });
    expect((await collectFor(app, token, pkg, 'pay_FakeRefund001')).statusCode).toBe(200);
    const payment = provider.payments.get('pay_FakeRefund001');
    if (payment === undefined) throw new Error('no payment');

    // The webhook's own entity is not believed: the provider is asked.
    const claim = webhookEvent('refund.processed', { ...payment, amount_refunded: 60_000 });
    // Changes the object held in the provider's map, and so what it will answer. Half of 60,000 is
    // refunded, so 500 of the 1,000 credits go, although the webhook claims the full sum.
    payment.amount_refunded = 30_000;
    expect((await postWebhook(app, claim)).statusCode).toBe(200);
    expect(await transactional(a)).toBe(20 + 500);

    payment.amount_refunded = 60_000;
    payment.status = 'refunded';
    expect((await postWebhook(app, claim)).statusCode).toBe(200);
    // The repeat must take nothing: the second half went with the previous webhook, and the
    // balance stays at the original 20.
    expect((await postWebhook(app, claim)).statusCode).toBe(200);
    expect(await transactional(a)).toBe(20);
  });

  it('answers a refund webhook 503 while the provider cannot be asked, so it comes again', async () => {
    const { pkg, a, token } = await start();
    fakePayment('pay_FakeRefund002', { account_mobile: A, package_id: String(pkg) });
    expect((await collectFor(app, token, pkg, 'pay_FakeRefund002')).statusCode).toBe(200);
    const payment = provider.payments.get('pay_FakeRefund002');
    if (payment === undefined) throw new Error('no payment');
    payment.amount_refunded = 60_000;
    // The refund is already on the provider's side, but the app can no longer read it. It must not
    // act on the webhook's word alone, so the balance stays at 1,020.
    await provider.stop();
    try {
      const res = await postWebhook(app, webhookEvent('refund.processed', payment));
      expect(res.statusCode).toBe(503);
      expect(await transactional(a)).toBe(20 + 1000);
    } finally {
      // Restarted even when an expectation fails, so that later tests and the stop() in afterAll
      // find the provider running.
      await provider.start();
    }
  });
});
