/**
 * Counts failures per key in a sliding window. Kept in memory: one server process serves an
 * installation, and a restart forgetting the counts is acceptable.
 */
export class FailureRateLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly windowMs: number;

  constructor(
    private readonly maxFailures: number,
    windowMinutes: number,
    private readonly now: () => Date,
    // Bounds memory under a spray of distinct keys.
    private readonly maxKeys = 50_000,
  ) {
    this.windowMs = windowMinutes * 60_000;
  }

  private recent(key: string, at: number): number[] {
    const list = this.failures.get(key);
    if (list === undefined) return [];
    const fresh = list.filter((t) => t > at - this.windowMs);
    if (fresh.length === 0) this.failures.delete(key);
    else if (fresh.length !== list.length) this.failures.set(key, fresh);
    return fresh;
  }

  /** Seconds until the key may try again, or 0 when it is not blocked. */
  retryAfterSeconds(key: string): number {
    const at = this.now().getTime();
    const fresh = this.recent(key, at);
    if (fresh.length < this.maxFailures) return 0;
    const oldestCounted = fresh[fresh.length - this.maxFailures] ?? at;
    return Math.max(1, Math.ceil((oldestCounted + this.windowMs - at) / 1000));
  }

  /** The times of the failures still in the window, oldest first. */
  recentFailures(key: string): readonly number[] {
    return this.recent(key, this.now().getTime());
  }

  /** Counts one failure now; returns its time, for `forgive`. */
  hit(key: string): number {
    const at = this.now().getTime();
    const fresh = this.recent(key, at);
    fresh.push(at);
    // Only the newest maxFailures entries can matter for blocking.
    this.failures.set(key, fresh.slice(-this.maxFailures));
    if (this.failures.size > this.maxKeys) this.prune(at);
    return at;
  }

  /** Takes back one failure counted by `hit` (the attempt turned out to succeed). */
  forgive(key: string, at: number): void {
    const list = this.failures.get(key);
    if (list === undefined) return;
    const index = list.lastIndexOf(at);
    if (index === -1) return;
    list.splice(index, 1);
    if (list.length === 0) this.failures.delete(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private prune(at: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, at);
    // Still too many live keys: drop the oldest inserted ones.
    const excess = this.failures.size - this.maxKeys;
    if (excess > 0) {
      let dropped = 0;
      for (const key of this.failures.keys()) {
        if (dropped++ >= excess) break;
        this.failures.delete(key);
      }
    }
  }
}
