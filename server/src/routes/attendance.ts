/*
 * Marks and shows a section's attendance for one day, and promotes students to a section and
 * session. Each handler takes the account left by the token check and requires a Premium school
 * before it touches the repositories. Both writes pass their result through one helper that gives
 * the empty reply or throws. Marking loads the whole session because it needs the start year; the
 * other two need only a resolved session id.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  BASIC_SESSION_ID,
  ORGANIZATION_SCHOOL,
  ROUTES,
  SUBSCRIPTION_PREMIUM,
} from '@kolvetra/contract';
import { istToday, sessionDays } from '../domain';
import { HttpError, invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import type { Account } from '../repositories';
import type { StudentsWriteResult } from '../repositories/attendance';
import { sendJsonText } from './schemas';

/** A real calendar day, as "YYYY-MM-DD". */
export function isCalendarDay(text: string): boolean {
  // The NaN test comes first because toISOString throws on an invalid date. Comparing the text
  // again catches days that roll over: 2024-02-30 can parse as 2024-03-01, which no longer
  // matches.
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Throws a 403 unless the account is both a school and on Premium; either one alone is refused. It
 * returns nothing, so callers run it before their queries and simply carry on.
 */
export function requirePremiumSchool(account: Account): void {
  if (
    account.organization_type !== ORGANIZATION_SCHOOL ||
    account.subscription_type !== SUBSCRIPTION_PREMIUM
  ) {
    throw new HttpError(
      403,
      'premium_only',
      'Attendance and promotion are for schools on the Premium plan.',
    );
  }
}

/**
 * Turns a refused write into a thrown error, so a handler can return this result directly. At most
 * 20 students are listed: 23 refused ones give 20 followed by "and 3 more", while exactly 20 get
 * no ending.
 */
function answer(result: StudentsWriteResult, where: string): { data: null } {
  if (result.ok) return { data: null };
  if (result.reason === 'missing') throw notFound();
  throw invalid({
    students: [
      `These students are not enrolled in ${where}: ${result.students.slice(0, 20).join(', ')}${
        result.students.length > 20 ? ` and ${String(result.students.length - 20)} more` : ''
      }.`,
    ],
  });
}

/** attendances/mark, attendances/view and students/promote; registered behind the token check. */
export const attendanceRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const sessionOf = async (account: Account, requested: number) => {
    const id = await app.repos.sessions.resolveSessionId(account.id, requested);
    if (id === null) throw notFound();
    return id;
  };

  // Must run before a day is compared with other dates: those comparisons are between strings, and
  // give calendar order only for full YYYY-MM-DD text.
  const checkDay = (day: string) => {
    if (!isCalendarDay(day)) {
      throw invalid({ marking_date: ['The marking date is not a valid date.'] });
    }
  };

  app.route({
    ...ROUTES['attendance.mark'],
    handler: async (request) => {
      const { account } = signedIn(request);
      requirePremiumSchool(account);
      const body = request.body;
      checkDay(body.marking_date);
      // The school's day is India's: up to 05:30 UTC it is already tomorrow there.
      if (body.marking_date > istToday(app.clock())) {
        throw invalid({ marking_date: ['Attendance cannot be marked for a day in the future.'] });
      }
      const session = await app.repos.sessions.find(account.id, body.session_id);
      if (session === undefined) throw notFound();
      const { first, last } = sessionDays(session.start_year, app.config.sessionStartMonth);
      // Both ends are inclusive, so the session's first and last days can be marked.
      if (body.marking_date < first || body.marking_date > last) {
        const label = `${String(session.start_year)}-${String(session.start_year + 1)}`;
        throw invalid({ marking_date: [`The marking date is outside the ${label} session.`] });
      }
      const result = await app.repos.attendance.mark(account.id, {
        students: body.students,
        sectionId: body.section_id,
        sessionId: session.id,
        date: body.marking_date,
        status: body.status,
      });
      return answer(result, 'this section and session');
    },
  });

  app.route({
    ...ROUTES['attendance.view'],
    handler: async (request, reply) => {
      const { account } = signedIn(request);
      requirePremiumSchool(account);
      const query = request.query;
      checkDay(query.marking_date);
      // The list is split at commas and each part trimmed, so "section, student" matches but
      // "students" does not.
      const withStudent = (query.includes ?? '').split(',').some((s) => s.trim() === 'student');
      if (withStudent) {
        // The report checks the session itself; only the basic session's id needs resolving.
        const json = await app.repos.attendance.viewJson(
          account.id,
          query.section_id,
          query.session_id === BASIC_SESSION_ID
            ? await sessionOf(account, query.session_id)
            : query.session_id,
          query.marking_date,
        );
        if (json === undefined) throw notFound();
        // The repository hands back finished JSON text, so it is placed inside the data wrapper as
        // it stands, without being parsed and serialized again.
        return sendJsonText(reply, `{"data":${json}}`);
      }
      const sessionId = await sessionOf(account, query.session_id);
      const records = await app.repos.attendance.view(
        account.id,
        query.section_id,
        sessionId,
        query.marking_date,
      );
      if (records === undefined) throw notFound();
      // Only the id and status are passed on; other fields of a record stay out of the reply.
      return { data: records.map((r) => ({ id: r.id, status: r.status })) };
    },
  });

  app.route({
    ...ROUTES['students.promote'],
    handler: async (request) => {
      const { account } = signedIn(request);
      requirePremiumSchool(account);
      const body = request.body;
      const sessionId = await sessionOf(account, body.session_id);
      // Takes the resolved session id, not the requested one, so the basic session's id works here
      // too.
      const result = await app.repos.attendance.promote(
        account.id,
        body.students,
        body.section_id,
        sessionId,
      );
      return answer(result, 'this session');
    },
  });
  done();
};
