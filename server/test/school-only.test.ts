/*
 * Proves that General accounts are kept out of what belongs to schools, on both the API and the
 * import pages. Each route in the table is called twice: by a General account on rows of its own,
 * which must be refused with no row added or removed, and by a Premium school on its own rows,
 * which must get the listed status. The table is itself compared with the contract, so a new route
 * in one of these areas fails the suite until it has an entry. The remaining tests cover the order
 * of the checks and the neighbouring areas that must stay open.
 */
import { ENDPOINTS, type EndpointName } from '@kolvetra/contract';
import type { Insertable, Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AccountsTable, Database } from '../src/db/types';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';
import { Browser } from './web-browser';

const AT = '2026-04-01T00:00:00.000Z';
const REFUSED = { code: 'school_only', message: 'This is only for school accounts.' };

/** An account with a class of two sections, a student in the first and a teacher. */
async function directory(db: Kysely<Database>, account: Partial<Insertable<AccountsTable>>) {
  // Parents are inserted before children, because each later row carries the id of an earlier one.
  // The account fields given here decide whether the rows belong to a school or to a General
  // account.
  const id = await insertAccount(db, account);
  const idOf = (row: { id: number }) => row.id;
  const session = idOf(
    await db
      .insertInto('academic_sessions')
      .values({ account_id: id, start_year: 2026, is_default: 1, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  const grade = idOf(
    await db
      .insertInto('grades')
      .values({ account_id: id, name: 'Class 5', created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  // Which id belongs to which name does not matter to the tests: the enrolment below goes to `a`,
  // so `b` is the section without students, and that is the one the table removes.
  const [a, b] = (
    await db
      .insertInto('sections')
      .values(['A', 'B'].map((name) => ({ grade_id: grade, name, created_at: AT })))
      .returning('id')
      .execute()
  ).map(idOf) as [number, number];
  const student = idOf(
    await db
      .insertInto('students')
      .values({
        account_id: id,
        name: 'Ravi',
        admission_number: '101',
        mobile: '9700000001',
        created_at: AT,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  await db
    .insertInto('enrollments')
    .values({ student_id: student, section_id: a, session_id: session, created_at: AT })
    .execute();
  const teacher = idOf(
    await db
      .insertInto('teachers')
      .values({ account_id: id, name: 'Meena', mobile: '9700000002', created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  return { session, grade, a, b, student, teacher };
}

/**
 * Taken from the return value of `directory`, so an id added there can be used in the route table
 * without a second declaration.
 */
type Ids = Awaited<ReturnType<typeof directory>>;
/**
 * One request apart from its route: `params` fills the named places in the path, `query` becomes
 * the query string, and a missing `body` means that no payload is sent.
 */
interface Call {
  params?: Record<string, number>;
  query?: Record<string, string | number>;
  body?: object;
}

// What only a school keeps, by the contract's names; each request is one a Premium school may
// make of its own rows, with the status it gets.
const SCHOOL_ROUTES: [EndpointName, (ids: Ids) => Call, number][] = [
  ['sessions.list', () => ({}), 200],
  ['sessions.get', (i) => ({ params: { id: i.session }, query: { includes: 'students' } }), 200],
  ['grades.list', () => ({}), 200],
  ['grades.create', () => ({ body: { name: 'Class 6' } }), 200],
  ['grades.update', (i) => ({ params: { gradeId: i.grade }, body: { name: 'Class V' } }), 200],
  ['grades.remove', (i) => ({ params: { gradeId: i.grade } }), 422],
  ['sections.list', (i) => ({ params: { gradeId: i.grade } }), 200],
  ['sections.create', (i) => ({ params: { gradeId: i.grade }, body: { name: 'C' } }), 200],
  ['sections.get', (i) => ({ params: { gradeId: i.grade, sectionId: i.a } }), 200],
  [
    'sections.update',
    (i) => ({ params: { gradeId: i.grade, sectionId: i.b }, body: { name: 'Blue' } }),
    200,
  ],
  ['sections.remove', (i) => ({ params: { gradeId: i.grade, sectionId: i.b } }), 200],
  [
    'students.create',
    (i) => ({
      body: {
        name: 'Sita',
        admission_number: '102',
        mobile: '9700000003',
        section_id: i.a,
        session_id: i.session,
      },
    }),
    200,
  ],
  [
    'students.update',
    (i) => ({
      params: { id: i.student },
      body: { name: 'Ravi K', admission_number: '101', mobile: '9700000001' },
    }),
    200,
  ],
  ['students.remove', (i) => ({ params: { id: i.student } }), 200],
  ['teachers.list', () => ({}), 200],
  ['teachers.create', () => ({ body: { name: 'Anil', mobile: '9700000004' } }), 200],
  [
    'teachers.update',
    (i) => ({ params: { id: i.teacher }, body: { name: 'Meena S', mobile: '9700000002' } }),
    200,
  ],
  ['teachers.remove', (i) => ({ params: { id: i.teacher } }), 200],
  [
    'attendance.mark',
    (i) => ({
      body: {
        students: [i.student],
        section_id: i.a,
        session_id: i.session,
        marking_date: '2026-12-01',
        status: 1,
      },
    }),
    200,
  ],
  [
    'attendance.view',
    (i) => ({ query: { section_id: i.a, session_id: i.session, marking_date: '2026-12-01' } }),
    200,
  ],
  [
    'attendance.register',
    (i) => ({ query: { section_id: i.a, session_id: i.session, month: '2026-12' } }),
    200,
  ],
  [
    'students.promote',
    (i) => ({ body: { students: [i.student], section_id: i.b, session_id: i.session } }),
    200,
  ],
];

/**
 * The trailing dot makes each prefix match a whole area name, so an area whose name merely starts
 * with the same letters is not drawn in.
 */
const SCHOOL_AREAS = ['sessions.', 'grades.', 'sections.', 'students.', 'teachers.', 'attendance.'];

/**
 * The tables compared before and after a refused request. A table left out of this list could gain
 * or lose rows without the test noticing. `as const` keeps the names literal, which the typed
 * query builder needs.
 */
const TABLES = [
  'academic_sessions',
  'grades',
  'sections',
  'students',
  'enrollments',
  'teachers',
  'attendances',
] as const;

describe.each(dialects)('school-only routes ($name)', (factory) => {
  const t = useTestApp(factory);

  // Takes the method and path from the contract, so a route that moves there is followed here.
  // With `params` of `{ gradeId: 7 }`, the `:gradeId` in a path becomes 7; a name missing from
  // `params` would be sent as the text "undefined".
  const call = async (token: string, name: EndpointName, request: Call) => {
    const { method, path } = ENDPOINTS[name];
    const url = path.replace(/:(\w+)/g, (_, key: string) => String(request.params?.[key]));
    const query = new URLSearchParams(
      Object.entries(request.query ?? {}).map(([k, v]) => [k, String(v)]),
    ).toString();
    // The question mark and the payload are added only when there is something to send, which lets
    // a test call a route with no body at all.
    return t.app.inject({
      method,
      url: `/api/v1${url}${query === '' ? '' : `?${query}`}`,
      headers: bearer(token),
      ...(request.body && { payload: request.body }),
    });
  };

  // `Promise.all` keeps the order of TABLES, so two results can be compared position by position.
  const rowCounts = () =>
    Promise.all(
      TABLES.map(async (table) => {
        const row = await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // A count may arrive as a string, number or bigint depending on the driver, so it is made
        // a number for every dialect.
        return Number(row.n);
      }),
    );

  it('the table names every route of those areas', () => {
    const named = Object.keys(ENDPOINTS).filter((n) => SCHOOL_AREAS.some((a) => n.startsWith(a)));
    // Both lists are sorted because the contract and the table order their routes differently. A
    // route listed twice fails as well as a missing one, since the lengths then differ.
    expect(SCHOOL_ROUTES.map(([name]) => name).sort()).toEqual(named.sort());
  });

  it.each(SCHOOL_ROUTES)('%s', async (name, request, schoolStatus) => {
    // The General account gets a full directory of its own, so the refusal cannot be put down to
    // missing rows or to ids of another account.
    const general = await directory(t.db, {
      mobile: '9833333333',
      organization_type: 2,
      subscription_type: 1,
    });
    const school = await directory(t.db, { mobile: '9811111111' });
    // Counted after both directories exist and before the first request, so any difference comes
    // from the refused call alone.
    const before = await rowCounts();

    // A General account is refused, even on rows it made before this check, which stay.
    const refused = await call(await tokenFor(t.app, '9833333333'), name, request(general));
    expect([refused.statusCode, refused.json()]).toEqual([403, REFUSED]);
    expect(await rowCounts()).toEqual(before);

    // The school goes second. Its request may add or remove rows, which would spoil the comparison
    // above if it ran first.
    const answered = await call(await tokenFor(t.app, '9811111111'), name, request(school));
    // The route name is on both sides only so that a failure shows which route gave the wrong
    // status.
    expect([name, answered.statusCode]).toEqual([name, schoolStatus]);
  });

  it('refuses a General account before reading its request', async () => {
    await insertAccount(t.db, { mobile: '9833333333', organization_type: 2, subscription_type: 1 });
    const token = await tokenFor(t.app, '9833333333');
    // An impossible date, a missing body and ids of 0: none is a request that could succeed.
    // Getting the same 403 for all three shows that the account is checked before validation and
    // before the rows are looked up.
    const replies = await Promise.all([
      call(token, 'attendance.mark', { body: { marking_date: 'never' } }),
      call(token, 'teachers.create', {}),
      call(token, 'sections.get', { params: { gradeId: 0, sectionId: 0 } }),
    ]);
    expect(replies.map((r) => [r.statusCode, r.json<unknown>()])).toEqual(
      Array<unknown>(3).fill([403, REFUSED]),
    );
  });

  it('the import pages keep students for schools and contacts for General accounts', async () => {
    const general = await directory(t.db, {
      mobile: '9833333333',
      organization_type: 2,
      subscription_type: 1,
    });
    const school = await directory(t.db, { mobile: '9811111111' });
    const studentsPage = (i: Ids) =>
      `/classes/${String(i.grade)}/sections/${String(i.a)}/students/import`;
    // Every visit gets its own Browser, so one account's sign-in is not carried into the visit of
    // the next.
    const seen = async (mobile: string, url: string) => {
      const browser = new Browser(t.app);
      await browser.signIn(url, mobile);
      return (await browser.get(url)).statusCode;
    };
    // The pages answer 404 where the API answers 403. The visits run one after another, as each
    // array element is awaited before the next begins.
    expect([
      await seen('9833333333', studentsPage(general)),
      await seen('9811111111', studentsPage(school)),
      await seen('9833333333', '/contacts/import'),
      await seen('9811111111', '/contacts/import'),
    ]).toEqual([404, 200, 200, 404]);
  });

  it("leaves a General account's own areas and a Basic school's directory open", async () => {
    await insertAccount(t.db, { mobile: '9833333333', organization_type: 2, subscription_type: 1 });
    // A Basic school differs from the Premium one only in its subscription, so this separates the
    // organisation rule from the subscription rule.
    await directory(t.db, { mobile: '9822222222', subscription_type: 1 });
    const general = await tokenFor(t.app, '9833333333');
    const basic = await tokenFor(t.app, '9822222222');
    const statuses = await Promise.all([
      call(general, 'contacts.list', {}),
      call(general, 'groups.list', {}),
      call(general, 'templates.list', {}),
      call(basic, 'teachers.list', {}),
      call(basic, 'grades.list', {}),
    ]);
    expect(statuses.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Attendance stays a Premium school's.
    const attendance = await call(basic, 'attendance.view', {
      query: { section_id: 1, session_id: 1, marking_date: '2026-12-01' },
    });
    // The status alone would not tell the two refusals apart, as both are 403. The code shows that
    // the account passed as a school and was stopped by its subscription.
    expect([attendance.statusCode, attendance.json<{ code: string }>().code]).toEqual([
      403,
      'premium_only',
    ]);
  });
});
