/*
 * Builds errors that carry an HTTP status, a code from the shared contract and, for bad input,
 * messages per field. The factories return the error without throwing it, so the caller throws.
 * Field messages are gathered first with addFieldError, then handed to `invalid`.
 */
import type { ErrorCode } from '@kolvetra/contract';

export type FieldErrors = Record<string, string[]>;

/** An error whose status, code and message are safe to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const INVALID_DATA_MESSAGE = 'The given data was invalid.';

export function unauthenticated(): HttpError {
  return new HttpError(401, 'unauthenticated', 'Unauthenticated');
}

export function notFound(): HttpError {
  return new HttpError(404, 'not_found', 'Not Found');
}

export function invalid(errors: FieldErrors): HttpError {
  return new HttpError(422, 'validation', INVALID_DATA_MESSAGE, errors);
}

export function addFieldError(errors: FieldErrors, field: string, message: string): void {
  // The first message creates the field's array and later ones append, so two calls for `mobile`
  // leave both, in call order.
  (errors[field] ??= []).push(message);
}
