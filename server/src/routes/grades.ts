import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { BASIC_SESSION_ID, MAX_CLASS_NAME, ROUTES } from '@kolvetra/contract';
import type { FastifyReply } from 'fastify';
import { invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import type { Account } from '../repositories';
import { includes, parseName } from './fields';
import { accepted } from './refusals';
import { sendJsonText } from './schemas';
import { sessionNow } from './student-import';

// Deleting a class or section is refused while students are enrolled in it, in any session,
// rather than cascading: that would silently drop students' enrollment history.
function stillEnrolled(what: 'grade' | 'section') {
  const label = what === 'grade' ? 'class' : 'section';
  return {
    in_use: () =>
      invalid({ [what]: [`The ${label} still has students enrolled; remove them first.`] }),
  };
}

/**
 * Classes (grades) and their sections; registered behind the token check. Every id is looked
 * up within the caller's account, so another account's id is simply not found.
 */
export const gradeRoutes: FastifyPluginCallbackTypebox = (app, _opts, next) => {
  const { grades, students, sessions } = app.repos;

  app.route({
    ...ROUTES['grades.list'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const inForce = await sessionNow(app, account);
      return { data: await grades.listGrades(account.id, inForce?.id) };
    },
  });

  app.route({
    ...ROUTES['grades.create'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_CLASS_NAME);
      return { data: accepted(await grades.createGrade(account.id, name)) };
    },
  });

  app.route({
    ...ROUTES['grades.update'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_CLASS_NAME);
      return {
        data: accepted(await grades.updateGrade(account.id, request.params.gradeId, name)),
      };
    },
  });

  app.route({
    ...ROUTES['grades.remove'],
    handler: async (request) => {
      const { account } = signedIn(request);
      accepted(
        await grades.removeGrade(account.id, request.params.gradeId),
        stillEnrolled('grade'),
      );
      return { data: null };
    },
  });

  app.route({
    ...ROUTES['sections.list'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const inForce = await sessionNow(app, account);
      const list = await grades.listSections(account.id, request.params.gradeId, inForce?.id);
      if (list === undefined) throw notFound();
      return { data: list };
    },
  });

  app.route({
    ...ROUTES['sections.create'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_CLASS_NAME);
      return {
        data: accepted(await grades.createSection(account.id, request.params.gradeId, name)),
      };
    },
  });

  /** The section, and its students when asked for; the route's whole answer. */
  async function readSection(
    account: Account,
    gradeId: number,
    sectionId: number,
    query: { includes?: string; session?: number },
    seen: number | undefined,
    reply: FastifyReply,
  ) {
    const requested = query.session;
    if (!includes(query, 'students')) {
      // A session that is named must be the account's even when the students are not wanted.
      if (requested !== undefined) {
        if ((await sessions.resolveSessionId(account.id, requested)) === null) throw notFound();
      }
      const section = await grades.findSection(account.id, gradeId, sectionId);
      if (section === undefined) throw notFound();
      return reply.send({ data: section });
    }
    if (requested === undefined) throw invalid({ session: ['The session field is required.'] });
    // Only the Basic school's stand-in id needs resolving first; the students query checks
    // that any other session is the account's.
    const sessionId =
      requested === BASIC_SESSION_ID
        ? await sessions.resolveSessionId(account.id, requested)
        : requested;
    if (sessionId === null) throw notFound();
    const section = await students.sectionJson(account.id, gradeId, sectionId, sessionId, seen);
    if (section === undefined) throw notFound();
    return sendJsonText(reply, `{"data":${section}}`);
  }

  app.route({
    ...ROUTES['sections.get'],
    handler: (request, reply) => {
      const { account } = signedIn(request);
      const { gradeId, sectionId } = request.params;
      const { query } = request;
      // Read on every class message and student list screen: a reply kept and still current
      // is sent without a promise to wait on.
      if (query.session !== undefined && query.session !== BASIC_SESSION_ID) {
        const kept = includes(query, 'students')
          ? students.keptSectionJson(
              account.id,
              gradeId,
              sectionId,
              query.session,
              request.commitsSeen,
            )
          : undefined;
        if (kept !== undefined) {
          sendJsonText(reply, `{"data":${kept}}`);
          return;
        }
      }
      return readSection(account, gradeId, sectionId, query, request.commitsSeen, reply);
    },
  });

  app.route({
    ...ROUTES['sections.update'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const { gradeId, sectionId } = request.params;
      const name = parseName(request.body, MAX_CLASS_NAME);
      return { data: accepted(await grades.updateSection(account.id, gradeId, sectionId, name)) };
    },
  });

  app.route({
    ...ROUTES['sections.remove'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const { gradeId, sectionId } = request.params;
      accepted(
        await grades.removeSection(account.id, gradeId, sectionId),
        stillEnrolled('section'),
      );
      return { data: null };
    },
  });

  next();
};
