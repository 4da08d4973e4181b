/*
 * Exercises the template endpoints over injected HTTP requests, once for each database dialect.
 * Each signed-in test seeds its rows through setup, sends requests as the first account through
 * call, and then checks the reply, the rows that stored reads back from the table, or both. The
 * seeding gives the caller templates 1 and 2 and a second account template 3. The literal ids in
 * the tests therefore hold only when setup runs once per test, on empty tables whose ids start at
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

/**
 * toEqual tells null from a missing key, so spreading this into an expected template demands that
 * the reply carries all three keys as null.
 */
const UNREGISTERED = { dlt_template_id: null, dlt_entity_id: null, dlt_header: null };

describe.each(dialects)('template routes ($name)', (factory) => {
  const t = useTestApp(factory);

  async function setup() {
    const ownId = await insertAccount(t.db, { mobile: '9811111111' });
    const otherId = await insertAccount(t.db, { mobile: '9822222222' });
    const at = '2026-01-01T00:00:00.000Z';
    // Skips the caller's two rows and keeps the third, which relies on the ids coming back in the
    // order of the values below.
    const [, , otherTemplate] = await t.db
      .insertInto('templates')
      .values([
        { account_id: ownId, title: 'Holiday', message: 'School stays closed.', created_at: at },
        { account_id: ownId, title: 'Fees', message: 'Fees are due.', created_at: at },
        { account_id: otherId, title: 'Other', message: 'Not yours.', created_at: at },
      ])
      .returning('id')
      .execute();
    return {
      ownId,
      otherTemplateId: otherTemplate?.id ?? 0,
      token: await tokenFor(t.app, '9811111111'),
    };
  }

  // Sends one request as the holder of the token. Without a payload the spread adds nothing, so
  // GET and DELETE go out with no body at all.
  const call = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    token: string,
    payload?: object,
  ) =>
    t.app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: bearer(token),
      ...(payload && { payload }),
    });

  // Reads the rows of every account straight from the table, so a change to somebody else's
  // template shows up too. The order by id makes the newest row the last one.
  const stored = () =>
    t.db
      .selectFrom('templates')
      .select(['id', 'account_id', 'title', 'message'])
      .orderBy('id')
      .execute();

  it("lists only the caller's templates, in id order", async () => {
    const { token } = await setup();
    const res = await call('GET', 'templates', token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: [
        { id: 1, title: 'Holiday', message: 'School stays closed.', ...UNREGISTERED },
        { id: 2, title: 'Fees', message: 'Fees are due.', ...UNREGISTERED },
      ],
    });
  });

  it('creates, updates and deletes a template, trimming the texts', async () => {
    const { ownId, token } = await setup();
    const created = await call('POST', 'templates', token, {
      title: ' PTM ',
      message: ' Meet at 10. ',
    });
    expect(created.statusCode).toBe(200);
    // Three rows were seeded, so the new one takes id 4. The outer spaces that were sent are gone
    // from both texts.
    expect(created.json()).toEqual({
      data: { id: 4, title: 'PTM', message: 'Meet at 10.', ...UNREGISTERED },
    });

    const updated = await call('PUT', 'templates/4', token, { title: 'PTM 2', message: 'At 11.' });
    expect(updated.json()).toEqual({
      data: { id: 4, title: 'PTM 2', message: 'At 11.', ...UNREGISTERED },
    });
    // The reply does not show the owner, so the row is read to prove that the update kept
    // account_id.
    expect((await stored()).at(-1)).toEqual({
      id: 4,
      account_id: ownId,
      title: 'PTM 2',
      message: 'At 11.',
    });

    const removed = await call('DELETE', 'templates/4', token);
    expect(removed.json()).toEqual({ data: null });
    expect((await stored()).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['PUT', { title: 'Mine now', message: 'x' }],
    ['DELETE', undefined],
  ] as const)(
    "answers 404 to %s of another account's template and changes nothing",
    async (method, payload) => {
      const { otherTemplateId, token } = await setup();
      const before = await stored();
      const res = await call(method, `templates/${otherTemplateId}`, token, payload);
      // An id that does not exist gets the same 404, so the reply does not reveal that the
      // template belongs to another account.
      expect(res.statusCode).toBe(404);
      expect(await stored()).toEqual(before);
    },
  );

  // Record 1 exists: only its canonical spelling may reach it.
  it.each([
    'templates/999',
    'templates/0',
    'templates/abc',
    'templates/99999999999',
    'templates/1e0',
    'templates/1.0',
    'templates/01',
    'templates/+1',
    'templates/%201',
    'templates/0x1',
  ])('answers 404 for %s', async (url) => {
    // Number() would turn 1e0, 1.0, 01, +1, 0x1 and the decoded ' 1' of %201 into 1, and a loose
    // conversion would then delete the caller's own template. 99999999999 lies above the 32-bit
    // integer limit of 2147483647 and must still end as a plain 404.
    const { token } = await setup();
    expect((await call('DELETE', url, token)).statusCode).toBe(404);
  });

  // Each row gives a label, the body to send and the field the errors must name. The overlong
  // texts are one character past their limit: 101, 2401 and 1081.
  it.each([
    ['a blank title', { title: '  ', message: 'Hello' }, 'title'],
    ['a blank message', { title: 'Hi', message: '\n ' }, 'message'],
    ['a missing message', { title: 'Hi' }, 'message'],
    ['a numeric title', { title: 5, message: 'Hello' }, 'title'],
    ['a title over 100 characters', { title: 'x'.repeat(101), message: 'Hello' }, 'title'],
    ['a message over 2400 characters', { title: 'Hi', message: 'x'.repeat(2401) }, 'message'],
    // One ₹ makes the whole text Unicode, whose most is 1080: no send could carry it.
    ['a ₹ text over 1080 characters', { title: 'Hi', message: '₹'.padEnd(1081, 'x') }, 'message'],
    ['a Hindi text over 1080 characters', { title: 'Hi', message: 'न'.repeat(1081) }, 'message'],
  ])('refuses %s with 422 for POST and PUT', async (_label, payload, field) => {
    const { token } = await setup();
    const before = await stored();
    // PUT aims at a template the caller owns, so the refusal can only come from the body and not
    // from a failed lookup.
    for (const [method, url] of [
      ['POST', 'templates'],
      ['PUT', 'templates/1'],
    ] as const) {
      const res = await call(method, url, token, payload);
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: Record<string, unknown> }>().errors).toHaveProperty(field);
    }
    expect(await stored()).toEqual(before);
  });

  it('accepts the longest title and message', async () => {
    const { token } = await setup();
    // The other side of the limits above: exactly 2400 plain characters or 1080 Hindi ones still
    // pass, together with a title of exactly 100.
    for (const message of ['m'.repeat(2400), 'न'.repeat(1080)]) {
      const payload = { title: 't'.repeat(100), message };
      expect((await call('POST', 'templates', token, payload)).statusCode).toBe(200);
    }
  });

  it('requires a token', async () => {
    // Injects directly because call puts a bearer header on every request.
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/templates' })).statusCode).toBe(401);
  });
});
