import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { ORGANIZATION_SCHOOL } from '@kolvetra/contract';
import { HttpError, unauthenticated } from '../errors';
import type { ActiveToken } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: admits only requests with a working bearer token. */
    authenticate: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
    ) => void;
  }
  interface FastifyRequest {
    auth: ActiveToken | null;
    /**
     * The SQLite file's commit generation as read by the token check, after the request
     * arrived: what was kept at this generation is what a read would give for this request.
     */
    commitsSeen: number | undefined;
  }
}

export const authPlugin = fp(
  (app, _opts, done) => {
    app.decorateRequest('auth', null);
    app.decorateRequest('commitsSeen', undefined);
    // A callback hook: most requests are answered from memory, without a promise to wait on.
    app.decorate('authenticate', (request, _reply, done) => {
      const { authorization } = request.headers;
      const seen = app.tokens.commitGeneration();
      request.commitsSeen = seen;
      const kept = app.tokens.kept(authorization, seen);
      if (kept !== undefined) {
        request.auth = kept;
        done();
        return;
      }
      app.tokens.authenticate(authorization, seen).then(
        (auth) => {
          if (auth === undefined) {
            done(unauthenticated());
            return;
          }
          request.auth = auth;
          done();
        },
        (error: unknown) => {
          done(error as Error);
        },
      );
    });
    done();
  },
  { name: 'kolvetra-auth', dependencies: ['kolvetra-services'] },
);

/** The caller's sign-in, for handlers behind `authenticate`. */
export function signedIn(request: FastifyRequest): ActiveToken {
  // Null here means the `authenticate` hook did not run for this route, so a forgotten hook ends
  // in a refusal.
  if (request.auth === null) throw unauthenticated();
  return request.auth;
}

export const SCHOOL_ONLY = 'This is only for school accounts.';

/**
 * onRequest hook, after `authenticate`, of everything only a school keeps: a General account is
 * refused before its request is read, whatever it carries.
 */
export function schoolOnly(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (signedIn(request).account.organization_type === ORGANIZATION_SCHOOL) done();
  else done(new HttpError(403, 'school_only', SCHOOL_ONLY));
}
