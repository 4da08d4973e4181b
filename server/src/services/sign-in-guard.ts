import { FailureRateLimiter } from './rate-limiter';

/** Failures a pair (address, account) may make before each try has to wait. */
const FREE_PAIR_FAILURES = 3;

export interface SignInAttempt {
  address: string;
  /** The account the typed name resolves to, or the normalised name when none does. */
  account: string;
}

/**
 * Decides whether a sign-in may be tried, so that guessing is slowed without letting anyone
 * lock an owner out:
 * - an address failing on `maxFailures` accounts in the window is stopped (its failures on one
 *   account are the pair's business, below);
 * - a pair (address, account) waits longer after each failure past the first few (1 s, 2 s,
 *   4 s, … up to the window); while the account is under attack (`maxFailures` failures from
 *   anywhere in the window), from its first failure;
 * - an address that has not been failing on the account is never held back for it, so the
 *   owner still signs in during an attack from elsewhere.
 * The mobile and the e-mail of one account count as one account.
 */
export class SignInGuard {
  private readonly byAddress: FailureRateLimiter;
  private readonly byAccount: FailureRateLimiter;
  private readonly byPair: FailureRateLimiter;
  private readonly windowMs: number;

  constructor(
    private readonly maxFailures: number,
    windowMinutes: number,
    private readonly now: () => Date,
  ) {
    this.windowMs = windowMinutes * 60_000;
    this.byAddress = new FailureRateLimiter(maxFailures, windowMinutes, now);
    this.byAccount = new FailureRateLimiter(maxFailures, windowMinutes, now);
    // Keeps every failure in the window: the delay grows with their number.
    this.byPair = new FailureRateLimiter(Number.MAX_SAFE_INTEGER, windowMinutes, now);
  }

  private static pairKey(attempt: SignInAttempt): string {
    return `${attempt.address}|${attempt.account}`;
  }

  /** Seconds the attempt must wait, or 0 when it may be tried now. */
  retryAfterSeconds(attempt: SignInAttempt): number {
    const byAddress = this.byAddress.retryAfterSeconds(attempt.address);
    const pair = this.byPair.recentFailures(SignInGuard.pairKey(attempt));
    const last = pair.at(-1);
    if (last === undefined) return byAddress;
    const underAttack = this.byAccount.recentFailures(attempt.account).length >= this.maxFailures;
    const free = underAttack ? 0 : FREE_PAIR_FAILURES;
    if (pair.length <= free) return byAddress;
    const delayMs = Math.min(1000 * 2 ** (pair.length - free - 1), this.windowMs);
    const waitMs = last + delayMs - this.now().getTime();
    return Math.max(byAddress, waitMs > 0 ? Math.ceil(waitMs / 1000) : 0);
  }

  /**
   * Counts the attempt as failed before the (slow) password check, so that parallel guesses are
   * counted too. Returns what `succeeded` needs to take it back.
   */
  begin(attempt: SignInAttempt): () => void {
    const pairKey = SignInGuard.pairKey(attempt);
    // The address is charged once for each account it fails on.
    const atAddress =
      this.byPair.recentFailures(pairKey).length === 0
        ? this.byAddress.hit(attempt.address)
        : undefined;
    const atAccount = this.byAccount.hit(attempt.account);
    this.byPair.hit(pairKey);
    return () => {
      if (atAddress !== undefined) this.byAddress.forgive(attempt.address, atAddress);
      this.byAccount.forgive(attempt.account, atAccount);
      // The owner has shown the password from here: this pair starts afresh.
      this.byPair.reset(pairKey);
    };
  }
}
