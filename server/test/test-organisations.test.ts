/*
 * Checks that the organisations made for browser tests can really be used through the API. It
 * creates one of each kind straight in the database, signs in with the returned credentials, and
 * compares the account and its lists with the counts that createOrganisation reported. A further
 * test overrides the defaults and looks for the given values in the result and in the login reply.
 */
import { describe, expect, it } from 'vitest';
import { createOrganisation, type OrganisationKind } from '../src/testing/organisations';
import { bearer, dialects, useTestApp } from './helpers';

/**
 * Pairs each kind with the numeric flags its login reply must carry. The three numbers together
 * tell the kinds apart: premium and basic share organization_type 1 and differ in the other two.
 */
const KINDS: [OrganisationKind, Record<string, number>][] = [
  ['premium', { organization_type: 1, subscription_type: 2, sms_type: 3 }],
  ['basic', { organization_type: 1, subscription_type: 1, sms_type: 1 }],
  ['general', { organization_type: 2, subscription_type: 1, sms_type: 2 }],
];

describe.each(dialects)('browser-test organisations ($name)', (factory) => {
  const t = useTestApp(factory);

  // Unwraps the data field of a successful GET. The status check comes first, so a refused request
  // fails there and not later on an undefined list.
  const get = async <T>(token: string, url: string): Promise<T> => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/${url}`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ data: T }>().data;
  };

  it('signs each one in with its own name and password and shows only its own records', async () => {
    const made = [];
    // Created one after another in the order of KINDS, because the loop below matches made[index]
    // to KINDS[index].
    for (const [kind] of KINDS)
      made.push(await createOrganisation(t.db, { kind, now: t.clock.at }));
    // A second school of the same kind must not show up in the first one's lists.
    await createOrganisation(t.db, { kind: 'premium', now: t.clock.at, transactional: 7 });

    for (const [index, [kind, flags]] of KINDS.entries()) {
      const org = made[index];
      if (org === undefined) throw new Error('organisation missing');
      // The username and the email address must both work as the login name with the same
      // password.
      for (const username of [org.username, org.email]) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/v1/login',
          payload: { username, password: org.password },
        });
        expect(res.statusCode).toBe(200);
      }
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { username: org.username, password: org.password },
      });
      // Takes the token out for the requests that follow and leaves the rest of the reply to
      // compare as the account record.
      const { token, ...record } = res.json<{ data: Record<string, unknown> & { token: string } }>()
        .data;
      expect(record).toMatchObject({
        ...flags,
        organization_name: org.organizationName,
        transactional_sms_remaining: org.transactional,
        promotional_sms_remaining: org.promotional,
      });

      // A general organisation keeps contacts in groups, while the two school kinds have teachers,
      // and students under a session, so each branch reads different lists.
      if (kind === 'general') {
        const groups = await get<{ name: string }[]>(token, 'groups');
        expect(groups.map((g) => g.name)).toEqual(org.groups);
        expect(await get<unknown[]>(token, 'contacts')).toHaveLength(org.contacts);
      } else {
        expect(await get<unknown[]>(token, 'teachers')).toHaveLength(org.teachers);
        const sessions = await get<{ id: number; is_current: boolean }[]>(token, 'sessions');
        // Students are read through the session marked current. If none is marked, id 0 is asked
        // for and the status check in get is left to fail the test.
        const current = sessions.find((s) => s.is_current);
        const session = await get<{ students: unknown[] }>(
          token,
          `sessions/${String(current?.id ?? 0)}?includes=students`,
        );
        expect(session.students).toHaveLength(org.students);
        // Without this, an organisation made with no students would pass the length check as 0
        // equals 0.
        expect(org.students).toBeGreaterThan(0);
      }
    }
  });

  it('takes the credit and directory shape it is given', async () => {
    const org = await createOrganisation(t.db, {
      kind: 'general',
      transactional: 12,
      groups: 2,
      contactsPerGroup: 0,
      password: 'other-pass-77',
    });
    // Two groups of 0 contacts give 0 contacts in total, so an explicit 0 must be kept and not
    // replaced by a default.
    expect(org).toMatchObject({ transactional: 12, contacts: 0, groups: ['Group 1', 'Group 2'] });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { username: org.username, password: 'other-pass-77' },
    });
    expect(res.json()).toMatchObject({ data: { transactional_sms_remaining: 12 } });
  });
});
