/*
 * Drives marking and viewing attendance through the HTTP API, then reads the stored marks back
 * from the database. Each test builds the two schools with `fixture`, starts an app signed in as
 * School A, and sends requests that differ from a valid one in a single respect. The fixture has
 * to come before `start`, because signing in needs the account it inserts. A clock handed to
 * `start` decides what counts as today, and this is how the tests reach the edges of the India day
 * and of the school year.
 */
import { describe, expect, it } from 'vitest';
import { Clock, dialects } from './helpers';
import { dataOf, fixture, replyOf, useSchoolYear } from './school-year-support';

describe.each(dialects)('the school year ($name)', (factory) => {
  const { t, start, marks } = useSchoolYear(factory);

  describe('attendances/mark', () => {
    // The clock stands at 06:00 UTC on 23 December 2026, 11:30 in India.
    const cases: {
      name: string;
      /**
       * Gives only the fields that matter to the case; the runner supplies the section, session
       * and date. It is a function because the ids exist only once the fixture has run.
       */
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
        // Asha belongs to the section and Esha is in 1-B. One student out of place refuses the
        // whole request, so Asha gets no mark either.
        body: (f) => ({ students: [f.asha, f.esha], marking_date: '2026-12-22', status: 1 }),
        status: 422,
        errors: ['students'],
      },
      {
        name: 'refuses a student enrolled only in another session',
        // Farhan is in this very section, but for last year's session, so section and session have
        // to match together.
        body: (f) => ({ students: [f.farhan], marking_date: '2026-12-22', status: 1 }),
        status: 422,
        errors: ['students'],
      },
      {
        name: "answers 404 for another school's student, writing nobody",
        // A student of another school gives 404, while one of the school's own in the wrong place
        // gives 422 as above.
        body: (f) => ({ students: [f.asha, f.stranger], marking_date: '2026-12-22', status: 1 }),
        status: 404,
      },
      {
        name: "answers 404 for another school's section",
        // The date comes from the runner's defaults and is valid, which leaves the section as the
        // only thing wrong.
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
      // The case's own fields are spread last, so they replace the defaults of the same name.
      const res = await call('POST', 'attendances/mark', {
        section_id: f.s1a,
        session_id: f.current,
        marking_date: '2026-12-22',
        ...body(f),
      });
      expect(res.statusCode).toBe(status);
      // The whole list of keys is compared, so an error on a second field would fail the case too.
      if (errors !== undefined) expect(Object.keys(replyOf(res).errors ?? {})).toEqual(errors);
      if (status !== 200) expect(await marks()).toEqual([]);
      if (status === 422 && errors?.[0] === 'students') {
        // The refusal names who is out of place.
        const named = (replyOf(res).errors?.students ?? []).join(' ');
        // The empty list also reports under `students` and so passes through here, which means its
        // message must contain a digit as well.
        expect(named).toMatch(/\d/);
      }
    });

    // A school year runs from 1 April to 31 March; India is 05:30 ahead of UTC.
    const OUTSIDE = (label: string) => `The marking date is outside the ${label} session.`;
    const FUTURE = 'Attendance cannot be marked for a day in the future.';
    // At 18:29 UTC on 31 March it is 23:59 in India, so 1 April is still tomorrow. It is outside
    // the session too, but only the future message is given, so that check wins. One minute later
    // 1 April is today: no longer in the future, yet past the end of 2026-2027, and the message
    // changes. The 2025-2026 rows show both ends of a year included, 1 April 2025 and 31 March
    // 2026, with the day on either side refused.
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
      // `year` doubles as a key of the fixture, so `f[year]` is the id of the session that the
      // case names.
      const res = await call('POST', 'attendances/mark', {
        students,
        section_id: f.s1a,
        session_id: f[year],
        marking_date: day,
        status: 1,
      });
      if (error === undefined) {
        expect(res.statusCode).toBe(200);
        // The day is stored exactly as it was sent, with no shift between India time and UTC.
        expect((await marks()).map((m) => m.marking_date)).toEqual([day]);
      } else {
        // The full error object is compared, so a day that breaks two rules must still give one
        // message.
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
      // Bala is named twice in one request and already has a mark for the day. Both repeats must
      // end in a single row, now with status 1, while Asha keeps her 2 because this request leaves
      // her out.
      expect((await mark([f.bala, f.bala], '2026-12-22', 1)).statusCode).toBe(200);
      expect((await mark([f.asha], '2026-12-21', 3)).statusCode).toBe(200);
      // `marks` sorts by student and then by date, so Asha's 21 December comes first although it
      // was written last.
      expect(await marks()).toEqual([
        { student_id: f.asha, marking_date: '2026-12-21', status: 3, section_id: f.s1a },
        { student_id: f.asha, marking_date: '2026-12-22', status: 2, section_id: f.s1a },
        { student_id: f.bala, marking_date: '2026-12-22', status: 1, section_id: f.s1a },
      ]);
    });

    it('rewrites only the marks that change when a register is saved again', async () => {
      const f = await fixture(t.db);
      // Held in a variable because the test moves it on between saves; the app reads this same
      // clock.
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
      // Reads `updated_at`, which `marks` leaves out, because an unneeded rewrite would show in no
      // other column.
      const stamps = () =>
        t.db
          .selectFrom('attendances')
          .select(['student_id', 'status', 'section_id', 'updated_at'])
          .orderBy('student_id')
          .execute();
      expect((await mark([f.asha, f.bala], 2)).statusCode).toBe(200);
      const first = await stamps();
      // Without this step a rewritten row would carry the same stamp as before, and the next
      // comparison could not tell the difference.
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
      // Asha's status is 2 already and only her section differs, so this write happens because of
      // the section alone.
      expect((await mark([f.asha], 2)).statusCode).toBe(200);
      expect((await mark([f.asha, f.bala], 2)).statusCode).toBe(200);
      expect((await mark([f.bala], 3)).statusCode).toBe(200);
      const later = new Date(clock.now()).toISOString();
      // Both rows carry the later stamp, for different reasons: Asha's section went back from 1-B
      // to 1-A, and Bala's status went from 2 to 3.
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
      // The 25th is tomorrow in India, so the limit moves on by exactly one day and is not simply
      // lifted.
      expect((await at('2026-12-25')).statusCode).toBe(422);
    });

    it('is for Premium schools only', async () => {
      const f = await fixture(t.db);
      // The fixture makes a Premium school, so it is lowered to Basic before signing in. The
      // request itself is valid, leaving the subscription as the only reason to refuse.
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
      // Chitra is sent before Asha so that a list in the order of marking would fail the check by
      // name below.
      await mark([f.chitra, f.asha], 1);
      await mark([f.bala], 3);
      // Asha's first mark was 1. The view must show the 2 that replaced it, in one record and not
      // two.
      await mark([f.asha], 2);
      const view = (query: string) => call('GET', `attendances/view?${query}`);
      const q = `section_id=${f.s1a}&session_id=${f.current}&marking_date=2026-12-22`;
      const res = await view(`${q}&includes=student`);
      expect(res.statusCode).toBe(200);
      const rows = dataOf<{ status: number; student: { name: string }[] }[]>(res);
      // Dev is in the section but was never marked, and he has no record here: the view lists
      // marks, not the whole class.
      expect(rows.map((r) => [r.student.map((s) => s.name), r.status])).toEqual([
        [['Asha'], 2],
        [['Bala'], 3],
        [['Chitra'], 1],
      ]);
      // `toEqual` on the whole object fixes the fields a student is given, so an extra column
      // reaching the response would fail.
      expect(rows[0]?.student[0]).toEqual({
        id: f.asha,
        name: 'Asha',
        mobile: '9700000001',
        admission_number: 'A-Asha',
      });
      const other = `section_id=${f.s1a}&session_id=${f.current}&marking_date=2026-12-21`;
      // A day without marks is an empty list, not a 404, as the section and session do exist.
      expect((await view(other)).json()).toEqual({ data: [] });
      const foreign = `section_id=${f.otherSection}&session_id=${f.current}&marking_date=2026-12-22`;
      expect((await view(foreign)).statusCode).toBe(404);
      // The section is the school's own here and only the session is foreign, so each of the two
      // ids is shown to be checked by itself.
      const foreignSession = `section_id=${f.s1a}&session_id=${f.otherSession}&marking_date=2026-12-22`;
      expect((await view(`${foreignSession}&includes=student`)).statusCode).toBe(404);
      // The date is left out, and the view refuses the request instead of falling back on today.
      expect((await view(`section_id=${f.s1a}&session_id=${f.current}`)).statusCode).toBe(422);
    });
  });
});
