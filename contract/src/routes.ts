import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { ENDPOINTS, type EndpointName } from './endpoints';
import { EmptyReply, IdParams, responses } from './schemas/common';
import { TemplateBody, TemplateRecord } from './schemas/templates';

/** A route's request and reply schemas, in Fastify's names. */
interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response: { 200: TSchema } & Record<string, TSchema>;
}

/** One entry: what Fastify's `route()` takes, apart from the handler. */
function route<N extends EndpointName, const S extends RouteSchema>(
  name: N,
  schema: S,
): { method: (typeof ENDPOINTS)[N]['method']; url: (typeof ENDPOINTS)[N]['path']; schema: S } {
  const { method, path } = ENDPOINTS[name];
  return { method, url: path, schema };
}

/**
 * Every JSON route of the API: the server registers each one from here, and the client's
 * request functions take their types from it, so both sides change in one place.
 */
export const ROUTES = {
  'templates.list': route('templates.list', { response: responses(Type.Array(TemplateRecord)) }),
  'templates.create': route('templates.create', {
    body: TemplateBody,
    response: responses(TemplateRecord),
  }),
  'templates.update': route('templates.update', {
    params: IdParams,
    body: TemplateBody,
    response: responses(TemplateRecord),
  }),
  'templates.remove': route('templates.remove', {
    params: IdParams,
    response: responses(EmptyReply),
  }),
} satisfies Record<EndpointName, { method: string; url: string; schema: RouteSchema }>;

export type RouteTable = typeof ROUTES;
type SchemaOf<N extends EndpointName> = RouteTable[N]['schema'];

/** The `data` of a route's success reply. */
export type RouteReply<N extends EndpointName> =
  Static<SchemaOf<N>['response'][200]> extends { data: infer D } ? D : never;

// Path values travel as text, so an id may be given as read from a list row.
type ParamsOf<N extends EndpointName> =
  SchemaOf<N> extends { params: infer P extends TSchema }
    ? { params: { [K in keyof Static<P>]: string | number } }
    : { params?: never };

type QueryOf<N extends EndpointName> =
  SchemaOf<N> extends { querystring: infer Q extends TSchema }
    ? object extends Static<Q>
      ? { query?: Static<Q> }
      : { query: Static<Q> }
    : { query?: never };

type BodyOf<N extends EndpointName> =
  SchemaOf<N> extends { body: infer B extends TSchema } ? { body: Static<B> } : { body?: never };

/** What a client passes to call a route: its path values, query and body, each when it has one. */
export type RouteRequest<N extends EndpointName> = ParamsOf<N> & QueryOf<N> & BodyOf<N>;

/** A route's request, which may be left out when nothing in it is required. */
export type RouteArguments<N extends EndpointName, Options> =
  object extends RouteRequest<N>
    ? [input?: RouteRequest<N>, options?: Options]
    : [input: RouteRequest<N>, options?: Options];
