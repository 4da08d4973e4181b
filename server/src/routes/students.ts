/*
 * Registers the create, update and remove handlers for student records on route definitions spread
 * in from the contract. Each handler takes the account from signedIn and passes its id to the
 * repository call, then puts the result through accepted. The two writes that carry an admission
 * number also hand accepted the ADMISSION_TAKEN wording.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '@kolvetra/contract';
import { invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { parseStudent } from './fields';
import { accepted } from './refusals';

// Admission numbers name one student within a school.
const ADMISSION_TAKEN = {
  // Built on call, keyed by the input field the message belongs to.
  duplicate: () => invalid({ admission_number: ['The admission number has already been taken.'] }),
};

/**
 * Students: listed through their section or session, written here; registered behind the
 * token check.
 */
export const studentRoutes: FastifyPluginCallbackTypebox = (app, _opts, next) => {
  const { students, sessions } = app.repos;

  app.route({
    ...ROUTES['students.create'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const input = parseStudent(request.body);
      // Resolved for the caller's account before the insert, so a null session ends the request
      // with nothing written.
      const sessionId = await sessions.resolveSessionId(account.id, request.body.session_id);
      if (sessionId === null) throw notFound();
      return {
        data: accepted(
          await students.create(account.id, input, request.body.section_id, sessionId),
          ADMISSION_TAKEN,
        ),
      };
    },
  });

  app.route({
    ...ROUTES['students.update'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const input = parseStudent(request.body);
      return {
        data: accepted(
          await students.update(account.id, request.params.id, input),
          ADMISSION_TAKEN,
        ),
      };
    },
  });

  app.route({
    ...ROUTES['students.remove'],
    handler: async (request) => {
      const { account } = signedIn(request);
      // The repository's result matters only to accepted; the client gets null.
      accepted(await students.remove(account.id, request.params.id));
      return { data: null };
    },
  });

  next();
};
