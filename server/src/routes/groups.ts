/*
 * Serves contact groups and the contacts attached to them. Each handler takes the account from
 * `signedIn` and passes its id to the repository along with the ids and names from the request.
 * Results of changes to an existing group go through `accepted` before the reply is built, while a
 * lookup that finds nothing is answered here with not found.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { MAX_NAME, ROUTES } from '@kolvetra/contract';
import { notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { includes, parseName } from './fields';
import { accepted } from './refusals';

/** Contact groups and their members; registered behind the token check. */
export const groupRoutes: FastifyPluginCallbackTypebox = (app, _opts, next) => {
  const { groups } = app.repos;

  app.route({
    ...ROUTES['groups.list'],
    handler: async (request) => ({ data: await groups.list(signedIn(request).account.id) }),
  });

  app.route({
    ...ROUTES['groups.create'],
    handler: async (request) => {
      const { account } = signedIn(request);
      // `parseName` runs while the arguments are evaluated, so a bad name throws before the
      // repository is called.
      return { data: await groups.create(account.id, parseName(request.body, MAX_NAME)) };
    },
  });

  app.route({
    ...ROUTES['groups.get'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const group = await groups.find(account.id, request.params.id);
      // Checked before the contacts are read, since that query uses the found group's id.
      if (group === undefined) throw notFound();
      if (!includes(request.query, 'contacts')) return { data: group };
      return { data: { ...group, contacts: await groups.contacts(account.id, group.id) } };
    },
  });

  app.route({
    ...ROUTES['groups.update'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_NAME);
      return { data: accepted(await groups.update(account.id, request.params.id, name)) };
    },
  });

  app.route({
    ...ROUTES['groups.remove'],
    handler: async (request) => {
      const { account } = signedIn(request);
      accepted(await groups.remove(account.id, request.params.id));
      return { data: null };
    },
  });

  // `as const` keeps the two literal names, so both the route key and the repository method are
  // type-checked from `action`.
  for (const action of ['associate', 'dissociate'] as const) {
    app.route({
      ...ROUTES[`groups.${action}`],
      handler: async (request) => {
        const { account } = signedIn(request);
        accepted(await groups[action](account.id, request.params.id, request.body.contacts));
        return { data: null };
      },
    });
  }

  next();
};
