import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '@kolvetra/contract';
import { addFieldError, invalid, unauthenticated } from '../errors';
import { signedIn } from '../plugins/auth';
import { isUniqueViolation } from '../db/dialect';
import { findTaken } from '../repositories/onboarding';
import { chargeLookup } from '../services/lookups';
import { EMAIL_PATTERN, parseProfileInput } from '../services/profile';
import { toAccountRecord } from './schemas';

/** The new e-mail address when it differs from the stored one (null clears it), else undefined. */
function changedEmail(
  value: string | null | undefined,
  stored: string | null,
  errors: Record<string, string[]>,
): string | null | undefined {
  if (value === undefined) return undefined;
  const email = value === null ? '' : value.trim();
  if (email === '') return stored === null ? undefined : null;
  if (email.toLowerCase() === stored?.toLowerCase()) return undefined;
  if (!EMAIL_PATTERN.test(email)) {
    addFieldError(errors, 'email', 'The email must be a valid e-mail address.');
    return undefined;
  }
  return email;
}

function takenErrorsOf(taken: { mobile: boolean; email: boolean }): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  if (taken.mobile) addFieldError(errors, 'mobile', 'The mobile has already been taken.');
  if (taken.email) addFieldError(errors, 'email', 'The email has already been taken.');
  // The index said something was taken even if the second look misses it now.
  return Object.keys(errors).length > 0
    ? errors
    : { mobile: ['The mobile has already been taken.'] };
}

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
      const { patch, errors } = parseProfileInput(request.body, account);
      if (patch.mobile === account.mobile) delete patch.mobile;
      const email = changedEmail(request.body.email, account.email, errors);
      const lookedUp = patch.mobile !== undefined || (email !== undefined && email !== null);
      // Its answer tells whether a number or an e-mail is registered: counted as `unique` is,
      // in the same count per address, and per account.
      if (lookedUp) {
        chargeLookup(app.lookupLimiter, [`unique:${request.ip}`, `account:${String(account.id)}`]);
      }
      if (email !== undefined && email !== null) {
        const taken = await findTaken(app.db, { email }, account.id);
        if (taken.email) addFieldError(errors, 'email', 'The email has already been taken.');
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);

      // A new number must have been proven with a code by this client, which holds the proof's
      // secret; only then is it told whether the number is taken.
      const proof = request.body.mobile_proof;
      if (patch.mobile !== undefined) {
        if (proof === undefined || !(await app.otp.useProof(patch.mobile, proof))) {
          throw invalid({ mobile: ['Verify the new mobile number before saving it'] });
        }
        if (await app.repos.accounts.isMobileTakenByOther(account.id, patch.mobile)) {
          throw invalid({ mobile: ['The mobile has already been taken.'] });
        }
      }

      const changes = { ...patch, ...(email !== undefined && { email }) };
      let updated;
      try {
        updated = await app.db.transaction().execute(async (trx) => {
          const mobile = changes.mobile;
          if (
            mobile !== undefined &&
            (proof === undefined || !(await app.otp.consumeVerification(trx, mobile, proof)))
          ) {
            throw invalid({ mobile: ['Verify the new mobile number before saving it'] });
          }
          return app.repos.accounts.updateProfile(trx, account.id, changes);
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        const taken = await findTaken(
          app.db,
          {
            ...(changes.mobile !== undefined && { mobile: changes.mobile }),
            ...(email && { email }),
          },
          account.id,
        );
        throw invalid(takenErrorsOf(taken));
      }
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
