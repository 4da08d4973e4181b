/*
 * Serves one section's attendance for one month in three formats built from a single loader. The
 * loader checks the account's plan, finds the session, narrows the month to the days inside it,
 * then reads the rows and builds the register. The JSON route wraps that result in data; the two
 * file routes render the same result as CSV or PDF.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { RegisterQuery, ROUTES, type AttendanceRegister } from '@kolvetra/contract';
import type { FastifyRequest } from 'fastify';
import { sessionDays } from '../domain';
import { invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import {
  buildRegister,
  monthDays,
  registerCsv,
  registerPdf,
} from '../services/attendance-register';
import { requirePremiumSchool } from './attendance';

/** The monthly register of a section, as JSON, CSV and PDF; registered behind the token check. */
export const attendanceRegisterRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const register = async (
    request: FastifyRequest,
    query: RegisterQuery,
  ): Promise<AttendanceRegister> => {
    const { account } = signedIn(request);
    requirePremiumSchool(account);
    const session = await app.repos.sessions.find(account.id, query.session_id);
    if (session === undefined) throw notFound();
    const { first, last } = sessionDays(session.start_year, app.config.sessionStartMonth);
    // An empty list means no day of the month lies in the session; for a start_year of 2024 the
    // error names the 2024-2025 session.
    const days = monthDays(query.month, first, last);
    if (days.length === 0) {
      const label = `${String(session.start_year)}-${String(session.start_year + 1)}`;
      throw invalid({ month: [`The month is outside the ${label} session.`] });
    }
    // At least one day is left here, so the fallbacks to first and last only satisfy the types.
    const rows = await app.repos.attendanceRegister.rows(
      account.id,
      query.section_id,
      session.id,
      days[0] ?? first,
      days.at(-1) ?? last,
    );
    if (rows === undefined) throw notFound();
    return buildRegister(
      rows,
      { id: session.id, start_year: session.start_year },
      query.month,
      days,
    );
  };

  app.route({
    ...ROUTES['attendance.register'],
    handler: async (request) => ({ data: await register(request, request.query) }),
  });

  // The same register as a file: for a spreadsheet, or to print.
  const files = {
    csv: { type: 'text/csv; charset=utf-8', body: (r: AttendanceRegister) => registerCsv(r) },
    pdf: { type: 'application/pdf', body: registerPdf },
  };
  for (const [ext, file] of Object.entries(files)) {
    app.get(
      `/attendances/register.${ext}`,
      { schema: { querystring: RegisterQuery } },
      async (request, reply) => {
        // Loaded before any header is set, so a thrown error does not go out as a CSV or PDF
        // attachment.
        const r = await register(request, request.query);
        const name = `attendance-${String(r.section.id)}-${r.month}.${ext}`;
        // Awaiting the body lets a renderer return either a plain value or a promise.
        return reply
          .header('content-type', file.type)
          .header('content-disposition', `attachment; filename="${name}"`)
          .send(await file.body(r));
      },
    );
  }
  done();
};
