import type { RouteArguments, RouteReply } from '@kolvetra/contract';
import { ENDPOINTS, endpointPath, type EndpointName } from '@kolvetra/contract/start';
import { DELETE, GET, POST, PUT, type RequestBody, type RequestOptions } from './client';
import { queryString, type PathValue } from './path';
import { sendKeyOptions } from './sendKey';

/**
 * Calls one route of the shared table: the path, method and the types of what goes and comes
 * back are the server's own. The server checks its replies against the same schemas, so the
 * reply is taken as typed here; undefined is a success whose body could not be read.
 */
export async function request<N extends EndpointName>(
  name: N,
  ...[input, options]: RouteArguments<N, RequestOptions>
): Promise<RouteReply<N> | undefined> {
  const endpoint = ENDPOINTS[name];
  const { params, query, body } = (input ?? {}) as {
    params?: Record<string, PathValue>;
    query?: Record<string, PathValue | undefined>;
    body?: RequestBody;
  };
  const url = endpointPath(endpoint, params) + (query === undefined ? '' : queryString(query));
  // A send goes with its form's key; read now, before the first await.
  const given = name === 'sms.send' ? sendKeyOptions(options) : options;
  // Only the arguments that are given, so a call reads as if written by hand.
  const extra = given === undefined ? [] : [given];
  let reply: Promise<unknown>;
  switch (endpoint.method) {
    case 'GET':
      reply = GET(url, ...extra);
      break;
    case 'DELETE':
      reply = DELETE(url, ...extra);
      break;
    case 'POST':
      reply = body === undefined && given === undefined ? POST(url) : POST(url, body, ...extra);
      break;
    case 'PUT':
      reply = body === undefined && options === undefined ? PUT(url) : PUT(url, body, ...extra);
      break;
  }
  return (await reply) as RouteReply<N> | undefined;
}

/** A list a route's reply embeds when asked (`includes`): a section's students, a group's contacts. */
export type Embedded<
  N extends EndpointName,
  M extends keyof NonNullable<RouteReply<N>>,
> = NonNullable<NonNullable<RouteReply<N>>[M]>;

/**
 * The value as one of the codes a route accepts; the screens hold codes as plain numbers.
 * Anything else is a fault in the caller, refused before it reaches the server.
 */
export function oneOf<const T extends readonly (string | number)[]>(
  value: string | number,
  codes: T,
  what: string,
): T[number] {
  const code = codes.find((c) => c === value);
  if (code === undefined) throw new Error(`Unexpected ${what}: ${String(value)}`);
  return code;
}

/** An id as the server takes it in a body; list rows may hold it as text. */
export function asId(value: string | number): number {
  return typeof value === 'number' ? value : Number(value);
}
