import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '@kolvetra/contract';
import { unauthenticated } from '../errors';
import { signedIn } from '../plugins/auth';
import { checkSignIn } from '../services/sign-in';
import { toAccountRecord } from './schemas';

/** POST login: the one route that needs no token. */
export const loginRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['auth.login'],
    handler: async (request) => {
      const account = await checkSignIn(
        app,
        request.ip,
        request.body.username,
        request.body.password,
      );
      // A disabled account still signs in: the client shows it as disabled.
      const token = await app.tokens.issue(account.id);
      return { data: { ...toAccountRecord(account), token } };
    },
  });
  done();
};

/** POST refresh: checks its token itself, since a replayed one must end its sign-in. */
export const refreshRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['auth.refresh'],
    handler: async (request) => {
      const token = await app.tokens.refresh(request.headers.authorization);
      if (token === undefined) throw unauthenticated();
      return { data: token };
    },
  });
  done();
};

/** POST logout; registered behind the token check. */
export const tokenRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['auth.logout'],
    handler: async (request) => {
      const auth = signedIn(request);
      await app.tokens.revoke(auth);
      // A signed-out phone must stop getting this account's notifications.
      await app.repos.devices.removeForFamily(auth.account.id, auth.familyId);
      return { data: null };
    },
  });
  done();
};
