/*
 * Checks the monthly attendance register through the HTTP API, once per database dialect, in its
 * JSON, CSV and PDF forms. Accounts and sections are inserted directly; marks go in through the
 * marking endpoint. The first two tests mark the same July, so the expected figures in all three
 * forms rest on one set of marks. The last test marks nothing and asks each route for what it must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceRegister } from '@kolvetra/contract';
import { bearer, dialects, insertAccount, insertSection, tokenFor, useTestApp } from './helpers';
import { pdfText } from './payments-support';

const JULY = '2026-07';

describe.each(dialects)('attendance register ($name)', (factory) => {
  const t = useTestApp(factory);

  /** A school with one section of three students in the 2026-2027 session. */
  async function school(mobile: string, overrides: { subscription_type?: number } = {}) {
    const account = await insertAccount(t.db, { mobile, ...overrides });
    const { session, section, students } = await insertSection(t.db, account, [
      ['आशा वर्मा', '101', '9811111111'],
      ['Ravi Jain', '102', '9811111111'],
      ['Sai Jain', '103', '9811111111'],
    ]);
    const [asha = 0, ravi = 0, sai = 0] = students;
    return { token: await tokenFor(t.app, mobile), session, section, asha, ravi, sai };
  }

  const call = (token: string, url: string, payload?: object) =>
    t.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/api/v1/${url}`,
      headers: bearer(token),
      ...(payload !== undefined && { payload }),
    });

  // The month is passed on unchecked, which lets the refusal test send 2026-13.
  const query = (s: { section: number; session: number }, month = JULY) =>
    `section_id=${String(s.section)}&session_id=${String(s.session)}&month=${month}`;

  /**
   * July: the 1st all present but Sai, who joins on the 15th; the 2nd Asha absent and Ravi on
   * leave; the 3rd to the 14th no school (nobody marked); the 15th all present; the 16th Sai
   * absent.
   */
  async function markJuly(s: Awaited<ReturnType<typeof school>>) {
    // The clock is put on 1 August, after the last day marked, so none of the marking dates lies
    // in the future.
    t.clock.at = new Date('2026-08-01T04:30:00.000Z');
    const marks: [number[], string, number][] = [
      [[s.asha, s.ravi], '2026-07-01', 1],
      [[s.asha], '2026-07-02', 2],
      [[s.ravi], '2026-07-02', 3],
      [[s.asha, s.ravi, s.sai], '2026-07-15', 1],
      [[s.asha, s.ravi], '2026-07-16', 1],
      [[s.sai], '2026-07-16', 2],
    ];
    for (const [students, day, status] of marks) {
      const res = await call(s.token, 'attendances/mark', {
        students,
        section_id: s.section,
        session_id: s.session,
        marking_date: day,
        status,
      });
      expect(res.statusCode).toBe(200);
    }
  }

  it('counts a month with days off and leave, and a student who joined during it', async () => {
    const s = await school('9000000001');
    await markJuly(s);
    const res = await call(s.token, `attendances/register?${query(s)}`);
    expect(res.statusCode).toBe(200);
    const { data } = res.json<{ data: AttendanceRegister }>();
    expect(data.section).toEqual({ id: s.section, name: 'A', class_name: 'Class 5' });
    expect(data.days).toHaveLength(31);
    expect(data.days[0]).toBe('2026-07-01');
    // The days nobody was marked are no school days and count for no one.
    expect(data.school_days).toBe(4);
    const byName = Object.fromEntries(data.students.map((st) => [st.name, st]));
    // Turns a student's marks into day number and status, dropping 0, which means not marked. Asha
    // has 1, 2, 1 and 1 at indexes 0, 1, 14 and 15, which gives days 1, 2, 15 and 16. A name not
    // found yields an empty object and fails the comparison.
    const marked = (name: string) =>
      Object.fromEntries(
        (byName[name]?.marks ?? []).flatMap((m, i) => (m === 0 ? [] : [[i + 1, m]])),
      );
    expect(marked('आशा वर्मा')).toEqual({ 1: 1, 2: 2, 15: 1, 16: 1 });
    expect(marked('Ravi Jain')).toEqual({ 1: 1, 2: 3, 15: 1, 16: 1 });
    expect(marked('Sai Jain')).toEqual({ 15: 1, 16: 2 });
    // The percentage divides by the days the student was marked, not by the four school days: Sai
    // has 1 present of 2, so 50 and not 25. Ravi's leave stays in the divisor, 3 of 4.
    expect(
      data.students.map((st) => [st.name, st.present, st.absent, st.leave, st.percentage]),
    ).toEqual([
      // Sorted by name as the store sorts text; leave is a day marked and not present.
      ['Ravi Jain', 3, 0, 1, 75],
      ['Sai Jain', 1, 1, 0, 50],
      ['आशा वर्मा', 3, 1, 0, 75],
    ]);
    // Day 3 has an entry of zeros rather than none, so the list stays aligned with the calendar
    // and n - 1 finds day n.
    const day = (n: number) => data.daily[n - 1];
    expect([day(1), day(2), day(3), day(16)]).toEqual([
      { present: 2, absent: 0, leave: 0 },
      { present: 0, absent: 1, leave: 1 },
      { present: 0, absent: 0, leave: 0 },
      { present: 2, absent: 1, leave: 0 },
    ]);
  });

  it('exports the month as a CSV a spreadsheet opens with Hindi names, and as a printable PDF', async () => {
    const s = await school('9000000001');
    await markJuly(s);
    const csv = await call(s.token, `attendances/register.csv?${query(s)}`);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-disposition']).toContain(
      `attendance-${String(s.section)}-2026-07.csv`,
    );
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The final line break has to go, because at(-2) below counts rows from the end.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    const days = Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0'));
    expect(lines[2]).toBe(
      ['Name', 'Admission number', ...days, 'Present', 'Absent', 'Leave', 'Attendance %'].join(','),
    );
    const asha = ['आशा वर्मा', '101', 'P', 'A', ...Array<string>(12).fill(''), 'P', 'P'];
    expect(lines).toContain([...asha, ...Array<string>(15).fill(''), 3, 1, 0, '75.0'].join(','));
    // One figure per day: 0 for the 1st, 1 for Asha on the 2nd, thirteen zeros up to the 15th, 1
    // for Sai on the 16th and fifteen zeros up to the 31st.
    expect(lines.at(-2)).toBe(
      [
        'Absent that day',
        '',
        0,
        1,
        ...Array<number>(13).fill(0),
        1,
        ...Array<number>(15).fill(0),
      ].join(','),
    );

    const pdf = await call(s.token, `attendances/register.pdf?${query(s)}`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const text = pdfText(pdf.rawPayload);
    expect(text).toContain('Attendance register: Class 5 - A, July 2026 (session 2026-2027)');
    expect(text).toContain('आशा वर्मा');
    // Blank days leave no text, so Sai's P of the 15th and A of the 16th come straight after the
    // admission number, followed by 1 present, 1 absent, 0 leave and 50.0.
    expect(text).toMatch(/Sai Jain\s+103\s+P\s+A\s+1\s+1\s+0\s+50\.0/);
  });

  it.each(['attendances/register', 'attendances/register.csv', 'attendances/register.pdf'])(
    '%s refuses another school’s section, a Basic school and a month outside the session',
    async (route) => {
      const own = await school('9000000001');
      const other = await school('9000000002');
      const basic = await school('9000000003', { subscription_type: 1 });
      const another = { section: other.section, session: own.session };
      expect((await call(own.token, `${route}?${query(another)}`)).statusCode).toBe(404);
      // This school asks for its own section and session, so the 403 can come only from its
      // subscription.
      expect((await call(basic.token, `${route}?${query(basic)}`)).statusCode).toBe(403);
      // April 2027 is a real month outside the 2026-2027 session, while month 13 in the next
      // request does not exist; both get 422.
      expect((await call(own.token, `${route}?${query(own, '2027-04')}`)).statusCode).toBe(422);
      expect((await call(own.token, `${route}?${query(own, '2026-13')}`)).statusCode).toBe(422);
      // Another school's session with one's own section is as unknown.
      const foreignSession = { section: own.section, session: other.session };
      expect((await call(own.token, `${route}?${query(foreignSession)}`)).statusCode).toBe(404);
    },
  );
});
