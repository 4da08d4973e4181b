import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { HttpError, unauthenticated } from '../errors';
import { signedIn } from '../plugins/auth';
import { verifyAgainstDummy, verifyPassword } from '../services/passwords';
import { AccountRecord, responses, toAccountRecord } from './schemas';

const LoginBody = Type.Object({
  username: Type.String({ maxLength: 254 }),
  // Bounded so that a huge password cannot make the hash expensive.
  password: Type.String({ maxLength: 1024 }),
});

const LoginReply = Type.Composite([AccountRecord, Type.Object({ token: Type.String() })]);

const INVALID_SIGN_IN = 'Invalid username or password';

/** POST login: the one route that needs no token. */
export const loginRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const guard = app.signInGuard;

  app.post(
    '/login',
    { schema: { body: LoginBody, response: responses(LoginReply) } },
    async (request) => {
      const username = request.body.username.trim();
      const { password } = request.body;
      const account =
        username === '' ? undefined : await app.repos.accounts.findForSignIn(username);
      const attempt = {
        address: request.ip,
        account: account === undefined ? `name:${username.toLowerCase()}` : `id:${account.id}`,
      };

      const wait = guard.retryAfterSeconds(attempt);
      if (wait > 0) {
        throw new HttpError(429, 'Too many sign-in attempts. Please try again later.', undefined, {
          'retry-after': String(wait),
        });
      }
      const succeeded = guard.begin(attempt);
      const ok =
        account === undefined
          ? await verifyAgainstDummy(password)
          : await verifyPassword(password, account.password_hash);
      if (!ok || account === undefined) throw new HttpError(401, INVALID_SIGN_IN);
      succeeded();
      // A disabled account still signs in: the client shows it as disabled.
      const token = await app.tokens.issue(account.id);
      const { password_hash: _hash, ...rest } = account;
      return { data: { ...toAccountRecord(rest), token } };
    },
  );
  done();
};

/** POST refresh: checks its token itself, since a replayed one must end its sign-in. */
export const refreshRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.post('/refresh', { schema: { response: responses(Type.String()) } }, async (request) => {
    const token = await app.tokens.refresh(request.headers.authorization);
    if (token === undefined) throw unauthenticated();
    return { data: token };
  });
  done();
};

/** POST logout; registered behind the token check. */
export const tokenRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.post('/logout', { schema: { response: responses(Type.Null()) } }, async (request) => {
    const auth = signedIn(request);
    await app.tokens.revoke(auth);
    // A signed-out phone must stop getting this account's notifications.
    await app.repos.devices.removeForFamily(auth.account.id, auth.familyId);
    return { data: null };
  });
  done();
};
