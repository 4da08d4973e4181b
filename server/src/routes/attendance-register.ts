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
    const days = monthDays(query.month, first, last);
    if (days.length === 0) {
      const label = `${String(session.start_year)}-${String(session.start_year + 1)}`;
      throw invalid({ month: [`The month is outside the ${label} session.`] });
    }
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

  const fileName = (r: AttendanceRegister, ext: string) =>
    `attendance-${String(r.section.id)}-${r.month}.${ext}`;

  app.route({
    ...ROUTES['attendance.register'],
    handler: async (request) => ({ data: await register(request, request.query) }),
  });

  app.get(
    '/attendances/register.csv',
    { schema: { querystring: RegisterQuery } },
    async (request, reply) => {
      const r = await register(request, request.query);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName(r, 'csv')}"`)
        .send(registerCsv(r));
    },
  );

  app.get(
    '/attendances/register.pdf',
    { schema: { querystring: RegisterQuery } },
    async (request, reply) => {
      const r = await register(request, request.query);
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="${fileName(r, 'pdf')}"`)
        .send(await registerPdf(r));
    },
  );
  done();
};
