import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { AccountRecord, EmptyReply, ProfileBody, PushIdBody, responses } from '@kolvetra/contract';
import { addFieldError, invalid, unauthenticated } from '../errors';
import { signedIn } from '../plugins/auth';
import { parseProfileInput } from '../services/profile';
import { accepted } from './refusals';
import { toAccountRecord } from './schemas';

/** GET user, PUT users, PUT update_onesignal_id; registered behind the token check. */
export const accountRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.get('/user', { schema: { response: responses(AccountRecord) } }, (request) => {
    // The token check has just read the account; no second query needed.
    return Promise.resolve({ data: toAccountRecord(signedIn(request).account) });
  });

  app.put(
    '/users',
    { schema: { body: ProfileBody, response: responses(AccountRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const { patch, errors } = parseProfileInput(request.body, account);

      if (patch.mobile !== undefined) {
        if (patch.mobile === account.mobile) {
          delete patch.mobile;
        } else if (await app.repos.accounts.isMobileTakenByOther(account.id, patch.mobile)) {
          addFieldError(errors, 'mobile', 'The mobile has already been taken.');
        } else {
          // A new number must be proven to be the owner's (a one-time code), and that
          // check does not exist yet; until it does, a changed number is refused.
          addFieldError(errors, 'mobile', 'Verify the new mobile number before saving it');
        }
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);

      // An account gone meanwhile leaves its token without an owner.
      const updated = accepted(await app.repos.accounts.updateProfile(account.id, patch), {
        missing: unauthenticated,
      });
      return { data: toAccountRecord(updated) };
    },
  );

  app.put(
    '/update_onesignal_id',
    { schema: { body: PushIdBody, response: responses(EmptyReply) } },
    async (request) => {
      const auth = signedIn(request);
      const pushId = request.body.onesignal_id.trim();
      if (pushId === '') throw invalid({ onesignal_id: ['The onesignal id field is required.'] });
      // The token family stands for the device: one sign-in on one phone, kept across refreshes.
      await app.repos.devices.setPushId(auth.account.id, auth.familyId, pushId);
      return { data: null };
    },
  );
  done();
};
