import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import fp from 'fastify-plugin';
import { migrations } from '../db/migrations';
import { hasMigration } from '../repositories/health';

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1) ?? '';

const Status = Type.Object({ status: Type.String() });
const NotReady = Type.Object({ code: Type.Literal('unavailable'), message: Type.String() });

export const HEALTH_PATH = '/health';
export const READY_PATH = '/ready';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /ready says no, so that a proxy stops sending here; the app still serves. */
    beginShutdown: () => void;
  }
}

/**
 * For a proxy or an orchestrator, without a token: /health says the process answers, /ready that
 * it can serve (its database answers and is migrated, and it is not shutting down). Neither says
 * anything else. Once the app closes, Fastify answers every request with 503 anyway.
 */
const routes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  let shuttingDown = false;
  app.decorate('beginShutdown', () => {
    shuttingDown = true;
  });
  app.addHook('preClose', (next) => {
    shuttingDown = true;
    next();
  });

  app.get(HEALTH_PATH, { schema: { response: { 200: Status } } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get(
    READY_PATH,
    { schema: { response: { 200: Status, 503: NotReady } } },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      if (shuttingDown) {
        void reply.code(503);
        return { code: 'unavailable' as const, message: 'Not ready: shutting down.' };
      }
      let migrated: boolean;
      try {
        migrated = await hasMigration(app.db, LATEST_MIGRATION);
      } catch (err) {
        request.log.warn({ err }, 'readiness check: the database did not answer');
        void reply.code(503);
        return {
          code: 'unavailable' as const,
          message: 'Not ready: the database cannot be reached.',
        };
      }
      if (!migrated) {
        void reply.code(503);
        return {
          code: 'unavailable' as const,
          message: 'Not ready: the database is not migrated.',
        };
      }
      return { status: 'ready' };
    },
  );
  done();
};

export const healthRoutes = fp(routes, { name: 'kolvetra-health', dependencies: ['kolvetra-db'] });
