import { API_URL } from '../constants/settings';
import { TOKEN_STORAGE_KEY } from '../constants/limits';
import { saveDownload } from '../platform/documents';
import { storage } from '../platform/storage';
import { devLog, isError, toJsonText } from '../utils/devLog';
import { ApiError, failureValue, isApiError } from './errors';
import { noteServerAnswered } from './reachability';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type RequestBody = Readonly<Record<string, unknown>>;

export interface RequestOptions {
  /** Sends this token (or none, for null) instead of the stored one. */
  token?: string | null;
  /** Sent as well, e.g. a send's Idempotency-Key. */
  headers?: Readonly<Record<string, string>>;
}

export const REQUEST_TIMEOUT_MS = 60_000;

let apiBase = API_URL;
let timeoutMs = REQUEST_TIMEOUT_MS;

/** Points the client at another web root; tests use it for a server on a random port. */
export function setRootUrl(rootUrl: string | null): void {
  apiBase = rootUrl === null ? API_URL : `${rootUrl.replace(/\/+$/, '')}/api/v1/`;
}

/** Overrides the reply time limit; null restores the default. */
export function setRequestTimeout(ms: number | null): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

// Never written to the log, at any depth.
const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'otp', 'token']);
// Replies that are themselves a secret.
const SECRET_RESULTS = new Set(['refresh']);

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value === null || typeof value !== 'object' || isError(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([member]) => !SECRET_MEMBERS.has(member))
      .map(([member, v]) => [member, redact(v)]),
  );
}

const logText = (value: unknown): string => toJsonText(redact(value));

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

// A gateway's own page for a server behind it that did not answer (stopped, restarting).
const GATEWAY_STATUSES = new Set([502, 504]);

function replyFailure(method: Method, path: string, status: number, text: string): ApiError {
  const parsed = text === '' ? undefined : parse(text);
  const body = parsed === undefined ? undefined : parsed.ok ? parsed.value : text;
  const failure = new ApiError({ kind: 'reply', method, path, status, body });
  // The server's own failures carry its code; a gateway's page in its place means no answer.
  return GATEWAY_STATUSES.has(status) && failure.code === undefined
    ? new ApiError({ kind: 'no_answer', method, path, status, body })
    : failure;
}

async function request(
  method: Method,
  path: string,
  body: RequestBody | undefined,
  options: RequestOptions,
): Promise<unknown> {
  if (body === undefined) devLog(`${method} URL:`, path);
  else devLog(`${method} URL:`, path, ',body:', logText(body));

  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new TimeoutError(`No reply within ${String(timeoutMs / 1000)} s`));
  }, timeoutMs);
  try {
    let token: string | null;
    try {
      token =
        options.token !== undefined ? options.token : await storage.getItem(TOKEN_STORAGE_KEY);
    } catch (cause) {
      throw new ApiError({ kind: 'not_sent', method, path, cause });
    }
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    let text: string;
    let status: number;
    try {
      const reply = await fetch(apiBase + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      status = reply.status;
      text = await reply.text();
    } catch (error) {
      // An abort surfaces as the reason we gave it, or as the transport's AbortError.
      const cause =
        controller.signal.aborted && isError(controller.signal.reason)
          ? controller.signal.reason
          : error;
      throw new ApiError({ kind: 'no_answer', method, path, cause });
    }

    if (status >= 200 && status < 300) {
      noteServerAnswered(true);
      const parsed = text === '' ? { ok: true as const, value: undefined } : parse(text);
      // The request went through (a send may have been charged): a body we cannot read is a
      // success with nothing in it, never a failure that invites the user to pay again.
      if (!parsed.ok) {
        devLog('Success (reply not JSON):', path);
        return undefined;
      }
      const data = (parsed.value as { data?: unknown } | null | undefined)?.data;
      devLog('Success:', SECRET_RESULTS.has(path) ? '(not shown)' : logText(data));
      return data;
    }
    throw replyFailure(method, path, status, text);
  } catch (failure) {
    if (isApiError(failure) && failure.kind !== 'not_sent') {
      noteServerAnswered(failure.kind === 'reply');
    }
    devLog('Failure:', logText(failureValue(failure)));
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches a file from the API with the stored token and hands it to the platform's saving. */
export async function downloadFile(
  path: string,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const token = await storage.getItem(TOKEN_STORAGE_KEY);
  const headers: Record<string, string> =
    token !== null && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  devLog('GET URL:', path);
  await saveDownload(apiBase + path, fileName, { headers, mimeType });
}

export function GET(path: string, options: RequestOptions = {}): Promise<unknown> {
  return request('GET', path, undefined, options);
}

export function DELETE(path: string, options: RequestOptions = {}): Promise<unknown> {
  return request('DELETE', path, undefined, options);
}

export function POST(
  path: string,
  body?: RequestBody,
  options: RequestOptions = {},
): Promise<unknown> {
  return request('POST', path, body, options);
}

export function PUT(
  path: string,
  body?: RequestBody,
  options: RequestOptions = {},
): Promise<unknown> {
  return request('PUT', path, body, options);
}
