import { FailureRateLimiter } from './rate-limiter';

/** Failures a pair (address, account) may make before each try has to wait. */
const FREE_PAIR_FAILURES = 3;

export interface SignInAttempt {
  address: string;
  /** The account the typed name resolves to, or the normalised name when none does. */
  account: string;
}

export interface SignInQueueLimits {
  /** Attempts from one address that may wait for the verdicts ahead of them. */
  perAddress: number;
  /** Attempts that may wait across all addresses. */
  total: number;
  /** How long an attempt waits before it is refused after all. */
  waitMs: number;
}

export const DEFAULT_QUEUE_LIMITS: SignInQueueLimits = {
  perAddress: 500,
  total: 5_000,
  waitMs: 10_000,
};

/** The attempt may not be tried; `retryAfterSeconds` is what the client is told. */
export class SignInRefused extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('sign-in refused');
  }
}

/** How an admitted attempt ended: only a failed check counts against anyone. */
export type SignInOutcome = 'succeeded' | 'failed' | 'unchecked';

export type SignInTicket = (outcome: SignInOutcome) => void;

interface Waiter {
  attempt: SignInAttempt;
  admit: (ticket: SignInTicket) => void;
  refuse: (error: SignInRefused) => void;
  timer: ReturnType<typeof setTimeout>;
}

function increment(map: Map<string, number>, key: string, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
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
 *
 * Only failed checks count. So that parallel guesses cannot slip past the limits, an attempt
 * that would be held back if the attempts still being checked all failed waits for their
 * verdicts instead of starting (a bounded wait, in arrival order); it is refused only when the
 * failures already known hold it back. Many people behind one carrier or office address all
 * sign in, a few at a time. Everything is kept in this process's memory.
 */
export class SignInGuard {
  private readonly byAddress: FailureRateLimiter;
  private readonly byAccount: FailureRateLimiter;
  private readonly byPair: FailureRateLimiter;
  private readonly windowMs: number;
  // Attempts being checked now, by the keys their failure would count on.
  private readonly checkingByAccount = new Map<string, number>();
  private readonly checkingByPair = new Map<string, number>();
  private readonly checkingAccountsAt = new Map<string, Map<string, number>>();
  private readonly waiting: Waiter[] = [];
  private readonly waitingAt = new Map<string, number>();

  constructor(
    private readonly maxFailures: number,
    windowMinutes: number,
    private readonly now: () => Date,
    private readonly queue: SignInQueueLimits = DEFAULT_QUEUE_LIMITS,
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

  /** Seconds to wait once `times` plus `extra` failures now reach the limit, else 0. */
  private blockedFor(times: readonly number[], extra: number, at: number): number {
    const count = times.length + extra;
    if (count < this.maxFailures) return 0;
    const oldestCounted = times[count - this.maxFailures] ?? at;
    return Math.max(1, Math.ceil((oldestCounted + this.windowMs - at) / 1000));
  }

  /** Accounts being checked from the address whose failure would charge the address. */
  private checkingChargesAt(address: string): number {
    let n = 0;
    for (const account of this.checkingAccountsAt.get(address)?.keys() ?? []) {
      if (this.byPair.recentFailures(SignInGuard.pairKey({ address, account })).length === 0) n++;
    }
    return n;
  }

  /**
   * Seconds the attempt must wait, or 0 when it may be tried now; with `assumeFailing`, as if
   * every attempt still being checked failed now.
   */
  retryAfterSeconds(attempt: SignInAttempt, assumeFailing = false): number {
    const at = this.now().getTime();
    const pairKey = SignInGuard.pairKey(attempt);
    const byAddress = this.blockedFor(
      this.byAddress.recentFailures(attempt.address),
      assumeFailing ? this.checkingChargesAt(attempt.address) : 0,
      at,
    );
    const checkingPair = assumeFailing ? (this.checkingByPair.get(pairKey) ?? 0) : 0;
    const pair = [...this.byPair.recentFailures(pairKey), ...Array<number>(checkingPair).fill(at)];
    const last = pair.at(-1);
    if (last === undefined) return byAddress;
    const atAccount =
      this.byAccount.recentFailures(attempt.account).length +
      (assumeFailing ? (this.checkingByAccount.get(attempt.account) ?? 0) : 0);
    const free = atAccount >= this.maxFailures ? 0 : FREE_PAIR_FAILURES;
    if (pair.length <= free) return byAddress;
    const delayMs = Math.min(1000 * 2 ** (pair.length - free - 1), this.windowMs);
    const waitMs = last + delayMs - at;
    return Math.max(byAddress, waitMs > 0 ? Math.ceil(waitMs / 1000) : 0);
  }

  /**
   * Lets the attempt be checked, now or once the verdicts ahead of it allow; throws
   * SignInRefused when it may not. The ticket must be called with the outcome.
   */
  admit(attempt: SignInAttempt): Promise<SignInTicket> {
    const known = this.retryAfterSeconds(attempt);
    if (known > 0) return Promise.reject(new SignInRefused(known));
    if (this.retryAfterSeconds(attempt, true) === 0) return Promise.resolve(this.start(attempt));
    if (
      this.waiting.length >= this.queue.total ||
      (this.waitingAt.get(attempt.address) ?? 0) >= this.queue.perAddress
    )
      return Promise.reject(new SignInRefused(1));
    return new Promise<SignInTicket>((admit, refuse) => {
      const waiter: Waiter = {
        attempt,
        admit,
        refuse,
        timer: setTimeout(() => {
          this.dequeue(waiter);
          refuse(new SignInRefused(1));
        }, this.queue.waitMs),
      };
      waiter.timer.unref();
      this.waiting.push(waiter);
      increment(this.waitingAt, attempt.address, 1);
    });
  }

  private dequeue(waiter: Waiter): void {
    const index = this.waiting.indexOf(waiter);
    if (index === -1) return;
    this.waiting.splice(index, 1);
    increment(this.waitingAt, waiter.attempt.address, -1);
    clearTimeout(waiter.timer);
  }

  private markChecking(attempt: SignInAttempt, by: 1 | -1): void {
    increment(this.checkingByAccount, attempt.account, by);
    increment(this.checkingByPair, SignInGuard.pairKey(attempt), by);
    const accounts = this.checkingAccountsAt.get(attempt.address) ?? new Map<string, number>();
    increment(accounts, attempt.account, by);
    if (accounts.size > 0) this.checkingAccountsAt.set(attempt.address, accounts);
    else this.checkingAccountsAt.delete(attempt.address);
  }

  private start(attempt: SignInAttempt): SignInTicket {
    this.markChecking(attempt, 1);
    let ended = false;
    return (outcome) => {
      if (ended) return;
      ended = true;
      this.markChecking(attempt, -1);
      const pairKey = SignInGuard.pairKey(attempt);
      if (outcome === 'failed') {
        // The address is charged once for each account it fails on.
        if (this.byPair.recentFailures(pairKey).length === 0) this.byAddress.hit(attempt.address);
        this.byAccount.hit(attempt.account);
        this.byPair.hit(pairKey);
      } else if (outcome === 'succeeded') {
        // The owner has shown the password from here: this pair starts afresh.
        this.byPair.reset(pairKey);
      }
      this.wake();
    };
  }

  /** Starts, in arrival order, the waiting attempts the verdicts so far allow. */
  private wake(): void {
    for (const waiter of [...this.waiting]) {
      const known = this.retryAfterSeconds(waiter.attempt);
      if (known > 0) {
        this.dequeue(waiter);
        waiter.refuse(new SignInRefused(known));
      } else if (this.retryAfterSeconds(waiter.attempt, true) === 0) {
        this.dequeue(waiter);
        waiter.admit(this.start(waiter.attempt));
      }
    }
  }
}
