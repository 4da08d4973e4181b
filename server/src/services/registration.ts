/*
 * Validates a sign-up form and turns it into an account row, a welcome credit and starting
 * sessions. Form checks run first and gather their errors in one object, so a client sees them
 * together. Only a clean form is charged to the lookup limiter and has its mobile proof tested,
 * and only then is the password hashed. The writes share one transaction, so a refusal or failure
 * at any step leaves neither an account nor a spent proof.
 */
import type { FastifyInstance } from 'fastify';
import {
  MIN_PASSWORD_LENGTH,
  ORGANIZATION_SCHOOL,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
  SUBSCRIPTION_BASIC,
  type RegisterBody,
} from '@kolvetra/contract';
import { isUniqueViolation } from '../db/dialect';
import { addFieldError, invalid, type FieldErrors } from '../errors';
import {
  addWelcomeCredit,
  findTaken,
  insertAccount,
  type TakenFields,
} from '../repositories/onboarding';
import { chargeLookup } from './lookups';
import { hashPassword } from './passwords';
import { EMAIL_PATTERN, parseProfileInput } from './profile';
import { createStartingSessions } from './starting-sessions';

/**
 * Either case passes here; the insert upper-cases it, so "abcdef" is stored as "ABCDEF".
 */
const SENDER_ID_PATTERN = /^[A-Za-z]{6}$/;

/**
 * Both fields can be reported at once; with neither taken the result is an empty object.
 */
export function takenErrors(taken: TakenFields): FieldErrors {
  const errors: FieldErrors = {};
  if (taken.mobile) addFieldError(errors, 'mobile', 'The mobile has already been taken.');
  if (taken.email) addFieldError(errors, 'email', 'The email has already been taken.');
  return errors;
}

/** What a registration uses of the running server. */
export type RegistrationDeps = Pick<
  FastifyInstance,
  'db' | 'otp' | 'lookupLimiter' | 'config' | 'clock'
>;

/**
 * Checks a sign-up and creates its account with its welcome credit and starting sessions, all
 * in one transaction that also uses up the mobile's proof. Refusals are thrown as field errors.
 */
export async function register(
  deps: RegistrationDeps,
  body: RegisterBody,
  ip: string,
): Promise<void> {
  // The checks below add to this same `errors` object, so profile errors and sign-up errors are
  // thrown together.
  const { patch, errors } = parseProfileInput(body, {
    organization_type: body.organization_type,
  });
  if (body.mobile.trim() === '') addFieldError(errors, 'mobile', 'The mobile field is required.');
  const organizationName = body.organization_name.trim();
  if (organizationName === '') {
    addFieldError(errors, 'organization_name', 'The organization name field is required.');
  }
  // A pincode the profile parser already rejected keeps its own error and does not also get
  // "required".
  if (patch.pincode === undefined || patch.pincode === null) {
    if (errors.pincode === undefined) {
      addFieldError(errors, 'pincode', 'The pincode field is required.');
    }
  }
  // Optional: a missing or blank e-mail becomes '', skips the pattern and the taken check, and is
  // stored as null.
  const email = body.email?.trim() ?? '';
  if (email !== '' && !EMAIL_PATTERN.test(email)) {
    addFieldError(errors, 'email', 'The email must be a valid e-mail address.');
  }
  // At most one password error is given: a mismatch is reported only once the length is enough.
  // The password is not trimmed, so spaces count.
  if (body.password.length < MIN_PASSWORD_LENGTH) {
    addFieldError(errors, 'password', 'The password must be at least 6 characters.');
  } else if (body.password !== body.password_confirmation) {
    addFieldError(errors, 'password', 'The password confirmation does not match.');
  }
  // Anything but promotional needs a sender id, and also sets `ndnc_pending` in the insert.
  const transactional = body.sms_type !== SMS_PROMOTIONAL;
  const senderId = body.transactional_sms_sendername?.trim() ?? '';
  if (transactional && !SENDER_ID_PATTERN.test(senderId)) {
    addFieldError(
      errors,
      'transactional_sms_sendername',
      'The sender id must be exactly 6 letters.',
    );
  }
  // Also narrows `patch.mobile` to a defined value for everything after it.
  if (Object.keys(errors).length > 0 || patch.mobile === undefined) throw invalid(errors);
  const mobile = patch.mobile;

  // A try can tell whether an e-mail is registered: counted per address, and per proof
  // (which also spares the password hash's work on requests that cannot succeed). The proof
  // is checked again, and used up, in the transaction.
  chargeLookup(deps.lookupLimiter, [`register:${ip}`]);
  const proof = body.mobile_proof;
  if (proof === undefined || !(await deps.otp.useProof(mobile, proof))) {
    throw invalid({ mobile: ['Verify the mobile number first.'] });
  }
  // Only a school's requested subscription is honoured; any other organization gets basic whatever
  // it asks for.
  const subscriptionType =
    body.organization_type === ORGANIZATION_SCHOOL
      ? (body.subscription_type ?? SUBSCRIPTION_BASIC)
      : SUBSCRIPTION_BASIC;
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const passwordHash = await hashPassword(body.password);
  const now = deps.clock();
  const at = now.toISOString();
  const welcome = body.sms_type === SMS_TRANSACTIONAL ? 0 : deps.config.onboarding.welcomeCredit;
  // `email` is left out entirely when blank, so no lookup is made for an empty address.
  const wanted = { mobile, ...(email !== '' && { email }) };

  try {
    await deps.db.transaction().execute(async (trx) => {
      // Throwing anywhere in this callback rolls the transaction back, so a proof used up here is
      // usable again if, say, the e-mail turns out to be taken.
      if (!(await deps.otp.consumeVerification(trx, mobile, proof))) {
        throw invalid({ mobile: ['Verify the mobile number first.'] });
      }
      const taken = await findTaken(trx, wanted);
      if (taken.mobile || taken.email) throw invalid(takenErrors(taken));
      const accountId = await insertAccount(trx, {
        organization_type: body.organization_type,
        organization_name: organizationName,
        name: patch.name ?? '',
        designation: patch.designation ?? '',
        address: patch.address ?? '',
        mobile,
        email: email === '' ? null : email,
        alternate_email: patch.alternate_email ?? null,
        state: patch.state ?? null,
        pincode: patch.pincode ?? null,
        gstin: patch.gstin ?? null,
        number_of_students: patch.number_of_students ?? null,
        board_type: patch.board_type ?? null,
        sms_type: body.sms_type,
        account_enabled: 1,
        promotional_sms_remaining: welcome,
        transactional_sms_remaining: 0,
        subscription_type: subscriptionType,
        low_sms_threshold: 100,
        ndnc_url: null,
        ndnc_pending: transactional ? 1 : 0,
        transactional_sms_sendername: transactional ? senderId.toUpperCase() : null,
        password_hash: passwordHash,
        created_at: at,
        updated_at: at,
      });
      // The insert has already set the balance to `welcome`; both must keep using the same amount.
      if (welcome > 0) await addWelcomeCredit(trx, accountId, SMS_PROMOTIONAL, welcome, at);
      await createStartingSessions(trx, {
        accountId,
        organizationType: body.organization_type,
        subscriptionType,
        now,
        sessionStartMonth: deps.config.sessionStartMonth,
      });
    });
  } catch (error) {
    // The unique index caught a registration that won the race after our check.
    if (isUniqueViolation(error)) throw invalid(takenErrors(await findTaken(deps.db, wanted)));
    // Refusals thrown inside the transaction also come through this catch and leave unchanged.
    throw error;
  }
}
