import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { AcademicSessionRecord, responses } from './schemas';

// Ids are 32-bit in the database; a larger one cannot exist (and would fail the query on
// PostgreSQL), so it is refused by the schema instead.
const MAX_ID = 2_147_483_647;

const SessionParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) });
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
        params: SessionParams,
        querystring: SessionQuery,
        response: responses(AcademicSessionRecord),
      },
    },
    async (request) => {
      const { account } = signedIn(request);
      const session = await app.repos.sessions.find(account.id, request.params.id);
      if (session === undefined) throw notFound();
      return { data: session };
    },
  );
  done();
};
