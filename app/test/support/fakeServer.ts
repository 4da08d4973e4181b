import {
  ENDPOINTS,
  ErrorBody,
  ROUTES,
  type EndpointName,
  type RouteReply,
  type RouteRequest,
} from '@kolvetra/contract';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { setLogSink } from '../../src/utils/devLog';

type Endpoints = typeof ENDPOINTS;
type KeyOf<N extends EndpointName> =
  `${Endpoints[N]['method']} ${Endpoints[N]['path'] extends `/${infer P}` ? P : never}`;
type NameOf = { [N in EndpointName as KeyOf<N>]: N };

/** "METHOD path" of a route, with its ":name" parameters: "GET grades/:gradeId/sections". */
export type RouteKey = keyof NameOf;

type ParamsOf<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | ParamsOf<Rest>
  : P extends `${string}:${infer N}`
    ? N
    : never;

/** One request as the server took it in. */
export interface Call<K extends RouteKey = RouteKey> {
  route: K;
  params: Record<ParamsOf<K>, string>;
  query: Record<string, string>;
  body: RouteRequest<NameOf[K]> extends { body: infer B } ? B : undefined;
  headers: Record<string, string>;
}

/** A reply that is not a success: a status with the server's failure body, or no answer. */
export class Failure {
  constructor(
    readonly status: number | 'no-answer',
    readonly body?: unknown,
  ) {}
}

/** A failure reply; a 4xx body is checked against the route's failure schema. */
export function failWith(status: number, body?: ErrorBody | string): Failure {
  return new Failure(status, body);
}

/**
 * A success whose `data` the contract does not allow, sent as it is: for tests of how the
 * client copes with a reply it should never get.
 */
export class OffContract {
  constructor(readonly data: unknown) {}
}
export const offContract = (data: unknown) => new OffContract(data);

/** The request never reaches the server (offline): fetch itself fails. */
export const NO_ANSWER = new Failure('no-answer');

/** A reply that never comes: the screen stays waiting. */
export const NEVER = new Promise<never>(() => undefined);

type Reply<K extends RouteKey> = RouteReply<NameOf[K]> | Failure | OffContract;
export type Answer<K extends RouteKey> =
  Reply<K> | Promise<Reply<K>> | ((call: Call<K>) => Reply<K> | Promise<Reply<K>>);
export type Answers = { [K in RouteKey]?: Answer<K> };
type Stored = ((call: Call) => unknown) | Promise<unknown> | object | string | number | null;

interface Planned {
  key: RouteKey;
  method: string;
  pattern: RegExp;
  names: string[];
  schema: { body?: TSchema; response: Record<string, TSchema> };
}

const PLANS: Planned[] = (Object.keys(ENDPOINTS) as EndpointName[]).map((name) => {
  const { method, path } = ENDPOINTS[name];
  const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '');
  const pattern = new RegExp(`^${path.slice(1).replace(/:\w+/g, '([^/]+)')}$`);
  return {
    key: `${method} ${path.slice(1)}` as RouteKey,
    method,
    pattern,
    names,
    schema: ROUTES[name].schema,
  };
});

function mismatch(what: string, schema: TSchema, value: unknown): Error {
  const first = Value.Errors(schema, value).First();
  return new Error(`${what} breaks the contract at ${first?.path ?? '/'}: ${first?.message ?? ''}`);
}

function json(status: number, value: unknown): Response {
  return new Response(value === undefined ? '' : JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Replaces `fetch` with a server that answers each "METHOD path" of the route table from
 * `answers`: a reply's `data`, a `failWith(status, body)`, `NO_ANSWER`, a promise of one (to
 * order replies), or a function of the request. Bodies sent and replies planned must fit the
 * route's contract schemas; a mismatch or a route the test did not plan fails the request,
 * and `failures` keeps the reason so a test sees it where the screen swallows the error.
 * `answer` changes a route's reply later in the test, `answerOnce` the next one only.
 */
export function fakeServer(answers: Answers = {}) {
  // Each answer was typed by its own key on the way in.
  const table = new Map<RouteKey, Stored>(Object.entries(answers) as [RouteKey, Stored][]);
  const queued = new Map<RouteKey, Stored[]>();
  const calls: Call[] = [];
  const cutOffs = new Set<(reason: Error) => void>();
  let restored = false;
  const failures: string[] = [];

  async function serve(input: unknown, init: RequestInit | undefined): Promise<Response> {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^.*?\/api\/v1\//, '');
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const body: unknown = text === undefined ? undefined : JSON.parse(text);
    const plan = PLANS.find((p) => p.method === method && p.pattern.test(path));
    if (plan === undefined) throw new Error(`No such route: ${method} ${path}`);
    const values = plan.pattern.exec(path)?.slice(1) ?? [];
    const call = {
      route: plan.key,
      params: Object.fromEntries(
        plan.names.map((n, i) => [n, decodeURIComponent(values[i] ?? '')]),
      ),
      query: Object.fromEntries(url.searchParams),
      body,
      headers: { ...(init?.headers as Record<string, string>) },
    } as Call;
    calls.push(call);
    if (plan.schema.body !== undefined && !Value.Check(plan.schema.body, body)) {
      throw mismatch(`The body of ${plan.key}`, plan.schema.body, body);
    }
    const answer = queued.get(plan.key)?.shift() ?? table.get(plan.key);
    if (answer === undefined) throw new Error(`No reply planned for ${plan.key}`);
    const planned: unknown =
      typeof answer === 'function' ? (answer as (call: Call) => unknown)(call) : answer;
    // A reply still awaited when the test ends is cut off then, so no request outlives it.
    const reply: unknown = await Promise.race([
      planned,
      new Promise((_resolve, reject) => {
        cutOffs.add(reject);
      }),
    ]);
    if (reply instanceof Failure) {
      if (reply.status === 'no-answer') throw new TypeError('Network request failed');
      const refusal = plan.schema.response['4xx'] ?? ErrorBody;
      if (reply.status < 500 && !Value.Check(refusal, reply.body)) {
        throw mismatch(`The failure reply to ${plan.key}`, refusal, reply.body);
      }
      return json(reply.status, reply.body);
    }
    if (reply instanceof OffContract) return json(200, { data: reply.data });
    const success = plan.schema.response[200] ?? plan.schema.response[201];
    if (success !== undefined && !Value.Check(success, { data: reply })) {
      throw mismatch(`The reply to ${plan.key}`, success, { data: reply });
    }
    return json(200, { data: reply });
  }

  // The client's development log of each faked request is noise in a test's output.
  setLogSink(null);
  const fake = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    try {
      return await serve(input, init);
    } catch (error) {
      const offline = error instanceof TypeError && error.message === 'Network request failed';
      if (!offline && !restored) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
      throw error;
    }
  });

  return {
    calls,
    failures,
    /** The requests to one route, in order. */
    callsTo<K extends RouteKey>(key: K): Call<K>[] {
      return calls.filter((c): c is Call<K> => c.route === key);
    },
    /** Plans (or replaces) the reply of a route. */
    answer<K extends RouteKey>(key: K, value: Answer<K>): void {
      table.set(key, value as Stored);
    },
    /** Plans the reply of the route's next request only, after those planned so before. */
    answerOnce<K extends RouteKey>(key: K, value: Answer<K>): void {
      queued.set(key, [...(queued.get(key) ?? []), value as Stored]);
    },
    restore: () => {
      restored = true;
      for (const cutOff of cutOffs) cutOff(new Error('The test ended before the reply came'));
      fake.mockRestore();
      setLogSink(undefined);
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

/**
 * A fake server for each test of the file, from `start`: restored after the test, which then
 * fails if a request broke the contract or went unplanned.
 */
export function serveEachTest(start: () => FakeServer): FakeServer {
  let current: FakeServer | undefined;
  const now = (): FakeServer => {
    if (current === undefined) throw new Error('The fake server runs only within a test');
    return current;
  };
  beforeEach(() => {
    current = start();
  });
  afterEach(() => {
    const server = now();
    current = undefined;
    server.restore();
    expect(server.failures).toEqual([]);
  });
  return {
    get calls() {
      return now().calls;
    },
    get failures() {
      return now().failures;
    },
    callsTo: (key) => now().callsTo(key),
    answer: (key, value) => {
      now().answer(key, value);
    },
    answerOnce: (key, value) => {
      now().answerOnce(key, value);
    },
    restore: () => {
      now().restore();
    },
  };
}
