/*
 * Covers the check that tells how many minutes ago the same message went to the same numbers, or
 * null if it did not. The tests move the app's clock by hand: they send at a fixed start, step
 * forward and ask. The check is expected to charge nothing, to record no send and to look no
 * further than the caller's own sends.
 */
import { describe, expect, it } from 'vitest';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

const START = new Date('2026-12-23T06:00:00.000Z');
/**
 * Fractions work: minutes(0.5) is 30 seconds after START.
 */
const minutes = (n: number) => new Date(START.getTime() + n * 60_000);

describe.each(dialects)('sms/check ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '60000' } });

  // Both balances start at 100, far above the two numbers a send here reaches.
  async function general() {
    const mobile = '9000000001';
    const id = await insertAccount(t.db, {
      mobile,
      organization_type: 2,
      promotional_sms_remaining: 100,
      transactional_sms_remaining: 100,
    });
    return { id, token: await tokenFor(t.app, mobile) };
  }

  // Send and check share this builder, so their payloads differ only in what a case passes. With
  // type 1 data holds mobile numbers, with type 2 group ids.
  const body = (data: (string | number)[], message = 'Fees due', type = 1) => ({
    type,
    data,
    message,
    language: 1,
    sms_type: 2,
  });

  const post = (token: string, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/v1/${url}`, headers: bearer(token), payload });

  // Insists on 200 first, so a null means no match and not a refused request.
  async function recent(token: string, payload: object) {
    const res = await post(token, 'sms/check', payload);
    expect(res.statusCode).toBe(200);
    return res.json<{ data: { minutes_ago: number | null } }>().data.minutes_ago;
  }

  const SENT = ['9811111111', '9822222222'];

  // Order and repeats do not matter, but the set of numbers and the text must be equal. Minutes
  // are rounded down with a floor of 1: 9.9 gives 9 and 0.5 gives 1.
  it.each<[string, number, object, number | null]>([
    ['the same numbers in another order, 3 minutes on', 3, body(['9822222222', '9811111111']), 3],
    ['with a number repeated, under a minute on', 0.5, body([...SENT, '9811111111']), 1],
    ['just inside the window', 9.9, body(SENT), 9],
    ['past the window', 10.1, body(SENT), null],
    ['other text', 3, body(SENT, 'Fees due!'), null],
    ['one number fewer', 3, body(['9811111111']), null],
    ['one number more', 3, body([...SENT, '9833333333']), null],
    ['one number changed', 3, body(['9811111111', '9833333333']), null],
  ])('answers %s', async (_label, later, payload, expected) => {
    const { token } = await general();
    t.clock.at = START;
    expect((await post(token, 'sms', body(SENT))).statusCode).toBe(200);
    t.clock.at = minutes(later);
    expect(await recent(token, payload)).toBe(expected);
  });

  it('matches a group by the numbers it reaches, and charges nothing', async () => {
    const { id, token } = await general();
    const contacts = await t.db
      .insertInto('contacts')
      .values(
        SENT.map((mobile) => ({
          account_id: id,
          name: 'A',
          mobile,
          created_at: START.toISOString(),
        })),
      )
      .returning('id')
      .execute();
    const group = await t.db
      .insertInto('groups')
      .values({ account_id: id, name: 'Parents', created_at: START.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('group_contacts')
      .values(
        contacts.map((c) => ({
          group_id: group.id,
          contact_id: c.id,
          created_at: START.toISOString(),
        })),
      )
      .execute();
    t.clock.at = START;
    // Asked before any send. This check must not count as a send itself, or the 4 below could not
    // be told apart from it.
    expect(await recent(token, body([group.id], 'Fees due', 2))).toBeNull();
    expect((await post(token, 'sms', body([group.id], 'Fees due', 2))).statusCode).toBe(200);
    t.clock.at = minutes(4);
    // Read after the send, so that the send's own charge stays out of the comparison.
    const before = await t.db
      .selectFrom('accounts')
      .select('transactional_sms_remaining')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(await recent(token, body([group.id], 'Fees due', 2))).toBe(4);
    // Typed numbers match the group send, since both come to the same two mobiles.
    expect(await recent(token, body(SENT))).toBe(4);
    const after = await t.db
      .selectFrom('accounts')
      .select('transactional_sms_remaining')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
    const sends = await t.db.selectFrom('sms_sends').select('id').execute();
    // The three checks above added no row.
    expect(sends).toHaveLength(1);
  });

  it('sees only the caller’s own sends, and refuses a body the send would refuse', async () => {
    const { token } = await general();
    const otherMobile = '9000000002';
    await insertAccount(t.db, { mobile: otherMobile, organization_type: 2 });
    const other = await tokenFor(t.app, otherMobile);
    t.clock.at = START;
    expect((await post(other, 'sms', body(SENT))).statusCode).toBe(200);
    // The other account sent the same text to the same numbers at this very instant, so only
    // ownership can explain the null.
    expect(await recent(token, body(SENT))).toBeNull();
    expect((await post(token, 'sms/check', body(['12345']))).statusCode).toBe(422);
    expect((await post(token, 'sms/check', body(['9811111111'], ''))).statusCode).toBe(422);
  });
});
