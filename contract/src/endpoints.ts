// Method and path of every JSON route under /api/v1, with Fastify's ":name" parameters. Plain
// strings, so the phone can build its requests from them without the schema library; the
// schemas for each name are in routes.ts.
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  readonly method: HttpMethod;
  readonly path: `/${string}`;
}

export const ENDPOINTS = {
  'templates.list': { method: 'GET', path: '/templates' },
  'templates.create': { method: 'POST', path: '/templates' },
  'templates.update': { method: 'PUT', path: '/templates/:id' },
  'templates.remove': { method: 'DELETE', path: '/templates/:id' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The path with each ":name" replaced by its percent-encoded value, without the leading "/". */
export function endpointPath(
  endpoint: Endpoint,
  params: Readonly<Record<string, string | number>> = {},
): string {
  return endpoint.path.slice(1).replace(/:(\w+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for ${name} in ${endpoint.path}`);
    return encodeURIComponent(value);
  });
}
