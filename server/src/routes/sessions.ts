/*
 * Answers the list of an account's sessions and a single session, optionally with its students.
 * Neither handler reads is_current from storage: it is worked out per request from the app's clock
 * and the configured start month.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '@kolvetra/contract';
import { currentSessionStartYear, sessionYearsDue } from '../domain';
import { notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { includes } from './fields';

/** GET sessions and sessions/:id; registered behind the token check. */
export const sessionRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['sessions.list'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const now = app.clock();
      const startMonth = app.config.sessionStartMonth;
      // Must run before the list below, so that a session that has just fallen due is already in
      // this answer. Both year calculations share one clock reading and cannot disagree.
      await app.repos.sessions.ensureDue(account, sessionYearsDue(now, startMonth));
      const current = currentSessionStartYear(now, startMonth);
      const sessions = await app.repos.sessions.list(account.id);
      return { data: sessions.map((s) => ({ ...s, is_current: s.start_year === current })) };
    },
  });

  app.route({
    ...ROUTES['sessions.get'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const session = await app.repos.sessions.find(account.id, request.params.id);
      if (session === undefined) throw notFound();
      const current = currentSessionStartYear(app.clock(), app.config.sessionStartMonth);
      const record = { ...session, is_current: session.start_year === current };
      // Students are queried only when the request asks to include them.
      if (!includes(request.query, 'students')) return { data: record };
      const students = await app.repos.students.inSession(account.id, session.id);
      return { data: { ...record, students } };
    },
  });
  done();
};
