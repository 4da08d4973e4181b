import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  EmptyReply,
  GroupWithContacts,
  IdParams,
  IncludesQuery,
  MAX_NAME,
  MembersBody,
  NameBody,
  NamedRecord,
  responses,
} from '@kolvetra/contract';
import { notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { includes, parseName } from './fields';
import { accepted } from './refusals';

/** Contact groups and their members; registered behind the token check. */
export const groupRoutes: FastifyPluginCallbackTypebox = (app, _opts, next) => {
  const { groups } = app.repos;

  app.get(
    '/groups',
    { schema: { response: responses(Type.Array(NamedRecord)) } },
    async (request) => ({ data: await groups.list(signedIn(request).account.id) }),
  );

  app.post(
    '/groups',
    { schema: { body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      return { data: await groups.create(account.id, parseName(request.body, MAX_NAME)) };
    },
  );

  app.get(
    '/groups/:id',
    {
      schema: {
        params: IdParams,
        querystring: IncludesQuery,
        response: responses(GroupWithContacts),
      },
    },
    async (request) => {
      const { account } = signedIn(request);
      const group = await groups.find(account.id, request.params.id);
      if (group === undefined) throw notFound();
      if (!includes(request.query, 'contacts')) return { data: group };
      return { data: { ...group, contacts: await groups.contacts(account.id, group.id) } };
    },
  );

  app.put(
    '/groups/:id',
    { schema: { params: IdParams, body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_NAME);
      return { data: accepted(await groups.update(account.id, request.params.id, name)) };
    },
  );

  app.delete(
    '/groups/:id',
    { schema: { params: IdParams, response: responses(EmptyReply) } },
    async (request) => {
      const { account } = signedIn(request);
      accepted(await groups.remove(account.id, request.params.id));
      return { data: null };
    },
  );

  for (const action of ['associate', 'dissociate'] as const) {
    app.post(
      `/groups/:id/${action}`,
      { schema: { params: IdParams, body: MembersBody, response: responses(EmptyReply) } },
      async (request) => {
        const { account } = signedIn(request);
        accepted(await groups[action](account.id, request.params.id, request.body.contacts));
        return { data: null };
      },
    );
  }

  next();
};
