/*
 * Runs the real client against a mocked `fetch` and checks three things together: the error a
 * caller catches, the line written to the log, and whether the server counts as reachable.
 * Reachability, the log sink and the time limit are module state shared by the tests, so they are
 * set or restored around each one.
 */
import { GET, POST, setRequestTimeout } from './client';
import { ApiError, failureValue } from './errors';
import { noteServerAnswered, onReachabilityChange, serverReachable } from './reachability';
import { storage } from '../platform/storage';
import { setLogSink } from '../utils/devLog';

/**
 * Returns a function rather than a Response because a body can be read only once, so each fetch
 * needs a new one. Empty text becomes a null body.
 */
const reply =
  (status: number, text: string, type = 'application/json') =>
  () =>
    Promise.resolve(
      new Response(text === '' ? null : text, { status, headers: { 'content-type': type } }),
    );

const REFUSED = {
  code: 'validation',
  message: 'The given data was invalid.',
  errors: { mobile: ['Enter a 10-digit mobile number.'], send_at: ['Choose a later time.'] },
};
/**
 * Holds no JSON and so no server code, which is what turns a 502 from a reply into no answer.
 */
const GATEWAY_PAGE = '<html><h1>502 Bad Gateway</h1></html>';
const offline = new TypeError('fetch failed');

let logLines: string[];
// Starting from reachable makes the first failure without an answer a change that listeners hear
// about.
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
  noteServerAnswered(true);
});
// Null brings back the default limit; otherwise the 20 ms set in one test would cut off requests
// in later ones.
afterEach(() => {
  setLogSink(undefined);
  setRequestTimeout(null);
});

describe('a failed request', () => {
  it.each([
    [
      'a refusal with its code and field errors',
      reply(422, JSON.stringify(REFUSED)),
      { kind: 'reply', status: 422, code: 'validation', message: REFUSED.message, body: REFUSED },
      REFUSED.errors,
      REFUSED,
    ],
    [
      'a refusal with a code only',
      reply(401, JSON.stringify({ code: 'unauthenticated', message: 'Sign in again.' })),
      { kind: 'reply', status: 401, code: 'unauthenticated', message: 'Sign in again.' },
      undefined,
      { code: 'unauthenticated', message: 'Sign in again.' },
    ],
    [
      'a code this client does not know',
      reply(418, JSON.stringify({ code: 'teapot', message: 'Short and stout.' })),
      { kind: 'reply', status: 418, code: undefined, message: 'Short and stout.' },
      undefined,
      { code: 'teapot', message: 'Short and stout.' },
    ],
    [
      'a body that is not JSON',
      reply(500, 'Internal error', 'text/plain'),
      { kind: 'reply', status: 500, code: undefined, message: 'Internal error' },
      undefined,
      'Internal error',
    ],
    [
      'a bare JSON string',
      reply(404, JSON.stringify('Not in this send')),
      { kind: 'reply', status: 404, message: 'Not in this send', body: 'Not in this send' },
      undefined,
      'Not in this send',
    ],
    [
      'the server unavailable, in its own words',
      reply(503, JSON.stringify({ code: 'unavailable', message: 'Try again shortly.' })),
      { kind: 'reply', status: 503, code: 'unavailable' },
      undefined,
      { code: 'unavailable', message: 'Try again shortly.' },
    ],
    [
      "a gateway's page for a server that did not answer",
      reply(502, GATEWAY_PAGE, 'text/html'),
      {
        kind: 'no_answer',
        status: 502,
        code: undefined,
        message: 'No answer to sms (status 502)',
        body: GATEWAY_PAGE,
      },
      undefined,
      GATEWAY_PAGE,
    ],
    [
      'no answer at all',
      () => Promise.reject(offline),
      { kind: 'no_answer', status: undefined, message: 'fetch failed', body: undefined },
      undefined,
      offline,
    ],
  ])('%s', async (_name, answer, expected, errors, value) => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(answer);
    // The catch turns the rejection into a value. Should the request succeed, its data lands here
    // instead and the instance check fails.
    const failure = await POST('sms', { message: 'hi' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ ...expected, method: 'POST', path: 'sms' });
    expect((failure as ApiError).errors).toEqual(errors);
    // The value callers always had, and what the log shows.
    expect(failureValue(failure)).toEqual(value);
    // The request's URL is logged first, so the failure is looked for in the last line.
    expect(logLines.at(-1)).toMatch(/^Failure: /);
    // A 422, 500 or 503 reply leaves the server reachable; the bare 502 page and the rejected
    // fetch do not.
    expect(serverReachable()).toBe(expected.kind === 'reply');
  });

  it('gives the first message about a field', async () => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(reply(422, JSON.stringify(REFUSED)));
    const failure = (await POST('sms', {}).catch((error: unknown) => error)) as ApiError;
    expect(failure.fieldError('send_at')).toBe('Choose a later time.');
    expect(failure.fieldError('message')).toBeUndefined();
  });

  // With empty text there is nothing to parse, so the message falls back to path and status.
  // Having neither body nor cause, the error stands for itself in `failureValue`.
  it('says a failure reply without a body with its status, and is itself the value', async () => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(reply(503, ''));
    const failure = await GET('grades').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'reply', status: 503, body: undefined });
    expect((failure as Error).message).toBe('Request to grades failed with status 503');
    expect(failureValue(failure)).toBe(failure);
  });

  it('is no answer when the time limit passes, with the timeout as its cause', async () => {
    setRequestTimeout(20);
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          // A mocked fetch does not heed the signal by itself; without this listener the promise
          // would never settle and the test would hang.
          init?.signal?.addEventListener('abort', () => {
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const failure = await GET('grades').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'no_answer' });
    // The transport rejected with AbortError, but the client prefers the reason it gave the abort,
    // so callers see a timeout.
    expect((failureValue(failure) as Error).name).toBe('TimeoutError');
  });

  it('is not sent when the stored token cannot be read, and says nothing of the server', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    const broken = new Error('storage gone');
    jest.spyOn(storage, 'getItem').mockRejectedValue(broken);
    // Starts from unreachable, so a request that never left would show up here if it were wrongly
    // noted as an answer.
    noteServerAnswered(false);
    const failure = await GET('grades').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'not_sent', message: 'storage gone' });
    expect(failureValue(failure)).toBe(broken);
    expect(fetch).not.toHaveBeenCalled();
    expect(serverReachable()).toBe(false);
  });
});

describe('whether the server answers', () => {
  it('turns unreachable on no answer and back on the next answer, telling each change once', async () => {
    const changes: boolean[] = [];
    const stop = onReachabilityChange((reachable) => changes.push(reachable));
    const fetch = jest.spyOn(globalThis, 'fetch');
    try {
      fetch.mockImplementation(() => Promise.reject(offline));
      await GET('grades').catch(() => undefined);
      // A second failure in a row changes nothing and must not be told again.
      await GET('groups').catch(() => undefined);
      // A refusal is an answer too.
      fetch.mockImplementation(
        reply(401, JSON.stringify({ code: 'unauthenticated', message: 'x' })),
      );
      await GET('grades').catch(() => undefined);
      fetch.mockImplementation(() => Promise.reject(offline));
      await GET('grades').catch(() => undefined);
      fetch.mockImplementation(reply(200, JSON.stringify({ data: [] })));
      // The client unwraps the reply's `data` member, so the caller gets the bare list.
      await expect(GET('grades')).resolves.toEqual([]);
    } finally {
      stop();
    }
    // Five requests give four changes: offline tells false, offline again nothing, the 401 true,
    // offline false, the 200 true.
    expect(changes).toEqual([false, true, false, true]);
    // This is a real change from reachable to unreachable, but the listener has been removed, so
    // the count stays at four.
    noteServerAnswered(false);
    expect(changes).toHaveLength(4);
  });
});
