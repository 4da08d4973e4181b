/*
 * Follows a school across the turn of its year and through the texts it sends to parents.
 * Promotion tests read enrolments and sessions back from the database, session tests move the
 * clock to either side of a month's end in India, and send tests follow one request from the
 * charge through the recipient rows to the gateway. Most checks pair the HTTP answer with the
 * stored rows, so that a refusal is also shown to have written or charged nothing. Credits start
 * at the fixture's 50 unless a case sets its own.
 */
import { describe, expect, it } from 'vitest';
import { sessionYearsDue } from '../src/domain';
import { refundNotTaken } from '../src/repositories/sms';
import { bearer, Clock, dialects, insertAccount, tokenFor } from './helpers';
import {
  AT,
  dataOf,
  fixture,
  HoldingGateway,
  useSchoolYear,
  waitFor,
  type Fx,
} from './school-year-support';

describe.each(dialects)('the school year ($name)', (factory) => {
  const { t, start } = useSchoolYear(factory);

  describe('students/promote', () => {
    const enrolments = (session: number) =>
      t.db
        .selectFrom('enrollments')
        .select(['student_id', 'section_id'])
        .where('session_id', '=', session)
        .orderBy('student_id')
        .execute();
    // The fixture's current session starts in 2026, so the next one is 2027. The result is
    // undefined while that session does not exist, which the tests use to show that nothing was
    // created.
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
      // The fixture makes no 2027 session, so finding one after the promotion proves that the
      // promotion created it.
      expect(await nextSession(f.school)).toBeUndefined();
      expect((await promote([f.asha, f.bala], f.s1a)).statusCode).toBe(200);
      const next = await nextSession(f.school);
      expect(next).toBeDefined();
      expect((await promote([f.asha, f.bala], f.s1a)).statusCode).toBe(200);
      // "Next Class" for Bala afterwards replaces his place in the next year.
      expect((await promote([f.bala, f.esha], f.s2a)).statusCode).toBe(200);
      // Asha and Bala were placed in 1-A twice, which left one row each. The third request moved
      // Bala to 2-A and added Esha, without touching Asha. The `?? 0` is only for the compiler, as
      // `toBeDefined` does not narrow the type.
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
      // Three promotions have run by now, and the later two must have found the session that the
      // first one created.
      expect(sessions.filter((s) => s.start_year === 2027)).toHaveLength(1);
    });

    it.each([
      ['a student not enrolled in the session', (f: Fx) => [f.asha, f.farhan], 'current', 422],
      ["another school's student", (f: Fx) => [f.asha, f.stranger], 'current', 404],
      ["another school's target section", (f: Fx) => [f.asha], 'foreign', 404],
    ] as const)('refuses %s, writing nothing', async (_name, students, target, status) => {
      const f = await fixture(t.db);
      const { call } = await start();
      // Asha could be promoted by herself in the first two cases, so one bad student stops the
      // whole list. In the third the student is fine and only the target section is foreign.
      const res = await call('POST', 'students/promote', {
        students: students(f),
        section_id: target === 'foreign' ? f.otherSection : f.s1b,
        session_id: f.current,
      });
      expect(res.statusCode).toBe(status);
      // Not even the empty next session may remain after a refusal, so creating it must stand or
      // fall with the enrolments.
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
      // Only 2026 is stored. Any 2027 in the answers below was added by the app.
      await t.db
        .insertInto('academic_sessions')
        .values({ account_id: premium, start_year: 2026, is_default: 0, created_at: AT })
        .execute();
      // 18:29:59 UTC on 28 February is 23:59:59 in India and gives 2026 alone; one second later it
      // is March there and 2027 is added. The new session is not current for that whole month:
      // `is_current` moves to 2027 only when April begins in India.
      const { call } = await start(new Clock(new Date(at)));
      // Reading the list is what creates a session that is due; no other request is made before
      // it.
      const res = await call('GET', 'sessions');
      const list = dataOf<{ start_year: number; is_current: boolean }[]>(res);
      expect(list.map((s) => s.start_year)).toEqual(years);
      expect(list.filter((s) => s.is_current).map((s) => s.start_year)).toEqual([current]);
      // Asking again creates nothing more.
      expect(dataOf<unknown[]>(await call('GET', 'sessions'))).toHaveLength(years.length);
    });

    it('gives a Premium school without sessions its current one on first use, not a Basic one', async () => {
      await insertAccount(t.db, { mobile: '9811111111' });
      // Neither account has a session at the start, so the subscription is the difference that
      // decides who is given one.
      await insertAccount(t.db, { mobile: '9833333333', subscription_type: 1 });
      const { app, call } = await start(new Clock(new Date('2026-12-23T06:00:00.000Z')));
      const list = dataOf<{ start_year: number }[]>(await call('GET', 'sessions'));
      // On 23 December 2026 the year that began in April 2026 is running and March is still ahead,
      // so one session is made, not two.
      expect(list.map((s) => s.start_year)).toEqual([2026]);
      const basic = await tokenFor(app, '9833333333');
      const res = await app.inject({
        method: 'GET',
        url: '/api/v1/sessions',
        headers: bearer(basic),
      });
      // The Basic school may read its sessions and gets an empty list; it is not refused.
      expect(res.json()).toEqual({ data: [] });
    });

    it.each([
      [4, '2027-03-01T00:00:00.000Z', [2026, 2027]],
      [4, '2027-02-27T00:00:00.000Z', [2026]],
      [1, '2026-12-01T00:00:00.000Z', [2026, 2027]],
      [1, '2026-11-30T12:00:00.000Z', [2026]],
      [6, '2027-05-15T00:00:00.000Z', [2026, 2027]],
    ])('start month %i at %s', (month, at, years) => {
      // The next year falls due one month before the start month. With a start in January, 1
      // December 2026 already gives 2027. With a start in June, 15 May 2027 still belongs to the
      // year begun in 2026, and 2027 is due since the first of May.
      expect(sessionYearsDue(new Date(at), month)).toEqual(years);
    });
  });

  describe('personalised sends', () => {
    // The braces are filled in for sends of type 3 only; other forms pass them on as ordinary
    // text.
    const TEMPLATE = 'Dear Parent, {name} was absent on {date}.';
    const balance = async (account: number) =>
      (
        await t.db
          .selectFrom('accounts')
          .select('transactional_sms_remaining')
          .where('id', '=', account)
          .executeTakeFirstOrThrow()
      ).transactional_sms_remaining;
    // Sorted by id, which gives the rows in the order they were written and lets tests compare
    // them with the request.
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
      // The finished text is 13 + 150 + 15 + 11 + 1 = 190 characters, over the 160 that fit in one
      // SMS, while Asha's comes to 44.
      await t.db.updateTable('students').set({ name: long }).where('id', '=', f.chitra).execute();
      const gateway = new HoldingGateway();
      const { app, call } = await start(new Clock(), {}, gateway);
      // Chitra stands between the other two, so the rows below show the order of the request and
      // not that of the student ids.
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
      // The parts are 1 + 2 + 1, so the cost is 4 for 3 recipients. Charging by recipient, or by
      // the longest text for all, would give 3 or 6.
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
      // The log keeps the template with its braces, as one entry for the send; the filled-in texts
      // are on the recipient rows.
      expect(dataOf<unknown[]>(logs)[0]).toMatchObject({ message: TEMPLATE, recipients: 3 });
      // The provider gets each number's own text.
      app.smsDispatcher.wake();
      await waitFor(() => gateway.sent.length === 3);
      // `waitFor` does not fail when its time runs out, so this comparison is also what proves
      // that three texts arrived.
      expect(gateway.sent.map((m) => m.message)).toEqual(rows.map((r) => r.message));

      // A number the provider never took gives back what that number cost.
      const chitraRow = rows[1]?.id ?? 0;
      // The gateway answers only with pending, so the test sets the failed status itself before
      // asking for the refund.
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'failed' })
        .where('id', '=', chitraRow)
        .execute();
      await refundNotTaken(t.db, [chitraRow], new Date().toISOString());
      // Chitra's text cost two parts, so the balance goes from 46 to 48. A refund of one credit
      // per recipient would give 47.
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
      // Nothing has been sent yet, so there is no earlier send to report. Asking does not count as
      // one: the real send follows, and only the second check reports it.
      expect(await check()).toEqual({ minutes_ago: null, opted_out: 0, recipients: 2, ...now });
      expect((await call('POST', 'sms', absence)).statusCode).toBe(200);
      // Straight after the send the answer is 1, not 0, so a send within the current minute can
      // still be told from none at all.
      expect(await check()).toEqual({ minutes_ago: 1, opted_out: 0, recipients: 2, ...now });
    });

    it('sends every other form exactly as typed, braces included', async () => {
      // The ids are not needed here, but the account and its credits are: `start` signs in with it
      // and the send is charged to it.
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
      // The same request without the date goes through, so the date was the reason for the refusal
      // above.
      const plain = await call('POST', 'sms', {
        type: 1,
        data: ['9700000001'],
        message: TEMPLATE,
        language: 1,
        sms_type: 2,
      });
      expect(plain.statusCode).toBe(200);
      // The row holds null for both because all recipients share one text; only personalised sends
      // store a message and its parts for each number.
      expect((await recipients()).map((r) => [r.message, r.parts])).toEqual([[null, null]]);
      app.smsDispatcher.wake();
      await waitFor(() => gateway.sent.length === 1);
      // The braces reach the provider unfilled.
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
      // `credit` is a setting for the account and not part of the request, so it is taken out
      // before the rest is sent. It is 50 unless the case gives its own; with 1 credit and two
      // texts of one part each, the cost of 2 is refused with 402.
      const { credit, ...body } = { credit: 50, ...change(f) };
      await t.db
        .updateTable('accounts')
        .set({ transactional_sms_remaining: credit })
        .where('id', '=', f.school)
        .execute();
      const { call } = await start();
      // The case is spread last and replaces the valid fields. A `session` of undefined overrides
      // the id and is then dropped from the JSON, so the field is really absent.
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
      // Compared with what the case started from, so the check also holds where that is 1 and not
      // 50.
      expect(await balance(f.school)).toBe(credit);
      expect(await recipients()).toEqual([]);
    });
  });
});
