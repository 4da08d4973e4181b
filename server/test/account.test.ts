/*
 * Exercises the profile and push-id routes through injected HTTP requests, and checks what they
 * answer as well as what they leave in the database. The whole suite runs again for each entry of
 * `dialects`. All tests but the one without a token begin with `twoAccounts`, which inserts a
 * caller and a second account and then signs the caller in. The token it returns goes into the
 * small request helpers, and the second account shows up any write that reaches the wrong row.
 * Expected ids and full device lists count on each test starting from empty tables.
 */
import { describe, expect, it } from 'vitest';
import {
  bearer,
  dialects,
  getMobile,
  insertAccount,
  login,
  proveMobile,
  tokenFor,
  useTestApp,
} from './helpers';

describe.each(dialects)('account routes ($name)', (factory) => {
  const t = useTestApp(factory);

  /** Two accounts, signed in; `own` is the caller. */
  async function twoAccounts(ownOverrides = {}) {
    // The caller goes in first, and a later test expects it to have id 1, so the order of the two
    // inserts matters. Overrides are spread last and win over the values here; the sign-in below
    // still uses 9811111111, so an override must leave `mobile` alone.
    const ownId = await insertAccount(t.db, {
      mobile: '9811111111',
      email: 'own@school.example',
      ...ownOverrides,
    });
    const otherId = await insertAccount(t.db, { mobile: '9822222222', name: 'Other Person' });
    return { ownId, otherId, token: await tokenFor(t.app, '9811111111') };
  }

  // An object payload is sent by `inject` as JSON with the matching content type, so callers pass
  // plain members only.
  const putUsers = (token: string, payload: object) =>
    t.app.inject({ method: 'PUT', url: '/api/v1/users', headers: bearer(token), payload });

  describe('GET user', () => {
    it("answers the caller's own record", async () => {
      const { ownId, token } = await twoAccounts();
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/user',
        headers: bearer(token),
      });
      expect(res.statusCode).toBe(200);
      const { data } = res.json<{ data: Record<string, unknown> }>();
      expect(data).toMatchObject({
        id: ownId,
        mobile: '9811111111',
        account_enabled: true,
        promotional_sms_remaining: 10,
        transactional_sms_remaining: 20,
      });
      // `toMatchObject` passes over extra members, so a leaked token or password hash would go
      // unnoticed without these separate checks.
      expect(data).not.toHaveProperty('token');
      expect(data).not.toHaveProperty('password_hash');
    });

    it('reflects a balance changed in the database', async () => {
      const { ownId, token } = await twoAccounts();
      // The change is made after the sign-in, so an answer built from values remembered at that
      // time would still say 10 and fail.
      await t.db
        .updateTable('accounts')
        .set({ promotional_sms_remaining: 7 })
        .where('id', '=', ownId)
        .execute();
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/user',
        headers: bearer(token),
      });
      expect(
        res.json<{ data: { promotional_sms_remaining: number } }>().data.promotional_sms_remaining,
      ).toBe(7);
    });
  });

  describe('PUT users', () => {
    it('updates only the members sent, and only on the caller', async () => {
      const { otherId, token } = await twoAccounts();
      // The spaces around the name show that it is trimmed. Designation and state are not sent, so
      // their inserted values, Principal and KA, must come back unchanged.
      const res = await putUsers(token, { name: '  New Name ', address: 'New address' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        data: { name: 'New Name', address: 'New address', designation: 'Principal', state: 'KA' },
      });
      // The answer speaks only of the caller, so the other row is read from the database; an
      // update without its account condition would show here.
      const other = await t.db
        .selectFrom('accounts')
        .select(['name', 'address'])
        .where('id', '=', otherId)
        .executeTakeFirstOrThrow();
      expect(other).toEqual({ name: 'Other Person', address: '1 MG Road, Bengaluru' });
    });

    it('never writes members outside the profile', async () => {
      const { token } = await twoAccounts();
      // The values sent differ from the stored ones, for example `sms_type` 1 against 3, so a
      // member that slipped through would change the answer. The 200 shows that such members are
      // dropped and do not cause a refusal.
      const res = await putUsers(token, {
        name: 'Still Me',
        id: 2,
        sms_type: 1,
        subscription_type: 1,
        organization_type: 2,
        account_enabled: false,
        promotional_sms_remaining: 999999,
        transactional_sms_remaining: 999999,
        password_hash: 'x',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        data: {
          id: 1,
          name: 'Still Me',
          sms_type: 3,
          subscription_type: 2,
          organization_type: 1,
          account_enabled: true,
          promotional_sms_remaining: 10,
          transactional_sms_remaining: 20,
        },
      });
      // The password was not replaced either.
      expect((await login(t.app, '9811111111')).statusCode).toBe(200);
    });

    it('accepts the stored values sent back as received (numbers and nulls)', async () => {
      const { token } = await twoAccounts({ gstin: null, alternate_email: null });
      // The mobile is the caller's own, so it passes without a `mobile_proof`. The pincode goes in
      // as the number 560001 and comes back as text, while the student count stays a number.
      const res = await putUsers(token, {
        name: 'Asha Rao',
        mobile: '9811111111',
        alternate_email: null,
        gstin: null,
        pincode: 560001,
        number_of_students: 100,
        state: 'KA',
        board_type: 'CBSE',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        data: { pincode: '560001', number_of_students: 100, gstin: null, alternate_email: null },
      });
    });

    // Each row holds a label, the body sent and the part of the answer expected. The row with
    // state 'mh', for example, must answer 'MH', while '-1' and an empty string both end as null.
    it.each([
      ['state -1 clears it', { state: '-1' }, { state: null }],
      ['an empty state clears it', { state: '' }, { state: null }],
      ['a lower-case state code', { state: 'mh' }, { state: 'MH' }],
      ['an empty alternate e-mail clears it', { alternate_email: '' }, { alternate_email: null }],
      [
        'an alternate e-mail',
        { alternate_email: ' b@c.example ' },
        { alternate_email: 'b@c.example' },
      ],
      ['a lower-case GSTIN', { gstin: '29aaacd1234e1z5' }, { gstin: '29AAACD1234E1Z5' }],
      ['students as digit text', { number_of_students: '250' }, { number_of_students: 250 }],
      ['an empty student count', { number_of_students: '' }, { number_of_students: null }],
      ['a pincode as text', { pincode: '110001' }, { pincode: '110001' }],
    ])('normalises %s', async (_label, payload, expected) => {
      const { token } = await twoAccounts();
      const res = await putUsers(token, payload);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ data: expected });
    });

    // The third column is the key that must appear under `errors`. A mobile sent as a number is
    // refused even though a numeric pincode is accepted above, so the two fields cannot share one
    // lenient conversion.
    it.each([
      ['an empty name', { name: '  ' }, 'name'],
      ['an empty designation', { designation: '' }, 'designation'],
      ['an empty address', { address: '' }, 'address'],
      ['a null name', { name: null }, 'name'],
      ['a 9-digit mobile', { mobile: '981111111' }, 'mobile'],
      ['a mobile with a letter', { mobile: '98111111a1' }, 'mobile'],
      ['non-ASCII digits in the mobile', { mobile: '९८११११११११' }, 'mobile'],
      ['a mobile sent as a number', { mobile: 9811111111 }, 'mobile'],
      ['a malformed alternate e-mail', { alternate_email: 'not-an-email' }, 'alternate_email'],
      ['an unknown state', { state: 'XX' }, 'state'],
      ['a short pincode', { pincode: '1100' }, 'pincode'],
      ['a malformed GSTIN', { gstin: 'ABC' }, 'gstin'],
      ['a negative student count', { number_of_students: '-5' }, 'number_of_students'],
      ['a fractional student count', { number_of_students: 2.5 }, 'number_of_students'],
      ['an over-long name', { name: 'x'.repeat(256) }, 'name'],
    ])('refuses %s with 422 and names the field', async (_label, payload, field) => {
      const { ownId, token } = await twoAccounts();
      const before = await t.db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '=', ownId)
        .executeTakeFirstOrThrow();
      // A valid change alongside, which must not be saved either.
      const res = await putUsers(token, { designation: 'Changed', ...payload });
      // The payload is spread after the valid designation, so in the empty-designation row it
      // replaces 'Changed' and the refusal is still what gets tested.
      expect(res.statusCode).toBe(422);
      const body = res.json<{ message: string; errors: Record<string, string[]> }>();
      // A missing key gives undefined here, which fails the comparison, so this also proves that
      // the field is named. Errors for other fields would not be noticed.
      expect(body.errors[field]?.length).toBeGreaterThan(0);
      // Nothing is saved when any member is refused.
      const after = await t.db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '=', ownId)
        .executeTakeFirstOrThrow();
      // Whole rows are compared, so a change to any column fails, including the designation that
      // was valid by itself.
      expect(after).toEqual(before);
    });

    it('refuses a mobile that another account holds, telling so only to a proven holder', async () => {
      const { token } = await twoAccounts();
      // Without a proof of its own the answer is the same as for a free number.
      expect((await putUsers(token, { mobile: '9822222222' })).json()).toMatchObject({
        errors: { mobile: ['Verify the new mobile number before saving it'] },
      });
      // The same number is now sent with a proof that the caller holds it, and only then does the
      // error change from asking for verification to saying it is taken. Answering that earlier
      // would let a signed-in user find out which numbers have accounts.
      const mobile_proof = await proveMobile(t.app, '9822222222');
      const res = await putUsers(token, { mobile: '9822222222', mobile_proof });
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({
        code: 'validation',
        message: expect.any(String) as string,
        errors: { mobile: ['The mobile has already been taken.'] },
      });
    });

    it('refuses a new mobile until it has been verified', async () => {
      const { ownId, token } = await twoAccounts();
      const res = await putUsers(token, { mobile: '9833333333' });
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: unknown }>().errors).toEqual({
        mobile: ['Verify the new mobile number before saving it'],
      });
      // The status alone would not show that nothing was written, so the stored number is read
      // back.
      expect(await getMobile(t.db, ownId)).toBe('9811111111');
    });

    it('ignores School-only members for a General account', async () => {
      // Both School-only columns start as null, so a stored 50 or ICSE would be visible in the
      // answer. The request still succeeds, since these members are ignored and not refused.
      const { token } = await twoAccounts({
        organization_type: 2,
        subscription_type: 1,
        number_of_students: null,
        board_type: null,
      });
      const res = await putUsers(token, { number_of_students: '50', board_type: 'ICSE' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ data: { number_of_students: null, board_type: null } });
    });

    it('requires a JSON object body', async () => {
      const { token } = await twoAccounts();
      // The body is a raw string so that it can be valid JSON without being an object, and the
      // content type is then set by hand because `inject` adds none for a string. The 422 is thus
      // about the shape, not about failed parsing.
      const res = await t.app.inject({
        method: 'PUT',
        url: '/api/v1/users',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: '["name"]',
      });
      expect(res.statusCode).toBe(422);
    });
  });

  describe('PUT update_onesignal_id', () => {
    const putPushId = (token: string, payload: unknown) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/v1/update_onesignal_id',
        headers: bearer(token),
        payload: payload as object,
      });
    // Reads the whole table without a filter, so a stale or extra row fails the comparison. The
    // two sort keys give the rows a fixed order for `toEqual`.
    const devices = () =>
      t.db
        .selectFrom('devices')
        .select(['account_id', 'onesignal_id'])
        .orderBy('account_id')
        .orderBy('onesignal_id')
        .execute();

    it('stores one push id per device, replacing that device’s earlier id', async () => {
      const { ownId, token } = await twoAccounts();
      expect((await putPushId(token, { onesignal_id: 'push-a' })).json()).toEqual({ data: null });
      expect((await putPushId(token, { onesignal_id: 'push-b' })).statusCode).toBe(200);
      expect(await devices()).toEqual([{ account_id: ownId, onesignal_id: 'push-b' }]);
    });

    it('keeps the same device after a token refresh', async () => {
      const { ownId, token } = await twoAccounts();
      await putPushId(token, { onesignal_id: 'push-a' });
      const refreshed = await t.app.inject({
        method: 'POST',
        url: '/api/v1/refresh',
        headers: bearer(token),
      });
      // The refresh answers with the new token as `data`. One row must remain, so a device has to
      // be tied to something that outlives a single token, as the `familyId` does that
      // `TokenService.refresh` passes on to the successor.
      await putPushId(refreshed.json<{ data: string }>().data, { onesignal_id: 'push-b' });
      expect(await devices()).toEqual([{ account_id: ownId, onesignal_id: 'push-b' }]);
    });

    it('keeps a separate id for each signed-in device and account', async () => {
      const { ownId, otherId, token } = await twoAccounts();
      // A second sign-in to the same account stands for a second device, so the caller ends with
      // two rows, 'phone' before 'tablet' by the sort on the id.
      const tablet = await tokenFor(t.app, '9811111111');
      const otherToken = await tokenFor(t.app, '9822222222');
      await putPushId(token, { onesignal_id: 'phone' });
      await putPushId(tablet, { onesignal_id: 'tablet' });
      await putPushId(otherToken, { onesignal_id: 'other-phone' });
      expect(await devices()).toEqual([
        { account_id: ownId, onesignal_id: 'phone' },
        { account_id: ownId, onesignal_id: 'tablet' },
        { account_id: otherId, onesignal_id: 'other-phone' },
      ]);
    });

    it('moves a push id to the sign-in that reported it last, and drops it on logout', async () => {
      const { otherId, token } = await twoAccounts();
      await putPushId(token, { onesignal_id: 'phone' });
      // Same phone, now signed in to the other account.
      const otherToken = await tokenFor(t.app, '9822222222');
      // The caller's sign-in was never ended, yet its row must go: one push id belongs to one
      // sign-in at a time, or the phone would keep getting the first account's messages.
      await putPushId(otherToken, { onesignal_id: 'phone' });
      expect(await devices()).toEqual([{ account_id: otherId, onesignal_id: 'phone' }]);
      await t.app.inject({ method: 'POST', url: '/api/v1/logout', headers: bearer(otherToken) });
      expect(await devices()).toEqual([]);
    });

    it.each([
      ['an empty id', { onesignal_id: '' }],
      ['a blank id', { onesignal_id: '   ' }],
      ['a number', { onesignal_id: 42 }],
      ['a missing id', {}],
      ['an over-long id', { onesignal_id: 'x'.repeat(256) }],
    ])('refuses %s with 422', async (_label, payload) => {
      const { token } = await twoAccounts();
      const res = await putPushId(token, payload);
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: Record<string, unknown> }>().errors).toHaveProperty('onesignal_id');
      // A refused id must leave no device row behind, not even an empty one.
      expect(await devices()).toEqual([]);
    });

    // The payload is a valid one, so the 401 can only come from the missing authorization header.
    it('requires a token', async () => {
      const res = await t.app.inject({
        method: 'PUT',
        url: '/api/v1/update_onesignal_id',
        payload: { onesignal_id: 'x' },
      });
      expect(res.statusCode).toBe(401);
    });
  });
});
