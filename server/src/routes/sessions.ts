import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { includes, StudentRecord } from './directory';
import { AcademicSessionRecord, IdParams, responses } from './schemas';

const SessionWithStudents = Type.Object({
  ...AcademicSessionRecord.properties,
  students: Type.Optional(Type.Array(StudentRecord)),
});

const SessionQuery = Type.Object({ includes: Type.Optional(Type.String({ maxLength: 100 })) });

/** GET sessions and sessions/:id; registered behind the token check. */
export const sessionRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.get(
    '/sessions',
    { schema: { response: responses(Type.Array(AcademicSessionRecord)) } },
    async (request) => {
      const { account } = signedIn(request);
      return { data: await app.repos.sessions.list(account.id) };
    },
  );

  app.get(
    '/sessions/:id',
    {
      schema: {
        params: IdParams,
        querystring: SessionQuery,
        response: responses(SessionWithStudents),
      },
    },
    async (request) => {
      const { account } = signedIn(request);
      const session = await app.repos.sessions.find(account.id, request.params.id);
      if (session === undefined) throw notFound();
      if (!includes(request.query, 'students')) return { data: session };
      const students = await app.repos.directory.students.inSession(account.id, session.id);
      return { data: { ...session, students } };
    },
  );
  done();
};
