import type { FastifyInstance } from 'fastify';
import type { ProfileWithEmailBody } from '@kolvetra/contract';
import { isUniqueViolation } from '../db/dialect';
import { addFieldError, invalid } from '../errors';
import type { Account } from '../repositories';
import { findTaken } from '../repositories/onboarding';
import { chargeLookup } from './lookups';
import { EMAIL_PATTERN, parseProfileInput } from './profile';
import { takenErrors } from './registration';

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
  const errors = takenErrors(taken);
  // The index said something was taken even if the second look misses it now.
  return Object.keys(errors).length > 0
    ? errors
    : { mobile: ['The mobile has already been taken.'] };
}

/** What a profile update uses of the running server. */
export type AccountUpdateDeps = Pick<FastifyInstance, 'db' | 'otp' | 'lookupLimiter' | 'repos'>;

/**
 * Checks and saves the signed-in account's profile; a new mobile must come with its proof,
 * used up in the same transaction. Refusals are thrown as field errors; answers the account as
 * it now is, or 'missing' when it no longer exists.
 */
export async function updateAccount(
  deps: AccountUpdateDeps,
  account: Account,
  body: ProfileWithEmailBody,
  ip: string,
): Promise<Account | 'missing'> {
  const { patch, errors } = parseProfileInput(body, account);
  if (patch.mobile === account.mobile) delete patch.mobile;
  const email = changedEmail(body.email, account.email, errors);
  const lookedUp = patch.mobile !== undefined || (email !== undefined && email !== null);
  // Its answer tells whether a number or an e-mail is registered: counted as `unique` is,
  // in the same count per address, and per account.
  if (lookedUp) {
    chargeLookup(deps.lookupLimiter, [`unique:${ip}`, `account:${String(account.id)}`]);
  }
  if (email !== undefined && email !== null) {
    const taken = await findTaken(deps.db, { email }, account.id);
    if (taken.email) addFieldError(errors, 'email', 'The email has already been taken.');
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);

  // A new number must have been proven with a code by this client, which holds the proof's
  // secret; only then is it told whether the number is taken.
  const proof = body.mobile_proof;
  if (patch.mobile !== undefined) {
    if (proof === undefined || !(await deps.otp.useProof(patch.mobile, proof))) {
      throw invalid({ mobile: ['Verify the new mobile number before saving it'] });
    }
    if (await deps.repos.accounts.isMobileTakenByOther(account.id, patch.mobile)) {
      throw invalid({ mobile: ['The mobile has already been taken.'] });
    }
  }

  const changes = { ...patch, ...(email !== undefined && { email }) };
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const mobile = changes.mobile;
      if (
        mobile !== undefined &&
        (proof === undefined || !(await deps.otp.consumeVerification(trx, mobile, proof)))
      ) {
        throw invalid({ mobile: ['Verify the new mobile number before saving it'] });
      }
      return deps.repos.accounts.updateProfile(trx, account.id, changes);
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const taken = await findTaken(
      deps.db,
      {
        ...(changes.mobile !== undefined && { mobile: changes.mobile }),
        ...(email && { email }),
      },
      account.id,
    );
    throw invalid(takenErrorsOf(taken));
  }
}
