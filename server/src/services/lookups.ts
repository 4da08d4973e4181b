import { HttpError } from '../errors';
import type { FailureRateLimiter } from './rate-limiter';

/**
 * Counts one lookup that may tell whether a number or an e-mail is registered against each key
 * (an address, an account); throws 429 while any of them is spent.
 */
export function chargeLookup(limiter: FailureRateLimiter, keys: readonly string[]): void {
  const wait = Math.max(0, ...keys.map((key) => limiter.retryAfterSeconds(key)));
  if (wait > 0) {
    throw new HttpError(
      429,
      'rate_limited',
      'Too many requests. Please try again later.',
      undefined,
      { 'retry-after': String(wait) },
    );
  }
  for (const key of keys) limiter.hit(key);
}
