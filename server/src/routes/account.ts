import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '@kolvetra/contract';
import { invalid, unauthenticated } from '../errors';
import { signedIn } from '../plugins/auth';
import { updateAccount } from '../services/account-update';
import type { Account } from '../repositories';
import { sendJsonText, toAccountRecord } from './schemas';

// The reply of GET user per account row as read: a row kept with a sign-in is never changed
// (a change is a new read), so its reply is the same bytes for as long as it is kept.
const replies = new WeakMap<Account, string>();

/** GET user, PUT users, PUT update_onesignal_id; registered behind the token check. */
export const accountRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['account.get'],
    handler: (request, reply) => {
      // The token check has just read the account; no second query needed.
      const { account } = signedIn(request);
      let json = replies.get(account);
      if (json === undefined) {
        // The route's own compiled serializer: the same bytes as sending the object.
        json = reply.serialize({ data: toAccountRecord(account) }) as string;
        replies.set(account, json);
      }
      sendJsonText(reply, json);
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
