import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '@kolvetra/contract';
import { invalid, unauthenticated } from '../errors';
import { signedIn } from '../plugins/auth';
import { updateAccount } from '../services/account-update';
import { toAccountRecord } from './schemas';

/** GET user, PUT users, PUT update_onesignal_id; registered behind the token check. */
export const accountRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['account.get'],
    handler: (request) => {
      // The token check has just read the account; no second query needed.
      return Promise.resolve({ data: toAccountRecord(signedIn(request).account) });
    },
  });

  app.route({
    ...ROUTES['account.update'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const updated = await updateAccount(app, account, request.body, request.ip);
      if (updated === 'missing') throw unauthenticated();
      return { data: toAccountRecord(updated) };
    },
  });

  app.route({
    ...ROUTES['account.pushId'],
    handler: async (request) => {
      const auth = signedIn(request);
      const pushId = request.body.onesignal_id.trim();
      if (pushId === '') throw invalid({ onesignal_id: ['The onesignal id field is required.'] });
      // The token family stands for the device: one sign-in on one phone, kept across refreshes.
      await app.repos.devices.setPushId(auth.account.id, auth.familyId, pushId);
      return { data: null };
    },
  });
  done();
};
