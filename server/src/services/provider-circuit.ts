/** Failed hand-offs in a row after which the circuit opens: each try is then one number. */
export const CIRCUIT_FAILURES = 3;

export interface BackoffOptions {
  /** The wait after the first failure; it doubles with each failure in a row. */
  retryDelayMs: number;
  retryMaxDelayMs: number;
}

/**
 * This process's view of whether the provider can be reached. Each failed hand-off in a row
 * doubles the wait before the next try (up to the most allowed), half of it drawn at random so
 * that processes which failed together do not all try again at the same moment; once the
 * failures reach CIRCUIT_FAILURES the circuit is open, and the next try is a single number that
 * probes the provider. A hand-off that succeeds closes it. Each process keeps its own circuit:
 * another learns of the outage from its own first failures, and numbers already waiting keep
 * their retry time in the database for every process.
 */
export class ProviderCircuit {
  private failures = 0;
  private retryAt = 0;

  constructor(
    private readonly options: BackoffOptions,
    private readonly random: () => number,
  ) {}

  get open(): boolean {
    return this.failures >= CIRCUIT_FAILURES;
  }

  /** Milliseconds from `now` until the next try is due; 0 when a try may go now. */
  waitMs(now: number): number {
    return Math.max(0, this.retryAt - now);
  }

  /** Notes a failed hand-off at `now`; gives when the next try is due (ms). */
  failed(now: number): number {
    this.failures++;
    const { retryDelayMs, retryMaxDelayMs } = this.options;
    const full = Math.min(retryMaxDelayMs, retryDelayMs * 2 ** Math.min(this.failures - 1, 30));
    this.retryAt = now + Math.round(full / 2 + (this.random() * full) / 2);
    return this.retryAt;
  }

  /** Notes a hand-off that went through; says whether it ended a run of failures. */
  succeeded(): boolean {
    const ended = this.failures > 0;
    this.failures = 0;
    this.retryAt = 0;
    return ended;
  }
}
