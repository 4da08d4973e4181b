import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/dialect';
import {
  MOBILE_PATTERN,
  normaliseMobile,
  ORGANIZATION_SCHOOL,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
  SUBSCRIPTION_BASIC,
  FEEDBACK_MAX_LENGTH,
  MIN_PASSWORD_LENGTH,
  ROUTES,
} from '@kolvetra/contract';
import { addFieldError, invalid, unauthenticated, type FieldErrors } from '../errors';
import { signedIn } from '../plugins/auth';
import {
  addWelcomeCredit,
  findTaken,
  insertAccount,
  insertFeedback,
} from '../repositories/onboarding';
import { chargeLookup } from '../services/lookups';
import { hashPassword } from '../services/passwords';
import { parseProfileInput } from '../services/profile';
import { createStartingSessions } from '../services/starting-sessions';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SENDER_ID_PATTERN = /^[A-Za-z]{6}$/;

function mobileOf(value: string, errors: FieldErrors, field = 'mobile_number'): string {
  const mobile = normaliseMobile(value);
  if (!MOBILE_PATTERN.test(mobile))
    addFieldError(errors, field, `The mobile must be exactly 10 digits.`);
  return mobile;
}

function takenErrors(taken: { mobile: boolean; email: boolean }): FieldErrors {
  const errors: FieldErrors = {};
  if (taken.mobile) addFieldError(errors, 'mobile', 'The mobile has already been taken.');
  if (taken.email) addFieldError(errors, 'email', 'The email has already been taken.');
  return errors;
}

/** otp/send, otp/verify, unique and register: reached without a token. */
export const signupRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['signup.sendOtp'],
    handler: async (request) => {
      const errors: FieldErrors = {};
      const mobile = mobileOf(request.body.mobile_number, errors);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      app.otp.admit(mobile, request.ip, 'verify');
      await app.otp.send(mobile, 'verify');
      return { data: null };
    },
  });

  app.route({
    ...ROUTES['signup.verifyOtp'],
    handler: async (request) => {
      const errors: FieldErrors = {};
      const mobile = mobileOf(request.body.mobile_number, errors);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const proof = await app.otp.prove(mobile, request.body.otp.trim());
      if (proof === undefined) throw invalid({ otp: ['The code is wrong or has expired.'] });
      return { data: { mobile_proof: proof } };
    },
  });

  /** The caller's own account when a token is sent; a bad token is refused, not ignored. */
  async function optionalCaller(request: FastifyRequest): Promise<number | undefined> {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') return undefined;
    const auth = await app.tokens.authenticate(header);
    if (auth === undefined) throw unauthenticated();
    return auth.account.id;
  }

  app.route({
    ...ROUTES['signup.unique'],
    handler: async (request) => {
      const ownId = await optionalCaller(request);
      // It tells whether a number is registered, so it is counted per address.
      chargeLookup(app.lookupLimiter, [`unique:${request.ip}`]);

      const mobile =
        request.body.mobile === undefined ? undefined : normaliseMobile(request.body.mobile);
      const email = request.body.email?.trim();
      const taken = await findTaken(
        app.db,
        {
          ...(mobile !== undefined && mobile !== '' && { mobile }),
          ...(email !== undefined && email !== '' && { email }),
        },
        ownId,
      );
      if (taken.mobile || taken.email) throw invalid(takenErrors(taken));
      return { data: null };
    },
  });

  app.route({
    ...ROUTES['signup.register'],
    handler: async (request, reply) => {
      const body = request.body;
      const { patch, errors } = parseProfileInput(body, {
        organization_type: body.organization_type,
      });
      if (body.mobile.trim() === '')
        addFieldError(errors, 'mobile', 'The mobile field is required.');
      const organizationName = body.organization_name.trim();
      if (organizationName === '') {
        addFieldError(errors, 'organization_name', 'The organization name field is required.');
      }
      if (patch.pincode === undefined || patch.pincode === null) {
        if (errors.pincode === undefined) {
          addFieldError(errors, 'pincode', 'The pincode field is required.');
        }
      }
      const email = body.email?.trim() ?? '';
      if (email !== '' && !EMAIL_PATTERN.test(email)) {
        addFieldError(errors, 'email', 'The email must be a valid e-mail address.');
      }
      if (body.password.length < MIN_PASSWORD_LENGTH) {
        addFieldError(errors, 'password', 'The password must be at least 6 characters.');
      } else if (body.password !== body.password_confirmation) {
        addFieldError(errors, 'password', 'The password confirmation does not match.');
      }
      const transactional = body.sms_type !== SMS_PROMOTIONAL;
      const senderId = body.transactional_sms_sendername?.trim() ?? '';
      if (transactional && !SENDER_ID_PATTERN.test(senderId)) {
        addFieldError(
          errors,
          'transactional_sms_sendername',
          'The sender id must be exactly 6 letters.',
        );
      }
      if (Object.keys(errors).length > 0 || patch.mobile === undefined) throw invalid(errors);
      const mobile = patch.mobile;

      // A try can tell whether an e-mail is registered: counted per address, and per proof
      // (which also spares the password hash's work on requests that cannot succeed). The proof
      // is checked again, and used up, in the transaction.
      chargeLookup(app.lookupLimiter, [`register:${request.ip}`]);
      const proof = body.mobile_proof;
      if (proof === undefined || !(await app.otp.useProof(mobile, proof))) {
        throw invalid({ mobile: ['Verify the mobile number first.'] });
      }
      const subscriptionType =
        body.organization_type === ORGANIZATION_SCHOOL
          ? (body.subscription_type ?? SUBSCRIPTION_BASIC)
          : SUBSCRIPTION_BASIC;
      const passwordHash = await hashPassword(body.password);
      const now = app.clock();
      const at = now.toISOString();
      const welcome = body.sms_type === SMS_TRANSACTIONAL ? 0 : app.config.onboarding.welcomeCredit;

      try {
        await app.db.transaction().execute(async (trx) => {
          if (!(await app.otp.consumeVerification(trx, mobile, proof))) {
            throw invalid({ mobile: ['Verify the mobile number first.'] });
          }
          const taken = await findTaken(trx, { mobile, ...(email !== '' && { email }) });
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
          if (welcome > 0) await addWelcomeCredit(trx, accountId, SMS_PROMOTIONAL, welcome, at);
          await createStartingSessions(trx, {
            accountId,
            organizationType: body.organization_type,
            subscriptionType,
            now,
            sessionStartMonth: app.config.sessionStartMonth,
          });
        });
      } catch (error) {
        // The unique index caught a registration that won the race after our check.
        if (isUniqueViolation(error)) {
          throw invalid(
            takenErrors(await findTaken(app.db, { mobile, ...(email !== '' && { email }) })),
          );
        }
        throw error;
      }
      return reply.code(201).send({ data: null });
    },
  });
  done();
};

/** POST feedback; registered behind the token check. */
export const feedbackRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['feedback.send'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const { message } = request.body;
      // Blanks are a message too; only an empty text is refused.
      if (message === '') throw invalid({ message: ['The message field is required.'] });
      // Counted as the phone's input counts it.
      if (message.length > FEEDBACK_MAX_LENGTH) {
        throw invalid({ message: ['The message may not be longer than 255 characters.'] });
      }
      await insertFeedback(app.db, account.id, message, app.clock().toISOString());
      return { data: null };
    },
  });
  done();
};
