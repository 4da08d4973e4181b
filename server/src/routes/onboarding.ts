/*
 * Serves the steps a person takes before having an account, and feedback from those who have one.
 * Sign-up runs from sending a code, through exchanging it for a mobile proof, to registering; the
 * uniqueness check stands apart and may be called with or without a token. Handlers clean the
 * input, then leave the work to the OTP service, the registration service or the repository, and
 * turn failures into field errors.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { MOBILE_PATTERN, normaliseMobile, FEEDBACK_MAX_LENGTH, ROUTES } from '@kolvetra/contract';
import { addFieldError, invalid, unauthenticated, type FieldErrors } from '../errors';
import { signedIn } from '../plugins/auth';
import { findTaken, insertFeedback } from '../repositories/onboarding';
import { chargeLookup } from '../services/lookups';
import { register, takenErrors } from '../services/registration';

/**
 * Records a bad number in errors instead of throwing and returns the normalised value either way,
 * so a caller must check errors before using the result.
 */
function mobileOf(value: string, errors: FieldErrors, field = 'mobile_number'): string {
  const mobile = normaliseMobile(value);
  if (!MOBILE_PATTERN.test(mobile))
    addFieldError(errors, field, `The mobile must be exactly 10 digits.`);
  return mobile;
}

/** otp/send, otp/verify, unique and register: reached without a token. */
export const signupRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['signup.sendOtp'],
    handler: async (request) => {
      const errors: FieldErrors = {};
      const mobile = mobileOf(request.body.mobile_number, errors);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // Comes before the send, so anything thrown here stops the code from going out.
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
    // A blank header counts as no token, so the caller is treated as anonymous.
    if (header === undefined || header.trim() === '') return undefined;
    const auth = await app.tokens.authenticate(header);
    if (auth === undefined) throw unauthenticated();
    return auth.account.id;
  }

  app.route({
    ...ROUTES['signup.unique'],
    handler: async (request) => {
      // A bad token ends the request here, before the lookup is charged to the address.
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
      await register(app, request.body, request.ip);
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
        // The length is in UTF-16 units, so an emoji outside the basic plane counts as two.
        throw invalid({ message: ['The message may not be longer than 255 characters.'] });
      }
      await insertFeedback(app.db, account.id, message, app.clock().toISOString());
      return { data: null };
    },
  });
  done();
};
