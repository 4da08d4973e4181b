/*
 * Drives the opt-out endpoints with requests injected into a test app and checks what they do to
 * sends, credit balances and delivery reports, once per entry of `dialects`. Accounts go straight
 * into the database with 100 credits of each kind, so a balance read afterwards shows what was
 * charged. Numbers reach an account's list either by a manual POST or by a STOP report, and the
 * `source` field tells the two apart. Several tests use two accounts to show that one account's
 * list doesn't touch another's.
 */
import { describe, expect, it } from 'vitest';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

const SECRET = 'report-secret-0123456789';

describe.each(dialects)('opt-outs ($name)', (factory) => {
  const t = useTestApp(factory, {
    env: { SMS_SIMULATOR_DELAY_MS: '60000', SMS_CALLBACK_SECRET: SECRET },
  });

  // The token is obtained by mobile number, so a test that needs a second account must pass a
  // different number.
  async function account(mobile = '9000000001') {
    const id = await insertAccount(t.db, {
      mobile,
      organization_type: 2,
      promotional_sms_remaining: 100,
      transactional_sms_remaining: 100,
    });
    return { id, token: await tokenFor(t.app, mobile) };
  }

  // Returns the response whatever its status, so a caller that depends on success has to check
  // `statusCode` itself.
  const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), payload });

  const listed = async (token: string) =>
    (await call(token, 'GET', 'opt_outs')).json<{ data: { mobile: string; source: string }[] }>()
      .data;

  const balances = (id: number) =>
    t.db
      .selectFrom('accounts')
      .select([
        'promotional_sms_remaining as promotional',
        'transactional_sms_remaining as transactional',
      ])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // Type 1 draws on promotional credits and 2 on transactional ones, as the balances expected
  // below show.
  const send = (token: string, data: string[], smsType: number) =>
    call(token, 'POST', 'sms', {
      type: 1,
      data,
      message: 'Sale today',
      language: 1,
      sms_type: smsType,
    });

  it('adds, lists, keeps one entry per number, removes, and keeps accounts apart', async () => {
    const a = await account();
    const b = await account('9000000002');
    // Three accepted posts leave two entries: the padded number is stored trimmed, and the repeat
    // answers 200 without adding a row.
    for (const mobile of ['9811111111', ' 9822222222 ', '9811111111']) {
      expect((await call(a.token, 'POST', 'opt_outs', { mobile })).statusCode).toBe(200);
    }
    expect((await listed(a.token)).map((r) => [r.mobile, r.source]).sort()).toEqual([
      ['9811111111', 'manual'],
      ['9822222222', 'manual'],
    ]);
    expect(await listed(b.token)).toEqual([]);
    // Has to run before the owner's own delete. Once the entry was gone, a 404 would no longer
    // show that the other account is kept out.
    expect((await call(b.token, 'DELETE', 'opt_outs/9811111111')).statusCode).toBe(404);
    expect((await call(a.token, 'DELETE', 'opt_outs/9811111111')).statusCode).toBe(200);
    expect((await listed(a.token)).map((r) => r.mobile)).toEqual(['9822222222']);
  });

  it.each([
    ['POST', 'opt_outs', { mobile: '98111' }],
    ['POST', 'opt_outs', { mobile: '98111111a1' }],
    ['DELETE', 'opt_outs/98111', undefined],
  ] as const)('refuses a malformed number: %s %s', async (method, url, payload) => {
    const { token } = await account();
    expect((await call(token, method, url, payload)).statusCode).toBe(422);
  });

  // With two of three numbers opted out, a promotional send reaches one and costs one credit (100
  // - 1 = 99). A transactional send ignores the list, reaches three and leaves 97.
  it.each([
    ['promotional', 1, ['9833333333'], { promotional: 99, transactional: 100 }],
    [
      'transactional',
      2,
      ['9811111111', '9822222222', '9833333333'],
      { promotional: 100, transactional: 97 },
    ],
  ])('a %s send skips opted-out numbers as it should', async (_l, smsType, reached, after) => {
    const { id, token } = await account();
    for (const mobile of ['9811111111', '9822222222']) {
      await call(token, 'POST', 'opt_outs', { mobile });
    }
    const numbers = ['9811111111', '9822222222', '9833333333'];
    // The check runs before the send, and the balance compared later reflects one charge, so
    // checking must not use credits.
    const check = await call(token, 'POST', 'sms/check', {
      type: 1,
      data: numbers,
      message: 'Sale today',
      language: 1,
      sms_type: smsType,
    });
    expect(check.json()).toEqual({
      data: {
        minutes_ago: null,
        opted_out: 3 - reached.length,
        recipients: reached.length,
        send_at: null,
        held: false,
      },
    });
    expect((await send(token, numbers, smsType)).statusCode).toBe(200);
    expect(await balances(id)).toEqual(after);
    const rows = await t.db
      .selectFrom('sms_recipients')
      .select('mobile')
      .orderBy('mobile')
      .execute();
    expect(rows.map((r) => r.mobile)).toEqual(reached);
    const [log] = (await call(token, 'GET', 'sms_logs')).json<{ data: { recipients: number }[] }>()
      .data;
    expect(log?.recipients).toBe(reached.length);
  });

  it('refuses a promotional send whose every number opted out, charging nothing', async () => {
    const { id, token } = await account();
    await call(token, 'POST', 'opt_outs', { mobile: '9811111111' });
    const res = await send(token, ['9811111111'], 1);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: { data: string[] } }>().errors.data).toEqual([
      'Every number has opted out of promotional messages.',
    ]);
    expect(await balances(id)).toEqual({ promotional: 100, transactional: 100 });
    // The refusal must also leave no send row behind, not just intact balances.
    expect(await t.db.selectFrom('sms_sends').select('id').execute()).toEqual([]);
  });

  it('puts the number behind a STOP report on its own account’s list, by reference or id', async () => {
    const a = await account();
    const b = await account('9000000002');
    expect((await send(a.token, ['9811111111', '9822222222'], 2)).statusCode).toBe(200);
    expect((await send(b.token, ['9833333333'], 2)).statusCode).toBe(200);
    // Gives the second account's recipient a known provider id, so that one report can find it by
    // `message_id` instead of by row id.
    await t.db
      .updateTable('sms_recipients')
      .set({ provider_message_id: 'msg-3', status: 'pending' })
      .where('mobile', '=', '9833333333')
      .execute();
    const [first] = await t.db
      .selectFrom('sms_recipients')
      .select('id')
      .where('mobile', '=', '9811111111')
      .execute();
    // One batch carries reports for both accounts, with no bearer token; the secret in the path
    // takes its place. STOP is matched in either case, and an unknown reference doesn't fail the
    // batch. `first.id + 1` is meant to be 9822222222, which relies on the first send's recipients
    // getting consecutive ids.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/v1/sms/delivery-reports/${SECRET}`,
      payload: {
        reports: [
          { reference: String(first?.id), status: 'STOP' },
          { message_id: 'msg-3', status: 'stop' },
          // A delivery word is no opt-out.
          { reference: String((first?.id ?? 0) + 1), status: 'DELIVRD' },
          // A reference no row has names nobody.
          { reference: '999999', status: 'STOP' },
        ],
      },
    });
    expect(res.statusCode).toBe(200);
    expect((await listed(a.token)).map((r) => [r.mobile, r.source])).toEqual([
      ['9811111111', 'stop'],
    ]);
    expect((await listed(b.token)).map((r) => r.mobile)).toEqual(['9833333333']);
  });
});
