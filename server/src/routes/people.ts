/*
 * Builds the list, create, update and remove routes for either kind of record from one factory,
 * called once per path. Each handler takes the account from the signed-in request and passes its
 * id to the repository, so a record is looked up under its owner. Writes return either a result or
 * a refusal, which `accepted` turns into a thrown HTTP error.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '@kolvetra/contract';
import { signedIn } from '../plugins/auth';
import { parsePerson } from './fields';
import { invalid } from '../errors';
import { accepted } from './refusals';

/**
 * Replaces the default answer to a duplicate, which would put the error on `name` instead of
 * `mobile`.
 */
const MOBILE_TAKEN = {
  duplicate: () => invalid({ mobile: ['The mobile has already been taken.'] }),
};

/**
 * Teachers (a school's) or contacts (a General account's), which share one shape; registered
 * behind the token check. A contact also belongs to groups (see groups.ts).
 */
const peopleRoutes =
  (path: 'teachers' | 'contacts'): FastifyPluginCallbackTypebox =>
  (app, _opts, next) => {
    const people = app.repos[path];
    app.route({
      ...ROUTES[`${path}.list`],
      handler: async (request) => ({ data: await people.list(signedIn(request).account.id) }),
    });

    app.route({
      ...ROUTES[`${path}.create`],
      handler: async (request) => {
        const { account } = signedIn(request);
        return {
          data: accepted(await people.create(account.id, parsePerson(request.body)), MOBILE_TAKEN),
        };
      },
    });

    app.route({
      ...ROUTES[`${path}.update`],
      handler: async (request) => {
        const { account } = signedIn(request);
        const input = parsePerson(request.body);
        return {
          data: accepted(await people.update(account.id, request.params.id, input), MOBILE_TAKEN),
        };
      },
    });

    app.route({
      ...ROUTES[`${path}.remove`],
      handler: async (request) => {
        const { account } = signedIn(request);
        // Called for its throw alone: without it a refused removal would still answer as a
        // success.
        accepted(await people.remove(account.id, request.params.id));
        return { data: null };
      },
    });

    next();
  };

export const teacherRoutes = peopleRoutes('teachers');
export const contactRoutes = peopleRoutes('contacts');
