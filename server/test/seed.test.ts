/*
 * Runs the demo seed once for each database dialect and checks the rows it leaves, then signs in
 * with the seeded accounts through the app itself. The tests seed through a local helper that
 * fixes the password, the clock and the session start month, so the expected counts and years can
 * be constants. Most checks read the tables directly; the last test goes through buildApp and HTTP
 * requests. The seeding tests need a database without accounts to start from, because the seed
 * answers false and leaves the data alone once one exists.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Database } from '../src/db/types';
import { DEMO_SIGN_INS, seedDemoIfEmpty } from '../src/seed/demo';
import { bearer, dialects, insertAccount, testConfig, useTestDb } from './helpers';

/**
 * With a start month of 4, this date belongs to the session that began in April 2026.
 */
const DECEMBER = new Date('2026-12-23T06:00:00.000Z');
/**
 * Still the 2026 session by an April start, but already in the next calendar year.
 */
const FEBRUARY = new Date('2027-02-01T06:00:00.000Z');
const PASSWORD = 'demo-pass-9';

async function count(
  db: Kysely<Database>,
  table: keyof Database,
  where?: { column: 'account_id'; value: number },
): Promise<number> {
  // The count is typed as number or string because drivers differ in what they return, so it is
  // converted before toBe compares it strictly.
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (where !== undefined) query = query.where(where.column, '=', where.value);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/**
 * Throws when no account has the mobile, so a missing account fails here and not as a puzzling
 * zero count later.
 */
async function accountId(db: Kysely<Database>, mobile: string): Promise<number> {
  return (
    await db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
  ).id;
}

async function enrollmentsIn(db: Kysely<Database>, sessionId: number): Promise<number> {
  const row = await db
    .selectFrom('enrollments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe.each(dialects)('demo seed ($name)', (factory) => {
  const t = useTestDb(factory);
  // Resolves to true when data was written and false when the seed held back. t.db is read when a
  // test calls this, not while the suite is being defined.
  const seed = (now = DECEMBER) =>
    seedDemoIfEmpty(t.db, { password: PASSWORD, now, sessionStartMonth: 4 });

  it('fills the directory of the three organisations', async () => {
    expect(await seed()).toBe(true);
    const db = t.db;
    const premium = await accountId(db, DEMO_SIGN_INS.premiumSchool.mobile);
    const basic = await accountId(db, DEMO_SIGN_INS.basicSchool.mobile);
    const traders = await accountId(db, DEMO_SIGN_INS.traders.mobile);
    // Without as const the column would widen to string, which the where parameter of count does
    // not accept.
    const of = (id: number) => ({ column: 'account_id', value: id }) as const;

    expect(await count(db, 'accounts')).toBe(3);
    expect(await count(db, 'grades', of(premium))).toBe(12);
    // No account filter, so this is the whole table: 12 * 2 + 3 = 27.
    expect(await count(db, 'sections')).toBe(12 * 2 + 3);
    expect(await count(db, 'students', of(premium))).toBe(720);
    expect(await count(db, 'teachers', of(premium))).toBe(10);
    expect(await count(db, 'templates', of(premium))).toBe(3);
    expect(await count(db, 'grades', of(basic))).toBe(3);
    expect(await count(db, 'students', of(basic))).toBe(45);
    expect(await count(db, 'contacts', of(traders))).toBe(60);
    expect(await count(db, 'groups', of(traders))).toBe(3);
    expect(await count(db, 'group_contacts')).toBe(60);
    expect(await count(db, 'templates', of(traders))).toBe(3);

    const sessions = await db
      .selectFrom('academic_sessions')
      .select(['id', 'account_id', 'start_year', 'is_default'])
      .orderBy('account_id')
      .orderBy('start_year')
      .execute();
    // Taken by position, which relies on the ordering above and on the Premium account having the
    // lower id. The ?? 0 further down only satisfies the type checker, since a missing row already
    // fails the toEqual.
    const [previous, current, basicSession] = sessions;
    expect(sessions.map((s) => [s.account_id, s.start_year, s.is_default])).toEqual([
      [premium, 2025, 0],
      [premium, 2026, 0],
      [basic, 2026, 1],
    ]);
    // Everyone this year; last year everyone except the lowest grade, one grade lower.
    expect(await enrollmentsIn(db, current?.id ?? 0)).toBe(720);
    // 720 students over 12 grades make 60 a grade, and 720 - 60 = 660.
    expect(await enrollmentsIn(db, previous?.id ?? 0)).toBe(660);
    expect(await enrollmentsIn(db, basicSession?.id ?? 0)).toBe(45);
  });

  it('uses distinct valid mobiles and text admission numbers', async () => {
    await seed();
    const people = [
      ...(await t.db.selectFrom('students').select('mobile').execute()),
      ...(await t.db.selectFrom('teachers').select('mobile').execute()),
      ...(await t.db.selectFrom('contacts').select('mobile').execute()),
    ].map((r) => r.mobile);
    expect(people.every((m) => /^[6-9][0-9]{9}$/.test(m))).toBe(true);
    // The three tables are checked together, so a teacher may not share a number with a student or
    // a contact either.
    expect(new Set(people).size).toBe(people.length);
    const admissions = await t.db
      .selectFrom('students')
      .select(['account_id', 'admission_number'])
      .execute();
    // The account id is part of the key because a number has to be unique only within its account:
    // 1/7 and 2/7 count as two.
    expect(
      new Set(admissions.map((a) => `${String(a.account_id)}/${a.admission_number}`)).size,
    ).toBe(admissions.length);
  });

  it('creates the coming session ahead between January and the start month', async () => {
    await seed(FEBRUARY);
    const years = await t.db
      .selectFrom('academic_sessions')
      .innerJoin('accounts', 'accounts.id', 'academic_sessions.account_id')
      .select(['accounts.mobile', 'academic_sessions.start_year'])
      .orderBy('academic_sessions.start_year')
      .execute();
    // In February 2027 the running session is still 2026 and the previous one 2025; 2027 is there
    // in advance. Seeded in December, the same school has just the first two.
    expect(
      years.filter((y) => y.mobile === DEMO_SIGN_INS.premiumSchool.mobile).map((y) => y.start_year),
    ).toEqual([2025, 2026, 2027]);
  });

  it('produces the same data on every run', async () => {
    await seed();
    // Ids are used for the order but left out of the comparison, as a second run may hand out new
    // ones.
    const first = await t.db
      .selectFrom('students')
      .select(['name', 'mobile'])
      .orderBy('id')
      .limit(50)
      .execute();
    // Removing the accounts takes their whole directory with them.
    await t.db.deleteFrom('accounts').execute();
    // A row left over here would mix into the second reading and blur the comparison.
    for (const table of ['students', 'enrollments', 'sections', 'group_contacts'] as const) {
      expect(await count(t.db, table)).toBe(0);
    }
    expect(await seed()).toBe(true);
    const second = await t.db
      .selectFrom('students')
      .select(['name', 'mobile'])
      .orderBy('id')
      .limit(50)
      .execute();
    expect(second).toEqual(first);
  });

  it('never touches a database that already has an account', async () => {
    await insertAccount(t.db, { mobile: '9811111111' });
    expect(await seed()).toBe(false);
    expect(await count(t.db, 'accounts')).toBe(1);
    expect(await count(t.db, 'students')).toBe(0);
  });

  it('seeds through buildApp only when DEMO_SEED is on, and the sign-ins work', async () => {
    // The default test config leaves the seed off. The same database then serves the second app,
    // so it must still be empty for the seed to run there.
    const off = await buildApp({ config: testConfig(), db: t.db, now: () => DECEMBER });
    await off.close();
    expect(await count(t.db, 'accounts')).toBe(0);

    const app = await buildApp({
      config: testConfig({ DEMO_SEED: '1', DEMO_PASSWORD: PASSWORD }),
      db: t.db,
      // A fixed clock keeps the 2026 expected at the end independent of the day the test runs.
      now: () => DECEMBER,
    });
    try {
      for (const demo of Object.values(DEMO_SIGN_INS)) {
        // The upper-cased address shows that sign-in by e-mail ignores case.
        for (const username of [demo.mobile, demo.email.toUpperCase()]) {
          const res = await app.inject({
            method: 'POST',
            url: '/api/v1/login',
            payload: { username, password: PASSWORD },
          });
          expect(res.statusCode).toBe(200);
          expect(res.json<{ data: { organization_name: string } }>().data.organization_name).toBe(
            demo.organizationName,
          );
        }
      }
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { username: DEMO_SIGN_INS.basicSchool.mobile, password: PASSWORD },
      });
      // The token is split off for the bearer header; toMatchObject ignores any further fields of
      // the record.
      const { token, ...record } = res.json<{ data: Record<string, unknown> & { token: string } }>()
        .data;
      expect(record).toMatchObject({
        organization_type: 1,
        subscription_type: 1,
        sms_type: 1,
        promotional_sms_remaining: 500,
        low_sms_threshold: 100,
      });
      const session = await app.inject({
        method: 'GET',
        url: '/api/v1/sessions/1',
        headers: bearer(token),
      });
      // The Premium sessions are seeded with is_default 0, so a true here can only be the Basic
      // school's own session, reached through id 1.
      expect(session.json()).toMatchObject({ data: { start_year: 2026, is_default: true } });
    } finally {
      // Runs even when an expectation throws, so the app is not left open.
      await app.close();
    }
  });
});
