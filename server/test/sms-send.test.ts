/*
 * Posts sends to the SMS endpoint in process, once per database dialect, and checks the reply
 * against the rows left behind. A test opens an account with known credit, posts a valid body with
 * a few fields overridden, then reads the balance and the send, recipient and ledger tables.
 * Credit is kept in two separate columns: sms_type 1 spends the promotional one and sms_type 2 the
 * transactional one. Refused sends are held to leaving the balance as it was.
 */
import { describe, expect, it } from 'vitest';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

const A = '9811111111';
const B = '9822222222';

describe.each(dialects)('POST sms ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '60000' } });

  async function account(overrides = {}) {
    // The two balances differ so that a charge to the wrong column shows up. The mobile is
    // repeated in the sign-in below, so an override of it would leave the token call looking for
    // another account.
    const id = await insertAccount(t.db, {
      mobile: '9000000001',
      promotional_sms_remaining: 10,
      transactional_sms_remaining: 20,
      ...overrides,
    });
    return { id, token: await tokenFor(t.app, '9000000001') };
  }

  // By default this is a valid transactional send of one part to one number, so it costs 1.
  // Overrides are spread last and win; a field set to undefined drops out of the JSON altogether.
  const body = (overrides: object = {}) => ({
    type: 1,
    data: [A],
    message: 'Hello',
    language: 1,
    sms_type: 2,
    ...overrides,
  });

  // The payload is a plain object on purpose of typing: malformed bodies must get past the
  // compiler to reach the server's own validation.
  const send = (token: string, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/v1/sms', headers: bearer(token), payload });

  const balances = async (id: number) =>
    t.db
      .selectFrom('accounts')
      .select([
        'promotional_sms_remaining as promotional',
        'transactional_sms_remaining as transactional',
      ])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // Reads the whole tables with no account filter, so the expectations hold only when nothing else
  // has been sent in the same database. Ordering by id lets tests compare rows in the order they
  // were inserted.
  async function recorded() {
    const [sends, recipients, ledger] = await Promise.all([
      t.db.selectFrom('sms_sends').selectAll().orderBy('id').execute(),
      t.db.selectFrom('sms_recipients').select(['send_id', 'mobile']).orderBy('id').execute(),
      t.db.selectFrom('credit_ledger').selectAll().orderBy('id').execute(),
    ]);
    return { sends, recipients, ledger };
  }

  it('charges parts × distinct numbers, records the send and agrees with GET user', async () => {
    const { id, token } = await account();
    const message = 'x'.repeat(161); // 2 parts
    // Five entries come down to two numbers: the padded copy of A is trimmed and merged, and the
    // blank ones are dropped. 2 parts × 2 numbers = 4, and 20 - 4 leaves 16.
    const res = await send(token, body({ data: [A, ` ${A} `, '', B, '  '], message }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: { sms_remaining: 16, recipients: 2, cost: 4, send_at: null },
    });
    expect(await balances(id)).toEqual({ promotional: 10, transactional: 16 });

    const user = await t.app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) });
    expect(user.json()).toMatchObject({ data: { transactional_sms_remaining: 16 } });

    const { sends, recipients, ledger } = await recorded();
    expect(sends).toEqual([
      expect.objectContaining({
        account_id: id,
        type: 1,
        message,
        language: 1,
        sms_type: 2,
        parts: 2,
        recipients: 2,
        cost: 4,
        created_at: t.clock.now().toISOString(),
      }),
    ]);
    expect(recipients).toEqual([
      { send_id: sends[0]?.id, mobile: A },
      { send_id: sends[0]?.id, mobile: B },
    ]);
    // One ledger row covers the whole send, not one per recipient. Its delta is negative, and
    // balance_after must equal the balance in the reply.
    expect(ledger).toEqual([
      expect.objectContaining({
        account_id: id,
        sms_type: 2,
        delta: -4,
        balance_after: 16,
        reason: 'send',
        send_id: sends[0]?.id,
      }),
    ]);
  });

  it('takes numbers as people write them and charges each number once', async () => {
    const { id, token } = await account();
    // The first four are all 9811111111 once spaces, hyphens and the +91, 91 or 0 prefix are gone.
    // With B that makes two numbers, so the balance goes from 20 to 18.
    const written = ['+91 98111 11111', '098111-11111', '919811111111', '98111 11111', B];
    const res = await send(token, body({ data: written }));
    expect(res.json()).toEqual({
      data: { sms_remaining: 18, recipients: 2, cost: 2, send_at: null },
    });
    expect(await balances(id)).toEqual({ promotional: 10, transactional: 18 });
    expect((await recorded()).recipients.map((r) => r.mobile)).toEqual([A, B]);
  });

  // The part size depends on the text as well as the language. 73 characters at 72 a part need 2
  // parts; one ₹ moves an English text to the same 72, so 1 + 72 characters also need 2. The
  // longest texts both come to 15: 2400 / 160 and 1080 / 72.
  it.each([
    [
      'Hindi, 73 characters',
      { language: 2, message: 'a'.repeat(73), sms_type: 1 },
      2,
      'promotional',
    ],
    ['English with ₹', { message: `₹${'a'.repeat(72)}` }, 2, 'transactional'],
    ['the longest GSM text', { message: 'a'.repeat(2400) }, 15, 'transactional'],
    ['the longest Hindi text', { language: 2, message: 'क'.repeat(1080) }, 15, 'transactional'],
  ])('counts %s as %i parts', async (_label, overrides, parts, kind) => {
    // Promotional credit is raised to 20 to match the transactional default, so 20 - parts is
    // right for either kind.
    const { id, token } = await account({ promotional_sms_remaining: 20 });
    const res = await send(token, body(overrides));
    expect(res.statusCode).toBe(200);
    expect((await balances(id))[kind as 'promotional' | 'transactional']).toBe(20 - parts);
  });

  it('can spend the balance down to exactly zero', async () => {
    // Two numbers at one part cost exactly the 2 credits held, so the credit check has to accept
    // equality.
    const { token } = await account({ promotional_sms_remaining: 2 });
    const res = await send(token, body({ data: [A, B], sms_type: 1 }));
    expect(res.json()).toEqual({
      data: { sms_remaining: 0, recipients: 2, cost: 2, send_at: null },
    });
  });

  it('answers 402 and records nothing when the credit does not cover the send', async () => {
    // One credit would pay for the first number alone. The send must fail as a whole, not go out
    // to as many as it can afford.
    const { id, token } = await account({ promotional_sms_remaining: 1 });
    const res = await send(token, body({ data: [A, B], sms_type: 1 }));
    expect(res.statusCode).toBe(402);
    expect(res.json()).toEqual({ code: 'insufficient_credit', message: 'Insufficient SMS credit' });
    expect(await balances(id)).toEqual({ promotional: 1, transactional: 20 });
    expect(await recorded()).toEqual({ sends: [], recipients: [], ledger: [] });
  });

  // Each case breaks one field of an otherwise valid body, and the error must appear under that
  // field. The limit cases sit one character over: the ₹ text is 1 + 1080 = 1081 long.
  it.each([
    ['a 9-digit number', { data: [A, '981111111'] }, 'data', /"981111111"/],
    ['a number with a letter', { data: ['98111111a1', B] }, 'data', /"98111111a1"/],
    ['Devanagari digits', { data: ['९८११११११११'] }, 'data', /not 10-digit/],
    ['a number sent as a JSON number', { data: [9811111111] }, 'data', /"9811111111"/],
    ['only empty entries', { data: ['', '  '] }, 'data', /at least one/],
    ['no entries', { data: [] }, 'data', /at least one/],
    ['an empty message', { message: '' }, 'message', /required/],
    ['a blank message', { message: '   ' }, 'message', /required/],
    ['a GSM text over 2400', { message: 'a'.repeat(2401) }, 'message', /2400/],
    ['a Hindi text over 1080', { language: 2, message: 'a'.repeat(1081) }, 'message', /1080/],
    ['a ₹ text over 1080', { message: `₹${'a'.repeat(1080)}` }, 'message', /1080/],
    ['language 3', { language: 3 }, 'language', /invalid/],
    ['sms_type 3', { sms_type: 3 }, 'sms_type', /invalid/],
    ['a missing message', { message: undefined }, 'message', /required/],
  ])('refuses %s with 422 and charges nothing', async (_label, overrides, field, text) => {
    const { id, token } = await account();
    const res = await send(token, body(overrides));
    expect(res.statusCode).toBe(422);
    const errors = res.json<{ errors: Record<string, string[]> }>().errors;
    expect(errors[field]?.join(' ')).toMatch(text);
    expect(await balances(id)).toEqual({ promotional: 10, transactional: 20 });
    expect((await recorded()).sends).toEqual([]);
  });

  it('names only the first bad entries of a long list', async () => {
    const { token } = await account();
    // These run from "120" to "1249", all too short for a mobile. With 50 bad entries and "30
    // more" in the text, 20 are named.
    const data = Array.from({ length: 50 }, (_, i) => `12${String(i)}`);
    const res = await send(token, body({ data }));
    const [message] = res.json<{ errors: { data: string[] } }>().errors.data;
    expect(message).toContain('"120"');
    expect(message).toContain('and 30 more');
  });

  // The sms_type in the overrides is stored on the account and limits what it may send; the last
  // column is the type the request asks for. Both balances could pay, so credit cannot be the
  // reason for the refusal.
  it.each([
    ['a promotional-only account sending transactional', { sms_type: 1 }, 2],
    ['a transactional-only account sending promotional', { sms_type: 2 }, 1],
  ])('refuses %s', async (_label, overrides, smsType) => {
    const { id, token } = await account(overrides);
    const res = await send(token, body({ sms_type: smsType }));
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: object }>().errors).toHaveProperty('sms_type');
    expect(await balances(id)).toEqual({ promotional: 10, transactional: 20 });
  });

  it('refuses a disabled account', async () => {
    const { id, token } = await account({ account_enabled: 0 });
    const res = await send(token, body());
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string }>().message).toMatch(/disabled/);
    expect(res.json()).toHaveProperty('code', 'account_disabled');
    expect(await balances(id)).toEqual({ promotional: 10, transactional: 20 });
  });

  it('requires a token', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/sms', payload: body() });
    expect(res.statusCode).toBe(401);
  });

  it('lets exactly as many concurrent sends through as the balance pays for', async () => {
    const { id, token } = await account({ promotional_sms_remaining: 10 });
    // 50 sends of cost 1 compete for 10 credits. If checking and deducting could interleave, two
    // sends might pass on the same credit and more than 10 would succeed.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => send(token, body({ sms_type: 1 }))),
    );
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(10);
    expect(codes.filter((c) => c === 402)).toHaveLength(40);
    const remaining = replies
      .filter((r) => r.statusCode === 200)
      .map((r) => r.json<{ data: { sms_remaining: number } }>().data.sms_remaining)
      .sort((a, b) => a - b);
    // Ten different values show that no two sends saw the same balance. Sorting is needed because
    // replies come in request order, which need not be the order of the charges.
    expect(remaining).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect((await balances(id)).promotional).toBe(0);
    const { sends, ledger } = await recorded();
    expect(sends).toHaveLength(10);
    expect(ledger.map((l) => l.balance_after).sort((a, b) => a - b)).toEqual(remaining);
  });
});
