/*
 * Tests the payment routes with the simulated gateway built into the server, once for each
 * database dialect. A test usually sets up the catalogue and two accounts, makes a payment at the
 * simulator, and then has it credited by a collect call, a webhook or a reconciliation pass. The
 * checks compare the balances, the purchase ledger, the payment record and the invoices. Running
 * through them is one rule: however often or by whichever way a payment arrives, it is credited at
 * most once.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { webhookSignature } from '../src/services/payments/gateway';
import { bearer, dialects, insertAccount, testConfig, tokenFor, useTestApp } from './helpers';
import { insertPackages, pdfText } from './payments-support';

const A = '9811111111';
const B = '9822222222';
const WEBHOOK_SECRET = 'whsec-test-0123456789';

describe.each(dialects)('payments with the embedded gateway ($name)', (factory) => {
  const t = useTestApp(factory, {
    env: { RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET, PAYMENT_RECONCILE_INTERVAL_MS: '0' },
  });

  // The two accounts differ in state on purpose, as the tax lines on an invoice depend on it. The
  // second one also has a GSTIN to be printed. Tokens come last because the accounts must exist
  // first.
  async function setup() {
    const packages = await insertPackages(t.db);
    const a = await insertAccount(t.db, { mobile: A, state: 'KA' });
    const b = await insertAccount(t.db, { mobile: B, state: 'MH', gstin: '27AAPFD1234K1Z3' });
    return { packages, a, b, tokenA: await tokenFor(t.app, A), tokenB: await tokenFor(t.app, B) };
  }

  // Looks at `t.app` on every call, since one test replaces the app, and throws so that callers
  // need not handle a missing simulator.
  const simulator = () => {
    const s = t.app.paymentSimulator;
    if (s === undefined) throw new Error('no simulator');
    return s;
  };

  // Makes a payment at the simulator and gives its id; the amount is in paise. The server keeps no
  // record of it until a collect, a webhook or a reconciliation brings it in. Notes passed by the
  // caller replace the default ones entirely, so they must name the mobile again.
  async function pay(
    amount: number,
    options: { currency?: string; decline?: boolean; notes?: Record<string, string> } = {},
  ) {
    const p = await simulator().checkout({
      amount,
      currency: options.currency ?? 'INR',
      outcome: options.decline === true ? 'decline' : 'pay',
      notes: options.notes ?? { account_mobile: A },
    });
    return p.id;
  }

  const collect = (token: string, packageId: number, paymentId: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/payments/collect_sms_credit',
      headers: bearer(token),
      payload: { package_id: packageId, razorpay_payment_id: paymentId },
    });

  const balances = (id: number) =>
    t.db
      .selectFrom('accounts')
      .select(['promotional_sms_remaining as p', 'transactional_sms_remaining as t'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // Purchase lines only, so credits booked for other reasons do not disturb the counts.
  const ledger = () =>
    t.db.selectFrom('credit_ledger').selectAll().where('reason', '=', 'purchase').execute();

  // Gives `undefined` for a payment the server has not recorded.
  const record = (providerId: string) =>
    t.db
      .selectFrom('payments')
      .selectAll()
      .where('provider_payment_id', '=', providerId)
      .executeTakeFirst();

  it('lists the catalogue with prices in paise and every kind of discount', async () => {
    const { tokenA } = await setup();
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/packages',
      headers: bearer(tokenA),
    });
    expect(res.statusCode).toBe(200);
    const list = res.json<{ data: Record<string, unknown>[] }>().data;
    expect(list.map((p) => [p.name, p.sms_type, p.discount_type])).toEqual([
      ['Promotional Starter', 'Promotional', undefined],
      ['Promotional Bonus Pack', 'Promotional', 1],
      ['Promotional Half Price', 'Promotional', 2],
      ['Transactional Starter', 'Transactional', undefined],
      ['Transactional Value Pack', 'Transactional', 3],
    ]);
    // Half of 89,999 paise is 44,999.5. The amount keeps the fraction, while the price for display
    // is rounded up to ₹450.00.
    expect(list[2]).toMatchObject({
      price: 89_999,
      display_price: '₹899.99',
      currency: 'INR',
      discounted_amount: 44_999.5,
      discounted_price: '₹450.00',
    });
    // A package without a description leaves the key out instead of sending null.
    expect(list[2]).not.toHaveProperty('description');
    // This discount leaves the price at 100,000 paise and gives 500 credits on top of the 2000.
    expect(list[1]).toMatchObject({
      sms_credit: 2000,
      discount_sms_credit: 500,
      discounted_amount: 100_000,
    });
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/v1/packages' });
    expect(anonymous.statusCode).toBe(401);
  });

  type Ctx = Awaited<ReturnType<typeof setup>>;
  it.each<{
    label: string;
    make: (c: Ctx) => Promise<{ token: string; pkg: number; id: string }>;
    status: number;
    credited: { p: number; t: number };
    recorded?: number;
  }>([
    {
      label: 'an authorised payment, captured and credited with its bonus',
      // The expected 2500 is the 2000 credits of the package plus its bonus of 500.
      make: async (c) => ({
        token: c.tokenA,
        pkg: c.packages['Promotional Bonus Pack'] ?? 0,
        id: await pay(100_000),
      }),
      status: 200,
      credited: { p: 2500, t: 0 },
      recorded: 3,
    },
    {
      label: 'half a paisa rounded up',
      make: async (c) => ({
        token: c.tokenA,
        pkg: c.packages['Promotional Half Price'] ?? 0,
        id: await pay(45_000),
      }),
      status: 200,
      credited: { p: 2000, t: 0 },
      recorded: 3,
    },
    {
      label: 'the wrong amount',
      // One paisa below the rounded price of 45,000 and half a paisa below the exact one. It is
      // refused, so the price is matched exactly after rounding up.
      make: async (c) => ({
        token: c.tokenA,
        pkg: c.packages['Promotional Half Price'] ?? 0,
        id: await pay(44_999),
      }),
      status: 422,
      credited: { p: 0, t: 0 },
      recorded: 2,
    },
    {
      label: 'the wrong currency',
      make: async (c) => ({
        token: c.tokenA,
        pkg: c.packages['Transactional Starter'] ?? 0,
        id: await pay(60_000, { currency: 'USD' }),
      }),
      status: 422,
      credited: { p: 0, t: 0 },
      recorded: 2,
    },
    {
      label: 'a failed payment',
      make: async (c) => ({
        token: c.tokenA,
        pkg: c.packages['Transactional Starter'] ?? 0,
        id: await pay(60_000, { decline: true }),
      }),
      status: 422,
      credited: { p: 0, t: 0 },
      recorded: 5,
    },
    {
      label: 'an unknown payment',
      // The id has the right form, so it passes validation and the refusal comes from looking it
      // up. The attempt is still recorded, with status 5 like a failed payment.
      make: (c) =>
        Promise.resolve({
          token: c.tokenA,
          pkg: c.packages['Transactional Starter'] ?? 0,
          id: 'pay_Unknown0000000',
        }),
      status: 422,
      credited: { p: 0, t: 0 },
      recorded: 5,
    },
    {
      label: 'a payment already collected by this account',
      // Collects once while preparing, so the test's own call is the second. The 1000 expected is
      // the credit of the first call, and the second must add nothing.
      make: async (c) => {
        const pkg = c.packages['Transactional Starter'] ?? 0;
        const id = await pay(60_000);
        expect((await collect(c.tokenA, pkg, id)).statusCode).toBe(200);
        return { token: c.tokenA, pkg, id };
      },
      status: 200,
      credited: { p: 0, t: 1000 },
      recorded: 3,
    },
    {
      label: 'a payment collected by another account',
      // The other account collects first and has the credit. This account is then refused with the
      // same valid id, and its balance must not move.
      make: async (c) => {
        const pkg = c.packages['Transactional Starter'] ?? 0;
        const id = await pay(60_000, { notes: { account_mobile: B } });
        expect((await collect(c.tokenB, pkg, id)).statusCode).toBe(200);
        return { token: c.tokenA, pkg, id };
      },
      status: 422,
      credited: { p: 0, t: 0 },
    },
    {
      label: "a payment whose checkout named another account's mobile",
      // Nobody has collected this one; the mobile in its notes alone is enough to refuse the
      // caller.
      make: async (c) => ({
        token: c.tokenA,
        pkg: c.packages['Transactional Starter'] ?? 0,
        id: await pay(60_000, { notes: { account_mobile: B, package_id: '4' } }),
      }),
      status: 422,
      credited: { p: 0, t: 0 },
    },
    {
      label: 'a package that does not exist',
      // The payment itself is good, so the 404 can come only from the package id.
      make: async (c) => ({ token: c.tokenA, pkg: 999, id: await pay(60_000) }),
      status: 404,
      credited: { p: 0, t: 0 },
    },
  ])('collect: $label → $status', async ({ make, status, credited, recorded }) => {
    const c = await setup();
    // Read before `make` runs, so a credit given during preparation counts towards the expected
    // difference.
    const before = await balances(c.a);
    const { token, pkg, id } = await make(c);
    const res = await collect(token, pkg, id);
    expect(res.statusCode).toBe(status);
    const after = await balances(c.a);
    expect({ p: after.p - before.p, t: after.t - before.t }).toEqual(credited);
    const ours = await record(id);
    if (recorded !== undefined) expect(ours?.payment_status).toBe(recorded);
    // Whatever happened, a payment is credited at most once and only when captured.
    const lines = (await ledger()).filter((l) => l.payment_id === ours?.id);
    // The loose comparison covers both a payment without a record and one recorded but not
    // credited; either must have no ledger line.
    expect(lines.length).toBe(ours?.credited_at == null ? 0 : 1);
    // A success also means that the money was captured at the gateway, not just authorised.
    if (status === 200) expect((await simulator().fetchPayment(id))?.status).toBe('captured');
  });

  it('refuses a malformed payment id or package id before asking anyone', async () => {
    const { tokenA } = await setup();
    // A wrong prefix, a package id of zero and a missing payment id.
    for (const payload of [
      { package_id: 1, razorpay_payment_id: 'order_123' },
      { package_id: 0, razorpay_payment_id: 'pay_abc' },
      { package_id: 1 },
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/payments/collect_sms_credit',
        headers: bearer(tokenA),
        payload,
      });
      expect(res.statusCode).toBe(422);
    }
  });

  it('credits once when 20 collects of one payment race', async () => {
    const c = await setup();
    const pkg = c.packages['Promotional Starter'] ?? 0;
    const id = await pay(50_000);
    // All twenty are started before any is awaited. The callers that lose the race must still get
    // 200, because the payment did reach their account.
    const replies = await Promise.all(Array.from({ length: 20 }, () => collect(c.tokenA, pkg, id)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    // The account's 10 starting credits plus 1000 from the package, with one ledger line and one
    // invoice to match.
    expect((await balances(c.a)).p).toBe(10 + 1000);
    expect(await ledger()).toHaveLength(1);
    expect(await t.db.selectFrom('invoices').selectAll().execute()).toHaveLength(1);
  });

  it('lists only the caller’s payments, newest first, as the history shows them', async () => {
    const c = await setup();
    const first = await pay(50_000);
    await collect(c.tokenA, c.packages['Promotional Starter'] ?? 0, first);
    // Gives the second payment a later time, so that newest first is a definite order.
    t.clock.advance(60);
    // One paisa does not match the price, so this payment is refused but still shows in the
    // history with status 2.
    const second = await pay(1);
    await collect(c.tokenA, c.packages['Promotional Starter'] ?? 0, second);
    await collect(
      c.tokenB,
      c.packages['Transactional Starter'] ?? 0,
      await pay(60_000, { notes: { account_mobile: B } }),
    );

    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/payments',
      headers: bearer(c.tokenA),
    });
    const list = res.json<{ data: Record<string, unknown>[] }>().data;
    // Two and not three: the other account's payment, collected just above, must not appear.
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ payment_status: 2, amount: '₹0.01' });
    expect(list[1]).toMatchObject({
      payment_type: 1,
      payment_status: 3,
      amount: '₹500.00',
      sms_credit: 1000,
      sms_type: 'Promotional',
      receipt_id: expect.stringMatching(/^KV[0-9A-F]{12}$/) as unknown,
      created_at: '2026-12-23T11:30:00+05:30',
    });
  });

  async function invoiceKey(token: string, paymentId: number) {
    return t.app.inject({
      method: 'GET',
      url: `/api/v1/payments/${String(paymentId)}`,
      headers: bearer(token),
    });
  }

  it('hands out invoice keys only for the caller’s captured or refunded payments', async () => {
    const c = await setup();
    const paid = await pay(50_000);
    await collect(c.tokenA, c.packages['Promotional Starter'] ?? 0, paid);
    // Seven paise does not match the price either, which leaves a record that was never captured
    // and so has no invoice.
    const pending = await pay(7);
    await collect(c.tokenA, c.packages['Promotional Starter'] ?? 0, pending);
    const paidId = (await record(paid))?.id ?? 0;
    const pendingId = (await record(pending))?.id ?? 0;

    const key = (await invoiceKey(c.tokenA, paidId)).json<{ data: string }>().data;
    // 32 characters that can stand in a URL path without escaping.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Someone else's payment gets the same 404 as an id that does not exist, so the answer does
    // not reveal which ids are in use.
    expect((await invoiceKey(c.tokenB, paidId)).statusCode).toBe(404);
    expect((await invoiceKey(c.tokenA, pendingId)).statusCode).toBe(404);
    expect((await invoiceKey(c.tokenA, 99_999)).statusCode).toBe(404);

    // The key alone opens the invoice; no token is sent here.
    const pdf = await t.app.inject({ method: 'GET', url: `/invoice/${key}` });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Only the hash of the key is stored.
    const stored = await t.db.selectFrom('invoice_keys').select('key_hash').execute();
    expect(stored.map((s) => s.key_hash)).not.toContain(key);

    // A key of the right length that was never issued, one that is too short, and a path that
    // tries to climb out.
    for (const bad of ['x'.repeat(32), 'short', '../../etc/passwd']) {
      expect((await t.app.inject({ method: 'GET', url: `/invoice/${bad}` })).statusCode).toBe(404);
    }
    // After 25 hours the same key, which worked above, no longer opens the invoice.
    t.clock.advance(25 * 3600);
    expect((await t.app.inject({ method: 'GET', url: `/invoice/${key}` })).statusCode).toBe(404);
  });

  it('writes a GST invoice: CGST + SGST within the supplier’s state, IGST outside it', async () => {
    const c = await setup();
    const inState = await pay(50_000);
    await collect(c.tokenA, c.packages['Promotional Starter'] ?? 0, inState);
    const outside = await pay(45_000, { notes: { account_mobile: B } });
    await collect(c.tokenB, c.packages['Promotional Half Price'] ?? 0, outside);

    // Goes the whole way from the gateway's payment id to the record, the invoice key, the PDF and
    // finally its text.
    const text = async (token: string, providerId: string) => {
      const key = (await invoiceKey(token, (await record(providerId))?.id ?? 0)).json<{
        data: string;
      }>().data;
      return pdfText((await t.app.inject({ method: 'GET', url: `/invoice/${key}` })).rawPayload);
    };
    const a = await text(c.tokenA, inState);
    expect(a).toContain('TAX INVOICE');
    // Numbers follow the order in which payments were credited: this one is 000001 and the other
    // account's is 000002.
    expect(a).toMatch(/Invoice No: KV\/2026-27\/000001/);
    expect(a).toContain('GSTIN: 29AAACK1234A1Z5');
    expect(a).toContain('Place of Supply: Karnataka (29)');
    expect(a).toContain('998429');
    // Prices include 18% tax. 50,000 paise divided by 1.18 is 42,373 when rounded, which leaves
    // 7,627 of tax. That is odd, so the halves are 3,813 and 3,814, and the three lines still add
    // up to exactly Rs. 500.00.
    expect(a).toMatch(/Taxable Value\s+Rs\. 423\.73/);
    expect(a).toMatch(/CGST @ 9%\s+Rs\. 38\.13/);
    expect(a).toMatch(/SGST @ 9%\s+Rs\. 38\.14/);
    expect(a).not.toContain('IGST');
    expect(a).toMatch(/Total\s+Rs\. 500\.00/);
    expect(a).toContain('Rupees Five Hundred Only');

    const b = await text(c.tokenB, outside);
    expect(b).toMatch(/Invoice No: KV\/2026-27\/000002/);
    expect(b).toContain('GSTIN: 27AAPFD1234K1Z3');
    expect(b).toContain('Place of Supply: Maharashtra (27)');
    // 45,000 paise divided by 1.18 rounds to 38,136, and the remaining 6,864 is charged as one
    // IGST line.
    expect(b).toMatch(/IGST @ 18%\s+Rs\. 68\.64/);
    expect(b).toMatch(/Total\s+Rs\. 450\.00/);
    expect(b).not.toContain('CGST');
  });

  // Takes the body as finished text, so the bytes sent are the same ones that were signed.
  const webhook = (body: string, signature: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/payments/webhook',
      headers: { 'content-type': 'application/json', 'x-razorpay-signature': signature },
      payload: body,
    });

  const event = (name: string, entity: object) =>
    JSON.stringify({ entity: 'event', event: name, payload: { payment: { entity } } });

  it('credits an orphaned payment through the webhook, and a bad signature changes nothing', async () => {
    const c = await setup();
    const pkg = c.packages['Transactional Starter'] ?? 0;
    const id = await pay(60_000, { notes: { account_mobile: A, package_id: String(pkg) } });
    const body = event('payment.authorized', {
      id,
      amount: 60_000,
      currency: 'INR',
      status: 'authorized',
      notes: { account_mobile: A, package_id: String(pkg) },
    });

    // An empty signature, one of the right length with wrong digits, one made with another secret,
    // and one made with the right secret over a body that is a space longer.
    for (const signature of [
      '',
      '0'.repeat(64),
      webhookSignature(body, 'another-secret'),
      webhookSignature(`${body} `, WEBHOOK_SECRET),
    ]) {
      expect((await webhook(body, signature)).statusCode).toBe(401);
    }
    // The refused calls must leave no trace: no record here and no capture at the gateway.
    expect(await record(id)).toBeUndefined();
    expect((await simulator().fetchPayment(id))?.status).toBe('authorized');

    const good = webhookSignature(body, WEBHOOK_SECRET);
    expect((await webhook(body, good)).statusCode).toBe(200);
    // The same delivery again: it is accepted, so the sender has no reason to repeat it, and it
    // must not credit twice.
    expect((await webhook(body, good)).statusCode).toBe(200);
    expect((await balances(c.a)).t).toBe(20 + 1000);
    expect(await ledger()).toHaveLength(1);

    // The phone comes back and collects after all: success, no second credit.
    expect((await collect(c.tokenA, pkg, id)).statusCode).toBe(200);
    expect(await ledger()).toHaveLength(1);

    // Refunds at the gateway first. The record here keeps status 3 until a properly signed event
    // reports the refund, and then changes to 4.
    await simulator().refund(id);
    // Built by hand because `event` has no place for the refund's own entity.
    const refund = JSON.stringify({
      event: 'refund.processed',
      payload: {
        payment: { entity: { id, amount: 60_000, currency: 'INR', status: 'refunded' } },
        refund: { entity: { id: 'rfnd_1' } },
      },
    });
    expect((await webhook(refund, '1'.repeat(64))).statusCode).toBe(401);
    expect((await record(id))?.payment_status).toBe(3);
    const dbg = await webhook(refund, webhookSignature(refund, WEBHOOK_SECRET));
    expect(dbg.statusCode).toBe(200);
    expect((await record(id))?.payment_status).toBe(4);
    // A refunded payment still has its invoice.
    expect((await invoiceKey(c.tokenA, (await record(id))?.id ?? 0)).statusCode).toBe(200);
  });

  it('reconciliation credits an orphaned authorised payment exactly once', async () => {
    const c = await setup();
    const pkg = c.packages['Promotional Bonus Pack'] ?? 0;
    const notes = { account_mobile: A, package_id: String(pkg) };
    // Of these three payments only this one can be credited; the others were declined or have the
    // wrong amount.
    const orphan = await pay(100_000, { notes });
    await pay(100_000, { notes, decline: true });
    await pay(5, { notes }); // wrong amount: never credited

    const passes = await Promise.all([
      t.app.paymentCollector.reconcile(),
      t.app.paymentCollector.reconcile(),
    ]);
    // Either of the two simultaneous passes may win the payment, so only their sum is fixed.
    expect(passes.reduce((x, y) => x + y, 0)).toBe(1);
    expect(await t.app.paymentCollector.reconcile()).toBe(0);
    expect((await balances(c.a)).p).toBe(10 + 2500);
    expect(await ledger()).toHaveLength(1);
    expect((await record(orphan))?.payment_status).toBe(3);
    expect((await simulator().fetchPayment(orphan))?.status).toBe('captured');
  });

  it('reconciles at start-up', async () => {
    const c = await setup();
    const pkg = c.packages['Promotional Starter'] ?? 0;
    await pay(50_000, { notes: { account_mobile: A, package_id: String(pkg) } });
    // The payment is made before the old app closes and is never collected, so only the new app's
    // own pass can credit it.
    await t.app.close();
    t.app = await buildApp({
      config: testConfig({ PAYMENT_RECONCILE_INTERVAL_MS: '0' }),
      db: t.db,
      now: t.clock.now,
    });
    await t.app.ready();
    // Polled, since the credit may still be on its way when the app reports that it is ready.
    await expect.poll(async () => (await balances(c.a)).p).toBe(10 + 1000);
  });

  it('has no checkout of its own when the real provider is configured', async () => {
    // A separate app next to the shared one, so the test has to close it itself. Its provider
    // address is on the local machine, which keeps a stray call from leaving it.
    const app = await buildApp({
      config: testConfig({
        PAYMENT_GATEWAY: 'razorpay',
        RAZORPAY_KEY_ID: 'rzp_test_ABCDEFGHIJKLMN',
        RAZORPAY_KEY_SECRET: 'secret',
        RAZORPAY_API_URL: 'http://127.0.0.1:9',
        PAYMENT_RECONCILE_INTERVAL_MS: '0',
      }),
      db: t.db,
      now: t.clock.now,
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/payments/simulator/checkout',
      payload: { amount: 100, currency: 'INR', outcome: 'pay' },
    });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});
