import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Database } from '../src/db/types';
import { sessionYearsDue } from '../src/domain';
import { refundNotTaken } from '../src/repositories/sms';
import type { OutgoingSms, SendResult, SmsGateway } from '../src/services/gateways/gateway';
import type { LightMyRequestResponse } from 'fastify';
import { bearer, Clock, dialects, insertAccount, testConfig, tokenFor, useTestDb } from './helpers';

const AT = '2026-04-01T00:00:00.000Z';

interface Reply {
  data?: unknown;
  errors?: Record<string, string[]>;
}
const replyOf = (res: LightMyRequestResponse) => res.json<Reply>();
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the shape it reads
const dataOf = <T>(res: LightMyRequestResponse) => replyOf(res).data as T;

/** Keeps what it is given and never reports, so the rows stay as the send left them. */
class HoldingGateway implements SmsGateway {
  sent: OutgoingSms[] = [];
  send(batch: OutgoingSms[]): Promise<SendResult[]> {
    this.sent.push(...batch);
    return Promise.resolve(
      batch.map((m) => ({ id: m.id, providerMessageId: `p${String(m.id)}`, status: 'pending' })),
    );
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

async function waitFor(check: () => boolean): Promise<void> {
  const until = Date.now() + 5000;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
}

/**
 * School A (Premium, session 2026): Class 1 with sections A and B, Class 2 with section A;
 * four students in 1-A, one in 1-B, one of last year's only. School B has its own section,
 * session and student.
 */
async function fixture(db: Kysely<Database>) {
  const school = await insertAccount(db, { mobile: '9811111111', transactional_sms_remaining: 50 });
  const other = await insertAccount(db, { mobile: '9822222222' });
  const session = async (account: number, year: number) =>
    (
      await db
        .insertInto('academic_sessions')
        .values({ account_id: account, start_year: year, is_default: 0, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const grade = async (account: number, name: string) =>
    (
      await db
        .insertInto('grades')
        .values({ account_id: account, name, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const section = async (gradeId: number, name: string) =>
    (
      await db
        .insertInto('sections')
        .values({ grade_id: gradeId, name, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const student = async (account: number, name: string, mobile: string, at?: [number, number]) => {
    const { id } = await db
      .insertInto('students')
      .values({ account_id: account, name, admission_number: `A-${name}`, mobile, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (at !== undefined) {
      await db
        .insertInto('enrollments')
        .values({ student_id: id, section_id: at[0], session_id: at[1], created_at: AT })
        .execute();
    }
    return id;
  };
  const lastYear = await session(school, 2025);
  const current = await session(school, 2026);
  const class1 = await grade(school, 'Class 1');
  const class2 = await grade(school, 'Class 2');
  const s1a = await section(class1, 'A');
  const s1b = await section(class1, 'B');
  const s2a = await section(class2, 'A');
  const asha = await student(school, 'Asha', '9700000001', [s1a, current]);
  const bala = await student(school, 'Bala', '9700000002', [s1a, current]);
  const chitra = await student(school, 'Chitra', '9700000003', [s1a, current]);
  const dev = await student(school, 'Dev', '9700000004', [s1a, current]);
  const esha = await student(school, 'Esha', '9700000005', [s1b, current]);
  const farhan = await student(school, 'Farhan', '9700000006', [s1a, lastYear]);
  const otherSession = await session(other, 2026);
  const otherSection = await section(await grade(other, 'Class 1'), 'A');
  const stranger = await student(other, 'Gita', '9700000007', [otherSection, otherSession]);
  return {
    ...{ school, current, lastYear, class1, class2, s1a, s1b, s2a },
    ...{ asha, bala, chitra, dev, esha, farhan, otherSession, otherSection, stranger },
  };
}

describe.each(dialects)('the school year ($name)', (factory) => {
  const t = useTestDb(factory);
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
  });

  async function start(clock = new Clock(), env: NodeJS.ProcessEnv = {}, gateway?: SmsGateway) {
    const app = await buildApp({
      config: testConfig({ SMS_DISPATCH_INTERVAL_MS: '3600000', ...env }),
      db: t.db,
      now: clock.now,
      ...(gateway !== undefined && { smsGateway: () => gateway }),
    });
    apps.push(app);
    const token = await tokenFor(app, '9811111111');
    const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), payload });
    return { app, call };
  }

  const marks = () =>
    t.db
      .selectFrom('attendances')
      .select(['student_id', 'marking_date', 'status', 'section_id'])
      .orderBy('student_id')
      .orderBy('marking_date')
      .execute();

  describe('attendances/mark', () => {
    // The clock stands at 06:00 UTC on 23 December 2026, 11:30 in India.
    const cases: {
      name: string;
      body: (f: Awaited<ReturnType<typeof fixture>>) => object;
      status: number;
      errors?: string[];
    }[] = [
      {
        name: 'marks yesterday',
        body: (f) => ({ students: [f.asha, f.bala], marking_date: '2026-12-22', status: 2 }),
        status: 200,
      },
      {
        name: 'refuses tomorrow',
        body: (f) => ({ students: [f.asha], marking_date: '2026-12-24', status: 1 }),
        status: 422,
        errors: ['marking_date'],
      },
      {
        name: 'refuses a day that does not exist',
        body: (f) => ({ students: [f.asha], marking_date: '2026-02-30', status: 1 }),
        status: 422,
        errors: ['marking_date'],
      },
      {
        name: 'refuses a status outside 1 to 3',
        body: (f) => ({ students: [f.asha], marking_date: '2026-12-22', status: 4 }),
        status: 422,
        errors: ['status'],
      },
      {
        name: 'refuses no students',
        body: () => ({ students: [], marking_date: '2026-12-22', status: 1 }),
        status: 422,
        errors: ['students'],
      },
      {
        name: 'refuses a student of another section, writing nobody',
        body: (f) => ({ students: [f.asha, f.esha], marking_date: '2026-12-22', status: 1 }),
        status: 422,
        errors: ['students'],
      },
      {
        name: 'refuses a student enrolled only in another session',
        body: (f) => ({ students: [f.farhan], marking_date: '2026-12-22', status: 1 }),
        status: 422,
        errors: ['students'],
      },
      {
        name: "answers 404 for another school's student, writing nobody",
        body: (f) => ({ students: [f.asha, f.stranger], marking_date: '2026-12-22', status: 1 }),
        status: 404,
      },
      {
        name: "answers 404 for another school's section",
        body: (f) => ({ students: [f.asha], section_id: f.otherSection, status: 1 }),
        status: 404,
      },
      {
        name: "answers 404 for another school's session",
        body: (f) => ({ students: [f.asha], session_id: f.otherSession, status: 1 }),
        status: 404,
      },
    ];

    it.each(cases)('$name', async ({ body, status, errors }) => {
      const f = await fixture(t.db);
      const { call } = await start();
      const res = await call('POST', 'attendances/mark', {
        section_id: f.s1a,
        session_id: f.current,
        marking_date: '2026-12-22',
        ...body(f),
      });
      expect(res.statusCode).toBe(status);
      if (errors !== undefined) expect(Object.keys(replyOf(res).errors ?? {})).toEqual(errors);
      if (status !== 200) expect(await marks()).toEqual([]);
      if (status === 422 && errors?.[0] === 'students') {
        // The refusal names who is out of place.
        const named = (replyOf(res).errors?.students ?? []).join(' ');
        expect(named).toMatch(/\d/);
      }
    });

    // A school year runs from 1 April to 31 March; India is 05:30 ahead of UTC.
    const OUTSIDE = (label: string) => `The marking date is outside the ${label} session.`;
    const FUTURE = 'Attendance cannot be marked for a day in the future.';
    it.each<[clock: string, at: string, year: 'current' | 'lastYear', day: string, error?: string]>(
      [
        ['1 January', '2027-01-01T06:00:00.000Z', 'current', '2020-01-01', OUTSIDE('2026-2027')],
        ['1 January', '2027-01-01T06:00:00.000Z', 'current', '2026-03-31', OUTSIDE('2026-2027')],
        ['1 January', '2027-01-01T06:00:00.000Z', 'current', '2026-04-01'],
        ['1 January', '2027-01-01T06:00:00.000Z', 'current', '2027-01-01'],
        ['1 January', '2027-01-01T06:00:00.000Z', 'lastYear', '2025-03-31', OUTSIDE('2025-2026')],
        ['1 January', '2027-01-01T06:00:00.000Z', 'lastYear', '2025-04-01'],
        ['1 January', '2027-01-01T06:00:00.000Z', 'lastYear', '2026-03-31'],
        ['1 January', '2027-01-01T06:00:00.000Z', 'lastYear', '2026-04-01', OUTSIDE('2025-2026')],
        ['31 March 23:59 India', '2027-03-31T18:29:00.000Z', 'current', '2027-03-31'],
        ['31 March 23:59 India', '2027-03-31T18:29:00.000Z', 'current', '2027-04-01', FUTURE],
        ['1 April 00:00 India', '2027-03-31T18:30:00.000Z', 'current', '2027-03-31'],
        [
          '1 April 00:00 India',
          '2027-03-31T18:30:00.000Z',
          'current',
          '2027-04-01',
          OUTSIDE('2026-2027'),
        ],
        ['19:00 UTC, the next day in India', '2026-12-23T19:00:00.000Z', 'current', '2026-12-24'],
      ],
    )('at %s (%s), the %s session and %s', async (_clock, at, year, day, error) => {
      const f = await fixture(t.db);
      // Farhan is in Class 1 A last year, the others this year.
      const students = year === 'current' ? [f.asha] : [f.farhan];
      const { call } = await start(new Clock(new Date(at)));
      const res = await call('POST', 'attendances/mark', {
        students,
        section_id: f.s1a,
        session_id: f[year],
        marking_date: day,
        status: 1,
      });
      if (error === undefined) {
        expect(res.statusCode).toBe(200);
        expect((await marks()).map((m) => m.marking_date)).toEqual([day]);
      } else {
        expect([res.statusCode, replyOf(res).errors]).toEqual([422, { marking_date: [error] }]);
        expect(await marks()).toEqual([]);
      }
    });

    it("replaces a student's mark for the day, and keeps other days apart", async () => {
      const f = await fixture(t.db);
      const { call } = await start();
      const mark = (students: number[], day: string, status: number) =>
        call('POST', 'attendances/mark', {
          students,
          section_id: f.s1a,
          session_id: f.current,
          marking_date: day,
          status,
        });
      expect((await mark([f.asha, f.bala], '2026-12-22', 2)).statusCode).toBe(200);
      expect((await mark([f.bala, f.bala], '2026-12-22', 1)).statusCode).toBe(200);
      expect((await mark([f.asha], '2026-12-21', 3)).statusCode).toBe(200);
      expect(await marks()).toEqual([
        { student_id: f.asha, marking_date: '2026-12-21', status: 3, section_id: f.s1a },
        { student_id: f.asha, marking_date: '2026-12-22', status: 2, section_id: f.s1a },
        { student_id: f.bala, marking_date: '2026-12-22', status: 1, section_id: f.s1a },
      ]);
    });

    it('rewrites only the marks that change when a register is saved again', async () => {
      const f = await fixture(t.db);
      const clock = new Clock();
      const { call } = await start(clock);
      const mark = (students: number[], status: number) =>
        call('POST', 'attendances/mark', {
          students,
          section_id: f.s1a,
          session_id: f.current,
          marking_date: '2026-12-22',
          status,
        });
      const stamps = () =>
        t.db
          .selectFrom('attendances')
          .select(['student_id', 'status', 'section_id', 'updated_at'])
          .orderBy('student_id')
          .execute();
      expect((await mark([f.asha, f.bala], 2)).statusCode).toBe(200);
      const first = await stamps();
      clock.advance(60);
      // The same register again: the same answer, nothing rewritten.
      const again = await mark([f.asha, f.bala], 2);
      expect([again.statusCode, again.body]).toEqual([200, '{"data":null}']);
      expect(await stamps()).toEqual(first);
      // A mark left in another section that day (the student has moved) is moved here even
      // though its status is the same; Bala's changed status is written, Asha's is not.
      await t.db
        .updateTable('attendances')
        .set({ section_id: f.s1b })
        .where('student_id', '=', f.asha)
        .execute();
      expect((await mark([f.asha], 2)).statusCode).toBe(200);
      expect((await mark([f.asha, f.bala], 2)).statusCode).toBe(200);
      expect((await mark([f.bala], 3)).statusCode).toBe(200);
      const later = new Date(clock.now()).toISOString();
      expect(await stamps()).toEqual([
        { student_id: f.asha, status: 2, section_id: f.s1a, updated_at: later },
        { student_id: f.bala, status: 3, section_id: f.s1a, updated_at: later },
      ]);
    });

    it("takes India's today while UTC is still on yesterday", async () => {
      const f = await fixture(t.db);
      // 20:00 UTC on the 23rd is 01:30 on the 24th in India.
      const { call } = await start(new Clock(new Date('2026-12-23T20:00:00.000Z')));
      const at = (day: string) =>
        call('POST', 'attendances/mark', {
          students: [f.asha],
          section_id: f.s1a,
          session_id: f.current,
          marking_date: day,
          status: 1,
        });
      expect((await at('2026-12-24')).statusCode).toBe(200);
      expect((await at('2026-12-25')).statusCode).toBe(422);
    });

    it('is for Premium schools only', async () => {
      const f = await fixture(t.db);
      await t.db
        .updateTable('accounts')
        .set({ subscription_type: 1 })
        .where('id', '=', f.school)
        .execute();
      const { call } = await start();
      const res = await call('POST', 'attendances/mark', {
        students: [f.asha],
        section_id: f.s1a,
        session_id: f.current,
        marking_date: '2026-12-22',
        status: 1,
      });
      expect(res.statusCode).toBe(403);
    });
  });

  describe('attendances/view', () => {
    it('gives one record per marked student, with the student as an array, by name', async () => {
      const f = await fixture(t.db);
      const { call } = await start();
      const mark = (students: number[], status: number) =>
        call('POST', 'attendances/mark', {
          students,
          section_id: f.s1a,
          session_id: f.current,
          marking_date: '2026-12-22',
          status,
        });
      await mark([f.chitra, f.asha], 1);
      await mark([f.bala], 3);
      await mark([f.asha], 2);
      const view = (query: string) => call('GET', `attendances/view?${query}`);
      const q = `section_id=${f.s1a}&session_id=${f.current}&marking_date=2026-12-22`;
      const res = await view(`${q}&includes=student`);
      expect(res.statusCode).toBe(200);
      const rows = dataOf<{ status: number; student: { name: string }[] }[]>(res);
      expect(rows.map((r) => [r.student.map((s) => s.name), r.status])).toEqual([
        [['Asha'], 2],
        [['Bala'], 3],
        [['Chitra'], 1],
      ]);
      expect(rows[0]?.student[0]).toEqual({
        id: f.asha,
        name: 'Asha',
        mobile: '9700000001',
        admission_number: 'A-Asha',
      });
      const other = `section_id=${f.s1a}&session_id=${f.current}&marking_date=2026-12-21`;
      expect((await view(other)).json()).toEqual({ data: [] });
      const foreign = `section_id=${f.otherSection}&session_id=${f.current}&marking_date=2026-12-22`;
      expect((await view(foreign)).statusCode).toBe(404);
      expect((await view(`section_id=${f.s1a}&session_id=${f.current}`)).statusCode).toBe(422);
    });
  });

  describe('students/promote', () => {
    const enrolments = (session: number) =>
      t.db
        .selectFrom('enrollments')
        .select(['student_id', 'section_id'])
        .where('session_id', '=', session)
        .orderBy('student_id')
        .execute();
    const nextSession = async (account: number) =>
      (
        await t.db
          .selectFrom('academic_sessions')
          .select('id')
          .where('account_id', '=', account)
          .where('start_year', '=', 2027)
          .executeTakeFirst()
      )?.id;

    it('enrols into the next session, created when missing; a repeat changes nothing', async () => {
      const f = await fixture(t.db);
      const { call } = await start();
      const promote = (students: number[], section: number) =>
        call('POST', 'students/promote', {
          students,
          section_id: section,
          session_id: f.current,
        });
      expect(await nextSession(f.school)).toBeUndefined();
      expect((await promote([f.asha, f.bala], f.s1a)).statusCode).toBe(200);
      const next = await nextSession(f.school);
      expect(next).toBeDefined();
      expect((await promote([f.asha, f.bala], f.s1a)).statusCode).toBe(200);
      // "Next Class" for Bala afterwards replaces his place in the next year.
      expect((await promote([f.bala, f.esha], f.s2a)).statusCode).toBe(200);
      expect(await enrolments(next ?? 0)).toEqual([
        { student_id: f.asha, section_id: f.s1a },
        { student_id: f.bala, section_id: f.s2a },
        { student_id: f.esha, section_id: f.s2a },
      ]);
      // The year just ended keeps its lists.
      expect((await enrolments(f.current)).length).toBe(5);
      const sessions = await t.db
        .selectFrom('academic_sessions')
        .select('start_year')
        .where('account_id', '=', f.school)
        .execute();
      expect(sessions.filter((s) => s.start_year === 2027)).toHaveLength(1);
    });

    it.each([
      ['a student not enrolled in the session', (f: Fx) => [f.asha, f.farhan], 'current', 422],
      ["another school's student", (f: Fx) => [f.asha, f.stranger], 'current', 404],
      ["another school's target section", (f: Fx) => [f.asha], 'foreign', 404],
    ] as const)('refuses %s, writing nothing', async (_name, students, target, status) => {
      const f = await fixture(t.db);
      const { call } = await start();
      const res = await call('POST', 'students/promote', {
        students: students(f),
        section_id: target === 'foreign' ? f.otherSection : f.s1b,
        session_id: f.current,
      });
      expect(res.statusCode).toBe(status);
      expect(await nextSession(f.school)).toBeUndefined();
    });
  });

  describe('sessions created ahead', () => {
    // India is 05:30 ahead of UTC; the school year starts in April.
    it.each([
      ['the last minute of February in India', '2027-02-28T18:29:59.000Z', [2026], 2026],
      ['the first minute of March in India', '2027-02-28T18:30:00.000Z', [2026, 2027], 2026],
      ['the last minute of March in India', '2027-03-31T18:29:59.000Z', [2026, 2027], 2026],
      ['the first minute of April in India', '2027-03-31T18:30:00.000Z', [2026, 2027], 2027],
      ['a day in the new school year', '2027-06-10T06:00:00.000Z', [2026, 2027], 2027],
    ])('at %s', async (_name, at, years, current) => {
      const premium = await insertAccount(t.db, { mobile: '9811111111' });
      await t.db
        .insertInto('academic_sessions')
        .values({ account_id: premium, start_year: 2026, is_default: 0, created_at: AT })
        .execute();
      const { call } = await start(new Clock(new Date(at)));
      const res = await call('GET', 'sessions');
      const list = dataOf<{ start_year: number; is_current: boolean }[]>(res);
      expect(list.map((s) => s.start_year)).toEqual(years);
      expect(list.filter((s) => s.is_current).map((s) => s.start_year)).toEqual([current]);
      // Asking again creates nothing more.
      expect(dataOf<unknown[]>(await call('GET', 'sessions'))).toHaveLength(years.length);
    });

    it('gives a Premium school without sessions its current one on first use, not a Basic one', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      await insertAccount(t.db, { mobile: '9833333333', subscription_type: 1 });
      const { app, call } = await start(new Clock(new Date('2026-12-23T06:00:00.000Z')));
      const list = dataOf<{ start_year: number }[]>(await call('GET', 'sessions'));
      expect(list.map((s) => s.start_year)).toEqual([2026]);
      const basic = await tokenFor(app, '9833333333');
      const res = await app.inject({
        method: 'GET',
        url: '/api/v1/sessions',
        headers: bearer(basic),
      });
      expect(res.json()).toEqual({ data: [] });
    });

    it.each([
      [4, '2027-03-01T00:00:00.000Z', [2026, 2027]],
      [4, '2027-02-27T00:00:00.000Z', [2026]],
      [1, '2026-12-01T00:00:00.000Z', [2026, 2027]],
      [1, '2026-11-30T12:00:00.000Z', [2026]],
      [6, '2027-05-15T00:00:00.000Z', [2026, 2027]],
    ])('start month %i at %s', (month, at, years) => {
      expect(sessionYearsDue(new Date(at), month)).toEqual(years);
    });
  });

  describe('personalised sends', () => {
    const TEMPLATE = 'Dear Parent, {name} was absent on {date}.';
    const balance = async (account: number) =>
      (
        await t.db
          .selectFrom('accounts')
          .select('transactional_sms_remaining')
          .where('id', '=', account)
          .executeTakeFirstOrThrow()
      ).transactional_sms_remaining;
    const recipients = () =>
      t.db
        .selectFrom('sms_recipients')
        .select(['id', 'mobile', 'message', 'parts'])
        .orderBy('id')
        .execute();

    it("sends each parent their child's name and the day, charging each text's own parts", async () => {
      const f = await fixture(t.db);
      // 150 characters of name: that parent's text takes two parts, the others one.
      const long = 'L'.repeat(150);
      await t.db.updateTable('students').set({ name: long }).where('id', '=', f.chitra).execute();
      const gateway = new HoldingGateway();
      const { app, call } = await start(new Clock(), {}, gateway);
      const res = await call('POST', 'sms', {
        type: 3,
        data: [f.asha, f.chitra, f.bala],
        message: TEMPLATE,
        language: 1,
        sms_type: 2,
        session: f.current,
        date: '2026-12-22',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        data: { sms_remaining: 50 - 4, recipients: 3, cost: 4, send_at: null },
      });
      expect(await balance(f.school)).toBe(46);
      const rows = await recipients();
      expect(rows.map((r) => [r.mobile, r.message, r.parts])).toEqual([
        ['9700000001', 'Dear Parent, Asha was absent on 22-Dec-2026.', 1],
        ['9700000003', `Dear Parent, ${long} was absent on 22-Dec-2026.`, 2],
        ['9700000002', 'Dear Parent, Bala was absent on 22-Dec-2026.', 1],
      ]);
      const logs = await call('GET', 'sms_logs');
      expect(dataOf<unknown[]>(logs)[0]).toMatchObject({ message: TEMPLATE, recipients: 3 });
      // The provider gets each number's own text.
      app.smsDispatcher.wake();
      await waitFor(() => gateway.sent.length === 3);
      expect(gateway.sent.map((m) => m.message)).toEqual(rows.map((r) => r.message));

      // A number the provider never took gives back what that number cost.
      const chitraRow = rows[1]?.id ?? 0;
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'failed' })
        .where('id', '=', chitraRow)
        .execute();
      await refundNotTaken(t.db, [chitraRow], new Date().toISOString());
      expect(await balance(f.school)).toBe(48);
    });

    it('answers the pre-send check for an absence SMS as for any send', async () => {
      const f = await fixture(t.db);
      const { call } = await start(new Clock(), {}, new HoldingGateway());
      const absence = {
        type: 3,
        data: [f.asha, f.bala],
        message: TEMPLATE,
        language: 1,
        sms_type: 2,
        session: f.current,
        date: '2026-12-22',
      };
      const check = async () => dataOf<object>(await call('POST', 'sms/check', absence));
      const now = { send_at: null, held: false };
      expect(await check()).toEqual({ minutes_ago: null, opted_out: 0, recipients: 2, ...now });
      expect((await call('POST', 'sms', absence)).statusCode).toBe(200);
      expect(await check()).toEqual({ minutes_ago: 1, opted_out: 0, recipients: 2, ...now });
    });

    it('sends every other form exactly as typed, braces included', async () => {
      await fixture(t.db);
      const gateway = new HoldingGateway();
      const { app, call } = await start(new Clock(), {}, gateway);
      const res = await call('POST', 'sms', {
        type: 1,
        data: ['9700000001'],
        message: TEMPLATE,
        language: 1,
        sms_type: 2,
        date: '2026-12-22',
      });
      // A date belongs to the personalised form only.
      expect(res.statusCode).toBe(422);
      const plain = await call('POST', 'sms', {
        type: 1,
        data: ['9700000001'],
        message: TEMPLATE,
        language: 1,
        sms_type: 2,
      });
      expect(plain.statusCode).toBe(200);
      expect((await recipients()).map((r) => [r.message, r.parts])).toEqual([[null, null]]);
      app.smsDispatcher.wake();
      await waitFor(() => gateway.sent.length === 1);
      expect(gateway.sent[0]?.message).toBe(TEMPLATE);
    });

    it.each([
      ["another school's student", (f: Fx) => ({ data: [f.asha, f.stranger] }), 404],
      ['a student not in the session', (f: Fx) => ({ data: [f.asha, f.farhan] }), 422],
      ["another school's session", (f: Fx) => ({ session: f.otherSession }), 404],
      ['no session', () => ({ session: undefined }), 422],
      ['text ids', () => ({ data: ['9700000001'] }), 422],
      ['more than the credit', (f: Fx) => ({ data: [f.asha, f.bala], credit: 1 }), 402],
    ] as const)('refuses %s, charging nothing', async (_name, change, status) => {
      const f = await fixture(t.db);
      const { credit, ...body } = { credit: 50, ...change(f) };
      await t.db
        .updateTable('accounts')
        .set({ transactional_sms_remaining: credit })
        .where('id', '=', f.school)
        .execute();
      const { call } = await start();
      const res = await call('POST', 'sms', {
        type: 3,
        data: [f.asha],
        message: TEMPLATE,
        language: 1,
        sms_type: 2,
        session: f.current,
        date: '2026-12-22',
        ...body,
      });
      expect(res.statusCode).toBe(status);
      expect(await balance(f.school)).toBe(credit);
      expect(await recipients()).toEqual([]);
    });
  });
});

type Fx = Awaited<ReturnType<typeof fixture>>;
