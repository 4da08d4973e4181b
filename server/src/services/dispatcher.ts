import { earliestSendTime, isHeldByWindow, SMS_PROMOTIONAL } from '@kolvetra/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { HandedClaim } from '../repositories/dispatch-hand-off';
import { DispatchQueueRepository, type Claim, type Claimed } from '../repositories/dispatch-queue';
import { outgoingMessages, sortResults } from './dispatch-batch';
import {
  GatewayUnavailableError,
  type OutgoingSms,
  type SendResult,
  type SmsGateway,
} from './gateways/gateway';
import { NO_SMS_METRICS, type SmsMetrics } from './metrics';
import { ProviderCircuit } from './provider-circuit';

/**
 * The longest a dispatcher sleeps, whatever its poll interval: another process may have
 * scheduled a send due sooner than any this one saw.
 */
const MAX_SCHEDULE_WAIT_MS = 60_000;

/** How often a dispatcher looks for sends left "Pending" whose numbers have all gone. */
const SWEEP_INTERVAL_MS = 60_000;

/** A claimed batch and its messages, ready to go to the provider. */
interface Batch {
  /** How many numbers the claim asked for. */
  size: number;
  claim: Claim;
  /** The claim's numbers still to go: not those held back for the promotional hours. */
  sending: Claimed[];
  outgoing: OutgoingSms[];
}

export interface DispatchLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface DispatcherOptions {
  batchSize: number;
  pollIntervalMs: number;
  /** Pause between a send being queued and the run it triggers; gathers a burst of sends. */
  wakeDelayMs: number;
  /** The wait after a failed hand-off, doubled with each failure in a row up to the most. */
  retryDelayMs: number;
  retryMaxDelayMs: number;
  /** How long a number the provider could not be reached for is tried before it fails. */
  retryBudgetMinutes: number;
  staleSendingSeconds: number;
  /** Hours after its hand-off that a number with no report reads "expired". */
  validityHours: number;
  senderId: string | undefined;
  metrics?: SmsMetrics;
}

/**
 * Moves queued numbers to the gateway, a batch at a time.
 *
 * A batch is claimed by switching its rows from "queued" to "sending" under the claim's own
 * token and a lease of staleSendingSeconds, in one statement that still requires "queued";
 * only the rows it returns are sent. Just before the hand-off the claim's own row is marked as
 * handed (one row, not one per number), and only the rows the claim still holds go out; so two
 * dispatchers (in one process or several), or a second pass over the same rows, can never send
 * a number twice.
 *
 * While one batch is at the provider the next is already claimed (never handed) and the one
 * before is being noted: at most three batches held, one at the provider. A batch claimed ahead
 * that does not go goes back to the queue, or its lease lapses as below.
 *
 * A batch whose lease lapsed belongs to a dispatcher that died (or stalled past its lease). If it
 * was never marked as handed it provably never reached the provider, and goes back to the queue.
 * Otherwise the provider may or may not have taken it, so it is never sent again: it becomes
 * "pending", like any number still awaiting its delivery report.
 *
 * A batch the provider provably never got (it could not be reached) waits as "retrying" and is
 * queued again, in its place, when this process's circuit next lets a try go; from its first
 * failure a number is tried for retryBudgetMinutes, after which it fails and its credit goes
 * back. A promotional number is never tried again outside 09:00-21:00 India time: it waits for
 * 09:00.
 */
export class Dispatcher {
  private timer: NodeJS.Timeout | undefined;
  private dueAt = 0;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = true;
  private closing = false;
  private readonly circuit: ProviderCircuit;
  private readonly metrics: SmsMetrics;
  /**
   * Set after a batch the provider may have taken although it failed (a 5xx, a time-out): until
   * a hand-off succeeds again, each try is a single number, so a provider that keeps failing
   * that way leaves one number a try waiting for a report that may never come, not a batch.
   */
  private probing = false;
  private readonly queue: DispatchQueueRepository;
  /** Until the next scheduled send is due, as of the last round; at most a minute. */
  private dueIn = MAX_SCHEDULE_WAIT_MS;
  /** When the sweep for sends left behind last ran (Date.now()); a new dispatcher runs it first. */
  private sweptAt = -Infinity;

  constructor(
    db: Kysely<Database>,
    private readonly gateway: SmsGateway,
    private readonly options: DispatcherOptions,
    private readonly now: () => Date,
    private readonly log: DispatchLog,
    random: () => number = Math.random,
  ) {
    this.queue = new DispatchQueueRepository(db);
    this.circuit = new ProviderCircuit(options, random);
    this.metrics = options.metrics ?? NO_SMS_METRICS;
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** A send was queued: run soon instead of at the next poll. */
  wake(): void {
    if (this.stopped) return;
    if (this.running !== undefined) {
      this.again = true;
      return;
    }
    // While the provider is failing, a new send waits for the retry time like the rest.
    const at = Date.now() + Math.max(this.options.wakeDelayMs, this.retryWait());
    // A run already due sooner is kept, so a stream of sends cannot keep postponing it.
    if (this.timer !== undefined && this.dueAt <= at) return;
    this.schedule(at - Date.now());
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.closing = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Resolves once the pass under way, if any, has finished. */
  async idle(): Promise<void> {
    await this.running;
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.dueAt = Date.now() + ms;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run();
    }, ms);
    this.timer.unref();
  }

  private run(): void {
    if (this.stopped || this.running !== undefined) return;
    this.again = false;
    this.running = this.drain()
      .catch((err: unknown) => {
        this.log.error({ err }, 'SMS dispatch failed');
      })
      .finally(() => {
        this.running = undefined;
        if (this.stopped) return;
        const wait = this.retryWait();
        this.schedule(
          wait > 0 ? wait : this.again ? 0 : Math.min(this.options.pollIntervalMs, this.dueIn),
        );
      });
  }

  /**
   * Recovers lapsed batches and expires old ones, then sends batches until none is left. Every
   * process runs the first two: each is conditional on the status it changes, so a row moves
   * once however many processes look at it at the same moment; no lock is needed.
   */
  async drain(): Promise<void> {
    await this.releaseDue();
    await this.releaseRetries();
    await this.recoverStale();
    await this.expire();
    if (Date.now() - this.sweptAt >= SWEEP_INTERVAL_MS) await this.sweep();
    // While one batch is at the provider the next is claimed and the one before it noted, so
    // the provider's wait hides the database's. Only one batch is at the provider at a time, so
    // the circuit sees the tries it saw when batches went strictly one after another.
    let ahead: Promise<Batch> | undefined;
    let noted: Promise<void> = Promise.resolve();
    try {
      for (;;) {
        // The provider failed lately: nothing goes before the circuit's next try.
        if (this.retryWait() > 0) break;
        const pending = ahead ?? this.prepare();
        ahead = undefined;
        const batch = await pending;
        const full = batch.claim.numbers.length >= batch.size;
        // A single-number try (a probe) is never claimed ahead: the next depends on its outcome.
        if (full && batch.size > 1 && !this.closing) {
          ahead = this.prepare();
          ahead.catch(() => undefined);
        }
        const handed = await this.handOn(batch, noted);
        noted = handed.noted;
        if (!full || handed.outcome.gatewayFailed) break;
        // Closing finishes the batch in hand; the rest stays queued for the next start.
        if (this.closing) break;
        // A gateway that answers at once (the simulator) never lets other requests in between
        // batches: a large send would go out with every one of them waiting.
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      await noted;
    } finally {
      if (ahead !== undefined) await this.giveBack(ahead);
    }
  }

  /** A batch claimed ahead that will not go out now goes back to the queue at once. */
  private async giveBack(ahead: Promise<Batch>): Promise<void> {
    try {
      const { claim } = await ahead;
      if (claim.numbers.length > 0) {
        await this.queue.release(
          claim.token,
          this.now().toISOString(),
          claim.numbers.map((c) => c.id),
        );
      }
    } catch (err) {
      // Its lease lapses and the next round puts it back.
      this.log.warn({ err }, 'SMS batch claimed ahead left to its lease');
    }
  }

  /**
   * Scheduled sends whose time has come join the queue; notes when the next one is due. The
   * look-up comes first, so a round with nothing due writes nothing.
   */
  async releaseDue(): Promise<number> {
    const now = this.now();
    let due = await this.queue.nextDue();
    let released = 0;
    if (due !== undefined && Date.parse(due) <= now.getTime()) {
      released = await this.queue.releaseDue(now.toISOString());
      due = await this.queue.nextDue();
    }
    const ms = due === undefined ? MAX_SCHEDULE_WAIT_MS : Date.parse(due) - now.getTime();
    this.dueIn = Math.max(0, Math.min(MAX_SCHEDULE_WAIT_MS, ms));
    return released;
  }

  /** Retrying numbers whose time has come join the queue again; looked up first, as above. */
  async releaseRetries(): Promise<number> {
    const now = this.now().toISOString();
    const due = await this.queue.nextRetry();
    if (due === undefined || due > now) return 0;
    return this.queue.releaseRetries(now);
  }

  private retryWait(): number {
    return this.circuit.waitMs(this.now().getTime());
  }

  async recoverStale(): Promise<{ requeued: number; pending: number }> {
    const counts = await this.queue.recoverLapsed(this.now().toISOString());
    if (counts.requeued > 0)
      this.log.warn({ count: counts.requeued }, 'SMS numbers claimed but never handed on requeued');
    if (counts.pending > 0)
      this.log.warn({ count: counts.pending }, 'SMS numbers left sending marked pending');
    return counts;
  }

  /**
   * Sends whose numbers have all gone but that still read "Pending": the note of their last
   * hand-off failed (the database went away just then) after reports had settled its numbers.
   */
  async sweep(): Promise<number> {
    this.sweptAt = Date.now();
    const count = await this.queue.sweepHandedOn();
    if (count > 0) this.log.warn({ count }, 'SMS sends left pending with every number settled');
    return count;
  }

  /** Numbers that had no report within their validity read "expired". */
  async expire(): Promise<number> {
    const at = this.now();
    const before = new Date(at.getTime() - this.options.validityHours * 3600_000).toISOString();
    const count = await this.queue.expire(before, at.toISOString());
    this.metrics.numbers('expired', count);
    return count;
  }

  /** Claims one batch, hands it to the gateway and records what became of each number. */
  async dispatchOnce(): Promise<{ claimed: number; gatewayFailed: boolean }> {
    const { outcome, noted } = await this.handOn(await this.prepare(), Promise.resolve());
    await noted;
    return outcome;
  }

  /** Claims a batch and builds its messages; nothing goes to the provider yet. */
  private async prepare(): Promise<Batch> {
    const size = this.claimSize();
    const claim = await this.claim(size);
    if (claim.numbers.length === 0) return { size, claim, sending: [], outgoing: [] };
    const outgoing = await this.outgoing(claim.numbers);
    const held = new Set(await this.holdPromotional(claim.token));
    if (held.size === 0) return { size, claim, sending: claim.numbers, outgoing };
    return {
      size,
      claim,
      sending: claim.numbers.filter((c) => !held.has(c.id)),
      outgoing: outgoing.filter((o) => !held.has(o.id)),
    };
  }

  /**
   * Hands a claimed batch to the gateway. The note of what became of it is left running in
   * `noted`; `before`, the note of the batch before, is awaited first, so notes land in order
   * and a failed one stops the round before another batch is noted.
   */
  private async handOn(
    { claim, sending, outgoing }: Batch,
    before: Promise<void>,
  ): Promise<{ outcome: { claimed: number; gatewayFailed: boolean }; noted: Promise<void> }> {
    const done = (gatewayFailed: boolean) => ({
      outcome: { claimed: claim.numbers.length, gatewayFailed },
      noted: Promise.resolve(),
    });
    if (claim.numbers.length === 0) {
      await before;
      return done(false);
    }
    // Only what the claim still holds goes out; the rest was taken over after its lease lapsed,
    // or waits for the promotional hours.
    const handed = {
      token: claim.token,
      handedAt: this.now().toISOString(),
      sendIds: [...new Set(sending.map((c) => c.send_id))],
    };
    const held = await this.queue.handing(
      claim.token,
      handed.handedAt,
      sending.map((c) => c.id),
    );
    const claimed = sending.filter((c) => held.has(c.id));
    if (claimed.length === 0) {
      await before;
      return done(false);
    }
    let results: SendResult[];
    // While the circuit is open each try is a probe.
    if (this.circuit.open) this.metrics.setCircuitState('half-open');
    try {
      results = await this.gateway.send(outgoing.filter((o) => held.has(o.id)));
    } catch (err) {
      await before;
      const ids = claimed.map((c) => c.id);
      this.metrics.providerError(
        !(err instanceof GatewayUnavailableError)
          ? 'unexpected'
          : err.mayHaveArrived
            ? 'may_have_taken'
            : 'not_taken',
      );
      const wasOpen = this.circuit.open;
      const retryAt = this.circuit.failed(this.now().getTime());
      this.metrics.setCircuitState(this.circuit.open ? 'open' : 'closed');
      if (this.circuit.open && !wasOpen) {
        this.log.warn(
          { retryAt: new Date(retryAt).toISOString() },
          'SMS provider failing: circuit open, one number a try until it takes one',
        );
      }
      if (err instanceof GatewayUnavailableError && err.mayHaveArrived) {
        // Sending again could deliver a second copy: the numbers wait for their reports, which
        // name them by the reference each message carries.
        this.log.warn({ err, count: ids.length }, 'SMS gateway may have taken a batch it failed');
        this.probing = true;
        await this.queue.record(
          handed,
          ids,
          [],
          new Map([['pending', ids]]),
          this.now().toISOString(),
        );
        return done(true);
      }
      // Provably not taken: tried again later, within the budget.
      this.log.warn({ err, count: ids.length }, 'SMS gateway did not take a batch');
      await this.retryLater(claim.token, ids, retryAt);
      return done(true);
    }
    await before;
    this.probing = false;
    // The provider took the batch, whatever becomes of its note.
    const back = this.circuit.succeeded();
    this.metrics.setCircuitState('closed');
    const noted = this.note(handed, claimed, results, back);
    // Awaited by the caller later; marked handled so a failure meanwhile is not reported twice.
    noted.catch(() => undefined);
    return { outcome: { claimed: claim.numbers.length, gatewayFailed: false }, noted };
  }

  private async note(
    handed: HandedClaim,
    claimed: Claimed[],
    results: SendResult[],
    back: boolean,
  ): Promise<void> {
    await this.record(handed, claimed, results);
    if (back) {
      // The provider is back: what waits for a retry need not wait out its time.
      const released = await this.queue.releaseRetries(this.now().toISOString(), {
        promotionalHeld: isHeldByWindow(this.now(), SMS_PROMOTIONAL),
      });
      this.log.info({ released }, 'SMS provider takes batches again');
    }
  }

  /**
   * Outside the promotional hours, the claim's promotional retries wait for 09:00; so do the
   * queue's others once one is found, rather than a claim at a time.
   */
  private async holdPromotional(token: string): Promise<number[]> {
    const at = this.now();
    if (!isHeldByWindow(at, SMS_PROMOTIONAL)) return [];
    const until = earliestSendTime(at, SMS_PROMOTIONAL).toISOString();
    const held = await this.queue.holdPromotional(until, at.toISOString(), token);
    if (held.length === 0) return held;
    const others = await this.queue.holdPromotional(until, at.toISOString());
    this.log.info(
      { count: held.length + others.length, until },
      'Promotional SMS retries wait for 09:00',
    );
    return held;
  }

  private claimSize(): number {
    return this.probing || this.circuit.open ? 1 : this.options.batchSize;
  }

  private claim(size: number): Promise<Claim> {
    const at = this.now();
    const leaseUntil = new Date(at.getTime() + this.options.staleSendingSeconds * 1000);
    return this.queue.claim(size, at.toISOString(), leaseUntil.toISOString());
  }

  private async outgoing(claimed: Claimed[]): Promise<OutgoingSms[]> {
    const sends = await this.queue.sends([...new Set(claimed.map((c) => c.send_id))]);
    return outgoingMessages(claimed, sends, this.options.senderId);
  }

  /** Waiting for the next try, or failed for good (refunded) once the budget is spent. */
  private async retryLater(token: string, ids: number[], retryAt: number): Promise<void> {
    const at = this.now();
    const spentBefore = at.getTime() - this.options.retryBudgetMinutes * 60_000;
    const failed = await this.queue.providerDown(
      token,
      ids,
      at.toISOString(),
      new Date(retryAt).toISOString(),
      new Date(spentBefore).toISOString(),
    );
    this.metrics.numbers('failed', failed);
    if (failed > 0) {
      this.log.warn({ count: failed }, 'SMS numbers failed: provider unreachable past the budget');
    }
  }

  private async record(
    handed: HandedClaim,
    claimed: Claimed[],
    results: SendResult[],
  ): Promise<void> {
    const at = this.now().toISOString();
    const { withIds, bare } = sortResults(claimed, results);
    await this.queue.record(
      handed,
      claimed.map((c) => c.id),
      withIds,
      bare,
      at,
    );
    const refused = bare.get('failed')?.length ?? 0;
    const delivered = withIds.filter((r) => r.status === 'delivered').length;
    const refusedWithIds = withIds.filter((r) => r.status === 'failed').length;
    this.metrics.numbers('handed_on', claimed.length - refused - refusedWithIds);
    this.metrics.numbers('failed', refused + refusedWithIds);
    this.metrics.numbers('delivered', delivered + (bare.get('delivered')?.length ?? 0));
  }
}
