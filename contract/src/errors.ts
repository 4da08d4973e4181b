// The `code` of a failure reply: stable across wording changes, for callers that act on the
// kind of failure. The `message` beside it stays the text a person reads.
export const ERROR_CODES = [
  /** The body, query or a field is not acceptable; `errors` says which. */
  'validation',
  'not_found',
  /** No working token. */
  'unauthenticated',
  /** Sign-in with a wrong username or password. */
  'invalid_credentials',
  'account_disabled',
  /** Something only a Premium school may do. */
  'premium_only',
  /** Something only a school account keeps (teachers, classes, students, sessions). */
  'school_only',
  'insufficient_credit',
  /** Too many attempts; `retry-after` says when to try again. */
  'rate_limited',
  /** A payment that cannot be collected as asked (not captured, wrong amount, used already). */
  'payment_refused',
  /** A provider call with a signature that does not match. */
  'invalid_signature',
  /** What the request acts on has moved on (a scheduled send that has already gone out). */
  'conflict',
  /** A service the request needs (the payment provider) could not be reached. */
  'unavailable',
  /** A request the server could not read (bad JSON, wrong media type, too large). */
  'bad_request',
  'internal',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];
