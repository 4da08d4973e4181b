import { ApiError } from '../../src/api/errors';

/** A failure as the client raises it for a reply with this body. */
export function failureReply(body: unknown, status = 422, path = 'sms'): ApiError {
  return new ApiError({ kind: 'reply', method: 'POST', path, status, body });
}

/** A failure as the client raises it when no answer came. */
export function noAnswer(path = 'sms'): ApiError {
  return new ApiError({
    kind: 'no_answer',
    method: 'POST',
    path,
    cause: new TypeError('fetch failed'),
  });
}
