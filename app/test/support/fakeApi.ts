import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** One route of the faked server: its contract schemas and what it answers. */
export interface FakeRoute<B extends TSchema, R extends TSchema> {
  body?: B;
  reply: R;
  answer: (body: Static<B>) => Static<R>;
}

/** Any route, as the table holds them; `route` keeps each one's own types. */
interface PlannedRoute {
  body?: TSchema;
  reply: TSchema;
  answer: (body: never) => unknown;
}

export interface FakeRequest {
  /** "POST sms": the method and the path under /api/v1/, with its query. */
  route: string;
  body: unknown;
  headers: Record<string, string>;
}

/** A route whose body and reply are checked against its contract schemas. */
export function route<B extends TSchema, R extends TSchema>(
  definition: FakeRoute<B, R>,
): FakeRoute<B, R> {
  return definition;
}

function mismatch(what: string, schema: TSchema, value: unknown): Error {
  const first = Value.Errors(schema, value).First();
  return new Error(`${what} breaks the contract at ${first?.path ?? '/'}: ${first?.message ?? ''}`);
}

/**
 * Replaces `fetch` with a server that answers "METHOD path" from `routes`. A request body or a
 * planned reply that does not fit the route's contract schema fails the request with the
 * reason, as does a route the test did not plan; `failures` keeps those reasons so that a test
 * sees them even where the screen swallows the error.
 */
export function fakeApi(routes: Record<string, PlannedRoute>) {
  const requests: FakeRequest[] = [];
  const failures: string[] = [];
  const fake = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const key = `${init?.method ?? 'GET'} ${url.replace(/^.*?\/api\/v1\//, '')}`;
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const body: unknown = text === undefined ? undefined : JSON.parse(text);
    requests.push({ route: key, body, headers: { ...(init?.headers as Record<string, string>) } });
    const planned = routes[key.split('?')[0] ?? key];
    try {
      if (planned === undefined) throw new Error(`No route planned for ${key}`);
      if (planned.body !== undefined && !Value.Check(planned.body, body)) {
        throw mismatch(`The body of ${key}`, planned.body, body);
      }
      // The body was checked against the route's schema just above.
      const data = planned.answer(body as never);
      if (!Value.Check(planned.reply, data))
        throw mismatch(`The reply to ${key}`, planned.reply, data);
      return Promise.resolve(
        new Response(JSON.stringify({ data }), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
      );
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return {
    requests,
    failures,
    restore: () => {
      fake.mockRestore();
    },
  };
}
