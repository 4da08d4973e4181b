import { ERROR_CODES, type ErrorCode } from '@kolvetra/contract/start';
import { isError } from '../utils/devLog';

/**
 * How a request failed:
 * - `reply`: the server answered with a failure status;
 * - `no_answer`: no answer came (no network, server stopped, the time limit passed);
 * - `not_sent`: the request never left (the stored token could not be read).
 */
export type ApiErrorKind = 'reply' | 'no_answer' | 'not_sent';

/** A failure reply's `errors`: the messages about each field of the request. */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

interface ApiErrorInit {
  kind: ApiErrorKind;
  method: string;
  path: string;
  status?: number;
  /** The reply body as read: parsed JSON, or its text when it is not JSON. */
  body?: unknown;
  /** What the transport or the store threw. */
  cause?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function codeOf(body: unknown): ErrorCode | undefined {
  if (!isObject(body)) return undefined;
  return ERROR_CODES.find((code) => code === body.code);
}

function fieldErrorsOf(body: unknown): FieldErrors | undefined {
  if (!isObject(body) || !isObject(body.errors)) return undefined;
  return Object.fromEntries(
    Object.entries(body.errors).map(([field, said]) => [
      field,
      (Array.isArray(said) ? said : [said]).filter((m): m is string => typeof m === 'string'),
    ]),
  );
}

function messageOf(init: ApiErrorInit): string {
  const { body, cause } = init;
  if (isObject(body) && typeof body.message === 'string') return body.message;
  if (init.kind !== 'reply') {
    if (isError(cause)) return cause.message;
    const status = init.status === undefined ? '' : ` (status ${String(init.status)})`;
    return `No answer to ${init.path}${status}`;
  }
  if (typeof body === 'string' && body !== '') return body;
  return `Request to ${init.path} failed with status ${String(init.status ?? 0)}`;
}

/** Every failure of a server request, whatever the route. */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly method: string;
  readonly path: string;
  /** The reply's status; absent when no reply came. */
  readonly status: number | undefined;
  /** The server's code, when the body is the server's failure body. */
  readonly code: ErrorCode | undefined;
  /** The body's `errors`, when it has them. */
  readonly errors: FieldErrors | undefined;
  /** The reply body exactly as it came (parsed when JSON); absent when there was none. */
  readonly body: unknown;
  /** What the transport or the store threw, when the request got no reply. */
  override readonly cause: unknown;

  constructor(init: ApiErrorInit) {
    super(messageOf(init));
    // Set by hand: not every engine takes the cause option of Error.
    this.cause = init.cause;
    this.kind = init.kind;
    this.method = init.method;
    this.path = init.path;
    this.status = init.status;
    this.body = init.body;
    this.code = codeOf(init.body);
    this.errors = fieldErrorsOf(init.body);
  }

  /** The first message about one field of the request, if the server gave one. */
  fieldError(field: string): string | undefined {
    return this.errors?.[field]?.[0];
  }
}

export const isApiError = (value: unknown): value is ApiError => value instanceof ApiError;

/**
 * What the failure always was to its callers: the reply body when one came, else the
 * transport's error (a bodiless failure reply: the error itself). Logs and the failure
 * payloads some actions carry are made from this, so they read as they always did.
 */
export function failureValue(failure: unknown): unknown {
  if (!isApiError(failure)) return failure;
  if (failure.body !== undefined) return failure.body;
  return failure.kind === 'reply' || failure.cause === undefined ? failure : failure.cause;
}
