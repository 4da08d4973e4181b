/*
 * Checks how a send addressed to group ids becomes a list of distinct mobile numbers and a charge,
 * through the HTTP API and on each database dialect. Builders seed a school or a General account,
 * a request is sent or quoted, and the balance, recipients, sends and ledger are read back from
 * the database. The id -1 stands for a school's teachers and positive ids for grades, which are
 * looked up within a session; in a General account the ids name groups of contacts. Refused
 * requests are checked for leaving the balance untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

const AT = '2026-01-01T00:00:00.000Z';

/** Small directory builders; every row belongs to the given account. */
function directory(db: Kysely<Database>, accountId: number) {
  // The builders return ids that later calls need, so parents come first: a student needs section
  // and session ids, and a group needs contact ids.
  return {
    async session(startYear: number, isDefault = 0) {
      const r = await db
        .insertInto('academic_sessions')
        .values({
          account_id: accountId,
          start_year: startYear,
          is_default: isDefault,
          created_at: AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    // Returns the section ids in the order of the names given, which callers rely on when they
    // destructure them.
    async grade(name: string, sectionNames: string[] = ['A']) {
      const g = await db
        .insertInto('grades')
        .values({ account_id: accountId, name, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const sections = await db
        .insertInto('sections')
        .values(sectionNames.map((n) => ({ grade_id: g.id, name: n, created_at: AT })))
        .returning('id')
        .execute();
      return { id: g.id, sections: sections.map((s) => s.id) };
    },
    // Each placement becomes one enrollment, so a student can sit in different sections in
    // different sessions. The mobile doubles as the admission number, which keeps that distinct
    // from student to student too.
    async student(mobile: string, placements: [sectionId: number, sessionId: number][]) {
      const s = await db
        .insertInto('students')
        .values({
          account_id: accountId,
          name: 'Ravi',
          admission_number: mobile,
          mobile,
          created_at: AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [section_id, session_id] of placements) {
        await db
          .insertInto('enrollments')
          .values({ student_id: s.id, section_id, session_id, created_at: AT })
          .execute();
      }
      return s.id;
    },
    // Both tables take the same columns here, so one insert serves either. Ids come back in the
    // order of the mobiles.
    async people(table: 'teachers' | 'contacts', mobiles: string[]) {
      const rows = await db
        .insertInto(table)
        .values(
          mobiles.map((mobile) => ({
            account_id: accountId,
            name: 'Meera',
            mobile,
            created_at: AT,
          })),
        )
        .returning('id')
        .execute();
      return rows.map((r) => r.id);
    },
    async group(name: string, contactIds: number[]) {
      const g = await db
        .insertInto('groups')
        .values({ account_id: accountId, name, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert needs at least one row, so an empty group skips this step and exists without
      // members.
      if (contactIds.length > 0) {
        await db
          .insertInto('group_contacts')
          .values(contactIds.map((contact_id) => ({ group_id: g.id, contact_id, created_at: AT })))
          .execute();
      }
      return g.id;
    },
  };
}

describe.each(dialects)('POST sms to groups ($name)', (factory) => {
  // The 60000 is one minute in milliseconds, far longer than these tests wait for anything.
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '60000' } });
  let mobileSeq = 0;

  async function account(overrides = {}) {
    // Eight fixed digits plus two counted ones make a 10-digit number: the 1st account gets
    // 9000000001, the 100th 9000000000, and the 101st 9000000001 again. The repeat does no harm
    // because accounts are cleared before each test and no test creates anywhere near 100.
    const mobile = `90000000${String(++mobileSeq % 100).padStart(2, '0')}`;
    // Overrides are spread last, so a test can replace either balance or the account type.
    const id = await insertAccount(t.db, {
      mobile,
      promotional_sms_remaining: 100,
      transactional_sms_remaining: 100,
      ...overrides,
    });
    return { id, token: await tokenFor(t.app, mobile), dir: directory(t.db, id) };
  }

  /**
   * A Premium school: teachers T1, T2; grade 1 (sections A, B) and grade 2 in the current
   * session; S5 sat in grade 1 last year and is in grade 2 now; grade 3 has nobody.
   */
  async function school(overrides = {}) {
    const a = await account(overrides);
    const last = await a.dir.session(2025);
    // The 1 marks this session as the account's default; last year's session keeps 0.
    const now = await a.dir.session(2026, 1);
    const g1 = await a.dir.grade('1', ['A', 'B']);
    const g2 = await a.dir.grade('2');
    const g3 = await a.dir.grade('3');
    const [g1a = 0, g1b = 0] = g1.sections;
    const [g2a = 0] = g2.sections;
    await a.dir.student('9100000001', [[g1a, now]]);
    await a.dir.student('9100000002', [[g1b, now]]);
    // Same number as teacher T1: a parent who teaches at the school.
    await a.dir.student('9200000001', [[g2a, now]]);
    // Enrolled in both sessions, this student exposes a lookup that ignores the session: they
    // would wrongly turn up in grade 1 this year.
    await a.dir.student('9100000005', [
      [g1a, last],
      [g2a, now],
    ]);
    await a.dir.people('teachers', ['9200000001', '9200000002']);
    return { ...a, last, now, g1: g1.id, g2: g2.id, g3: g3.id };
  }

  // 161 characters is one more than a single GSM part holds, so the message takes two parts and
  // each recipient costs 2 credits. The payload is spread last and can replace any default.
  const send = (token: string, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: { type: 2, message: 'x'.repeat(161), language: 1, sms_type: 2, ...payload },
    });

  // Only the balance is filtered by account. Recipients, sends and ledger rows are read from the
  // whole tables, which works because they start empty and a single account sends in each test.
  async function state(accountId: number) {
    const [acc, recipients, sends, ledger] = await Promise.all([
      t.db
        .selectFrom('accounts')
        .select('transactional_sms_remaining as balance')
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow(),
      t.db.selectFrom('sms_recipients').select('mobile').orderBy('id').execute(),
      t.db.selectFrom('sms_sends').selectAll().execute(),
      t.db.selectFrom('credit_ledger').selectAll().execute(),
    ]);
    return { balance: acc.balance, mobiles: recipients.map((r) => r.mobile), sends, ledger };
  }

  type Ids = Awaited<ReturnType<typeof school>>;
  // The second column picks ids from the seeded school and the third lists the numbers expected.
  // For the teacher who is also a parent, two teachers plus two grade 2 students, with grade 2
  // named twice, make three distinct numbers, so the cost is 2 × 3 = 6.
  it.each<[string, (s: Ids) => number[], string[]]>([
    ['teachers only', () => [-1], ['9200000001', '9200000002']],
    ['one grade, both sections', (s) => [s.g1], ['9100000001', '9100000002']],
    ['two grades', (s) => [s.g1, s.g2], ['9100000001', '9100000002', '9200000001', '9100000005']],
    [
      'teachers and grades, a teacher also a parent charged once',
      (s) => [-1, s.g2, s.g2],
      ['9200000001', '9200000002', '9100000005'],
    ],
    ['grade 2 in the current session only', (s) => [s.g2], ['9200000001', '9100000005']],
    ['an empty grade beside a full one', (s) => [s.g3, s.g1], ['9100000001', '9100000002']],
  ])('expands %s and charges parts × distinct numbers', async (_label, ids, expected) => {
    const s = await school();
    const res = await send(s.token, { data: ids(s), session: s.now });
    expect(res.statusCode).toBe(200);
    const cost = 2 * expected.length;
    expect(res.json()).toEqual({
      data: { sms_remaining: 100 - cost, recipients: expected.length, cost, send_at: null },
    });
    const after = await state(s.id);
    expect(after.balance).toBe(100 - cost);
    // Both lists are copied and sorted because the order of recipients is not part of the rule,
    // and sort would otherwise reorder the originals in place.
    expect([...after.mobiles].sort()).toEqual([...expected].sort());
    expect(after.sends).toEqual([
      expect.objectContaining({ type: 2, recipients: expected.length, parts: 2, cost }),
    ]);
    // Exactly one ledger row is expected, with a negative delta and the balance that results from
    // it.
    expect(after.ledger).toEqual([
      expect.objectContaining({ delta: -cost, balance_after: 100 - cost }),
    ]);
  });

  it('counts a grade by the session asked for', async () => {
    const s = await school();
    // Last year only the student ending in 0005 sat in grade 1; this year's two grade 1 students
    // must not be included.
    const res = await send(s.token, { data: [s.g1], session: s.last });
    expect(res.statusCode).toBe(200);
    expect((await state(s.id)).mobiles).toEqual(['9100000005']);
  });

  it('maps a Basic school’s session 1 to its own default session', async () => {
    // Another school owns the session row whose id is 1.
    const other = await account();
    const first = await other.dir.session(2026);
    // Guards the premise: if the other school's session did not have id 1, the request below would
    // no longer prove that 1 is translated instead of being looked up as a row id.
    expect(first).toBe(1);
    const basic = await account({ subscription_type: 1 });
    // This session is inserted second and so gets id 2, which is why sending session 1 only works
    // through the mapping to the default.
    const own = await basic.dir.session(2026, 1);
    const g = await basic.dir.grade('1');
    await basic.dir.student('9300000001', [[g.sections[0] ?? 0, own]]);
    const res = await send(basic.token, { data: [g.id], session: 1 });
    expect(res.statusCode).toBe(200);
    expect((await state(basic.id)).mobiles).toEqual(['9300000001']);
  });

  // In the first case a valid grade of the school's own stands beside the foreign one. The whole
  // request must fail, not just drop the id that is not allowed.
  it.each<[string, (s: Ids, o: Ids) => object]>([
    ['another school’s grade', (s, o) => ({ data: [s.g1, o.g1], session: s.now })],
    ['a grade that does not exist', (s) => ({ data: [999], session: s.now })],
    ['another school’s session', (s, o) => ({ data: [s.g1], session: o.now })],
  ])('answers 404 for %s and charges nothing', async (_label, payload) => {
    const s = await school();
    const o = await school();
    const res = await send(s.token, payload(s, o));
    expect(res.statusCode).toBe(404);
    expect(await state(s.id)).toEqual({ balance: 100, mobiles: [], sends: [], ledger: [] });
  });

  // Here the ids are malformed or lead to no numbers, which gives 422 with the field named, while
  // ids the account does not own give 404. Grade 3 has a section but no enrollments. Text ids are
  // not converted to numbers, and 0 is refused although -1 is valid.
  it.each<[string, (s: Ids) => object, string]>([
    ['a group that holds no numbers', (s) => ({ data: [s.g3], session: s.now }), 'data'],
    ['no ids', (s) => ({ data: [], session: s.now }), 'data'],
    ['an id sent as text', (s) => ({ data: [String(s.g1)], session: s.now }), 'data'],
    ['id 0', (s) => ({ data: [0], session: s.now }), 'data'],
    ['a grade without a session', (s) => ({ data: [s.g1] }), 'session'],
  ])('refuses %s with 422 and charges nothing', async (_label, payload, field) => {
    const s = await school();
    const res = await send(s.token, payload(s));
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: object }>().errors).toHaveProperty(field);
    expect((await state(s.id)).balance).toBe(100);
  });

  it('refuses a school with no teachers the teachers group as empty', async () => {
    const a = await account();
    const session = await a.dir.session(2026, 1);
    const res = await send(a.token, { data: [-1], session });
    expect(res.statusCode).toBe(422);
  });

  it('answers 402 and deducts nothing when the credit is short', async () => {
    // Grade 1 has two numbers at two parts each, so the send costs 4 and a balance of 3 falls one
    // short. Nothing may be sent in part.
    const s = await school({ transactional_sms_remaining: 3 });
    const res = await send(s.token, { data: [s.g1], session: s.now });
    expect(res.statusCode).toBe(402);
    expect(await state(s.id)).toEqual({ balance: 3, mobiles: [], sends: [], ledger: [] });
  });

  describe('quote', () => {
    // Uses the same defaults as send, so one payload can go to both and the costs can be compared.
    const quote = (token: string, payload: object) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/sms/quote',
        headers: bearer(token),
        payload: { type: 2, message: 'x'.repeat(161), language: 1, sms_type: 2, ...payload },
      });

    it('answers what the send then charges, and changes nothing itself', async () => {
      // A balance of 7 covers the cost of 6 once. The send leaves 1, so the second quote is made
      // with too little credit and must still succeed.
      const s = await school({ transactional_sms_remaining: 7 });
      const payload = { data: [-1, s.g2, s.g2], session: s.now };
      const first = await quote(s.token, payload);
      expect(first.json()).toEqual({ data: { recipients: 3, cost: 6, sms_remaining: 7 } });
      // Read between the quote and the send, so any change seen here could only come from the
      // quote.
      expect(await state(s.id)).toMatchObject({ balance: 7, mobiles: [], sends: [], ledger: [] });

      expect((await send(s.token, payload)).json()).toEqual({
        data: { sms_remaining: 1, recipients: 3, cost: 6, send_at: null },
      });
      // Short of credit now: still quoted, so the form can say so before SEND.
      expect((await quote(s.token, payload)).json()).toEqual({
        data: { recipients: 3, cost: 6, sms_remaining: 1 },
      });
    });

    it('counts typed numbers once however they are written', async () => {
      const s = await school();
      // Without spaces, hyphen, +91 or leading 0, the first three are all 9100000001. With
      // 9100000002 that makes two recipients, and a one-part message costs 2.
      const data = ['+91 91000 00001', '091000-00001', '9100000001', '9100000002'];
      const res = await quote(s.token, { type: 1, data, message: 'Hi', sms_type: 1 });
      expect(res.json()).toEqual({ data: { recipients: 2, cost: 2, sms_remaining: 100 } });
    });

    // Same statuses as for a send: 404 for ids of another account, 422 for an empty grade or a
    // malformed number.
    it.each<[string, (s: Ids, other: Ids) => object, number]>([
      ['another account’s grade', (s, o) => ({ data: [o.g1], session: s.now }), 404],
      ['another account’s session', (s, o) => ({ data: [s.g1], session: o.now }), 404],
      ['an empty grade', (s) => ({ data: [s.g3], session: s.now }), 422],
      ['a bad number', () => ({ type: 1, data: ['12345'] }), 422],
    ])('refuses %s as the send would', async (_label, payload, status) => {
      const s = await school();
      const other = await school();
      expect((await quote(s.token, payload(s, other))).statusCode).toBe(status);
    });

    it('requires a token', async () => {
      // Written out in full because the quote helper adds a bearer header. The body is otherwise
      // well formed, so the missing token is what gets refused.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/sms/quote',
        payload: { type: 1, data: ['9100000001'], message: 'Hi', language: 1, sms_type: 2 },
      });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('General account', () => {
    async function general() {
      // Organization type 2 makes this a General account, which addresses groups of contacts
      // instead of grades.
      const a = await account({ organization_type: 2, subscription_type: 1 });
      const [c1 = 0, c2 = 0, c3 = 0] = await a.dir.people('contacts', [
        '9400000001',
        '9400000002',
        '9400000003',
      ]);
      // The second contact belongs to both groups, so sending to the two together must count that
      // number once.
      const buyers = await a.dir.group('Buyers', [c1, c2]);
      const suppliers = await a.dir.group('Suppliers', [c2, c3]);
      const empty = await a.dir.group('Empty', []);
      return { ...a, buyers, suppliers, empty };
    }

    it('sends to the groups’ contacts, each number once, with no session', async () => {
      const g = await general();
      // Two groups of two share one contact, giving three numbers and a cost of 2 × 3 = 6. No
      // session is passed, though a grade would require one.
      const res = await send(g.token, { data: [g.buyers, g.suppliers] });
      expect(res.json()).toEqual({
        data: { sms_remaining: 100 - 2 * 3, recipients: 3, cost: 6, send_at: null },
      });
      expect([...(await state(g.id)).mobiles].sort()).toEqual([
        '9400000001',
        '9400000002',
        '9400000003',
      ]);
    });

    // The teachers id is refused here although schools may use it. In the last case the account's
    // own valid group does not rescue the request from the foreign one beside it.
    it.each<[string, (g: Awaited<ReturnType<typeof general>>, o: number) => number[], number]>([
      ['the teachers group', () => [-1], 422],
      ['an empty group', (g) => [g.empty], 422],
      ['another account’s group', (g, o) => [g.buyers, o], 404],
    ])('refuses %s and charges nothing', async (_label, ids, status) => {
      const g = await general();
      const other = await general();
      // The other account's group id is passed to every case, but only the last one uses it.
      const res = await send(g.token, { data: ids(g, other.buyers) });
      expect(res.statusCode).toBe(status);
      expect((await state(g.id)).balance).toBe(100);
    });
  });
});
