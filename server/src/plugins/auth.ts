import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ORGANIZATION_SCHOOL } from '@kolvetra/contract';
import { HttpError, unauthenticated } from '../errors';
import type { ActiveToken } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: admits only requests with a working bearer token. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    auth: ActiveToken | null;
  }
}

export const authPlugin = fp(
  (app, _opts, done) => {
    app.decorateRequest('auth', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const auth = await app.tokens.authenticate(request.headers.authorization);
      if (auth === undefined) throw unauthenticated();
      request.auth = auth;
    });
    done();
  },
  { name: 'kolvetra-auth', dependencies: ['kolvetra-services'] },
);

/** The caller's sign-in, for handlers behind `authenticate`. */
export function signedIn(request: FastifyRequest): ActiveToken {
  if (request.auth === null) throw unauthenticated();
  return request.auth;
}

export const SCHOOL_ONLY = 'This is only for school accounts.';

/**
 * onRequest hook, after `authenticate`, of everything only a school keeps: a General account is
 * refused before its request is read, whatever it carries.
 */
export function schoolOnly(request: FastifyRequest): Promise<void> {
  if (signedIn(request).account.organization_type === ORGANIZATION_SCHOOL) return Promise.resolve();
  return Promise.reject(new HttpError(403, 'school_only', SCHOOL_ONLY));
}
