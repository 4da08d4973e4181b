import { SMS_TRANSACTIONAL } from '@kolvetra/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { DispatchQueueRepository, type Claimed } from '../repositories/dispatch-queue';
import {
  GatewayUnavailableError,
  type HandOffStatus,
  type OutgoingSms,
  type SendResult,
  type SmsGateway,
} from './gateways/gateway';

export interface DispatchLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface DispatcherOptions {
  batchSize: number;
  pollIntervalMs: number;
  /** Pause between a send being queued and the run it triggers; gathers a burst of sends. */
  wakeDelayMs: number;
  maxAttempts: number;
  retryDelayMs: number;
  staleSendingSeconds: number;
  senderId: string | undefined;
}

/**
 * Moves queued numbers to the gateway, a batch at a time.
 *
 * A batch is claimed by switching its rows from "queued" to "sending" in one statement that
 * still requires "queued", and only the rows that statement returns are sent; so two
 * dispatchers, or a second pass over the same rows, can never send a number twice.
 *
 * A row found "sending" for longer than staleSendingSeconds belongs to a dispatcher that died
 * between claiming and recording the outcome. The provider may or may not have taken it, so it
 * is never sent again: it becomes "pending", like any number still awaiting its delivery report.
 * Only rows that are still "queued" (never handed on) are picked up after a restart.
 */
export class Dispatcher {
  private timer: NodeJS.Timeout | undefined;
  private dueAt = 0;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = true;
  private closing = false;
  private retryAt = 0;
  private readonly queue: DispatchQueueRepository;

  constructor(
    db: Kysely<Database>,
    private readonly gateway: SmsGateway,
    private readonly options: DispatcherOptions,
    private readonly now: () => Date,
    private readonly log: DispatchLog,
  ) {
    this.queue = new DispatchQueueRepository(db);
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
    const at = Math.max(Date.now() + this.options.wakeDelayMs, this.retryAt);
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
        const wait = Math.max(0, this.retryAt - Date.now());
        this.schedule(wait > 0 ? wait : this.again ? 0 : this.options.pollIntervalMs);
      });
  }

  /** Recovers stale rows, then sends batches until none is left or the gateway fails. */
  async drain(): Promise<void> {
    await this.recoverStale();
    for (;;) {
      const outcome = await this.dispatchOnce();
      if (outcome.claimed < this.options.batchSize || outcome.gatewayFailed) return;
      // Closing finishes the batch in hand; the rest stays queued for the next start.
      if (this.closing) return;
    }
  }

  async recoverStale(): Promise<number> {
    const at = this.now();
    const before = new Date(at.getTime() - this.options.staleSendingSeconds * 1000).toISOString();
    const n = await this.queue.markStalePending(before, at.toISOString());
    if (n > 0) this.log.warn({ count: n }, 'SMS numbers left sending marked pending');
    return n;
  }

  /** Claims one batch, hands it to the gateway and records what became of each number. */
  async dispatchOnce(): Promise<{ claimed: number; gatewayFailed: boolean }> {
    const claimed = await this.claim();
    if (claimed.length === 0) return { claimed: 0, gatewayFailed: false };
    let results: SendResult[];
    try {
      results = await this.gateway.send(await this.outgoing(claimed));
    } catch (err) {
      const ids = claimed.map((c) => c.id);
      this.retryAt = Date.now() + this.options.retryDelayMs;
      if (err instanceof GatewayUnavailableError && err.mayHaveArrived) {
        // Sending again could deliver a second copy: the numbers wait for their reports, which
        // name them by the reference each message carries.
        this.log.warn({ err, count: ids.length }, 'SMS gateway may have taken a batch it failed');
        await this.queue.record(ids, [], new Map([['pending', ids]]), this.now().toISOString());
        return { claimed: claimed.length, gatewayFailed: true };
      }
      // Provably not taken: back to the queue.
      this.log.warn({ err, count: ids.length }, 'SMS gateway did not take a batch');
      await this.requeue(ids);
      return { claimed: claimed.length, gatewayFailed: true };
    }
    this.retryAt = 0;
    await this.record(claimed, results);
    return { claimed: claimed.length, gatewayFailed: false };
  }

  private claim(): Promise<Claimed[]> {
    return this.queue.claim(this.options.batchSize, this.now().toISOString());
  }

  private async outgoing(claimed: Claimed[]): Promise<OutgoingSms[]> {
    const sendIds = [...new Set(claimed.map((c) => c.send_id))];
    const sends = await this.queue.sends(sendIds);
    const byId = new Map(sends.map((s) => [s.id, s]));
    return claimed.flatMap((c): OutgoingSms[] => {
      const send = byId.get(c.send_id);
      if (send === undefined) return [];
      // A transactional message goes under the account's own registered sender name.
      const senderId =
        send.sms_type === SMS_TRANSACTIONAL
          ? (send.transactional_sms_sendername ?? this.options.senderId)
          : this.options.senderId;
      return [
        {
          id: c.id,
          mobile: c.mobile,
          // A personalised number has its own text; every other goes out as typed.
          message: c.message ?? send.message,
          smsType: send.sms_type,
          ...(senderId !== undefined && senderId !== '' && { senderId }),
        },
      ];
    });
  }

  /** Back to the queue for another try, or failed for good once the attempts are used up. */
  private requeue(ids: number[]): Promise<void> {
    return this.queue.requeue(ids, this.options.maxAttempts, this.now().toISOString());
  }

  private async record(claimed: Claimed[], results: SendResult[]): Promise<void> {
    const at = this.now().toISOString();
    const byId = new Map(results.map((r) => [r.id, r]));
    // Rows the gateway said nothing about may have gone out: they wait for a report.
    const bare = new Map<HandOffStatus, number[]>();
    const withIds: SendResult[] = [];
    for (const c of claimed) {
      const result = byId.get(c.id) ?? { id: c.id, providerMessageId: null, status: 'pending' };
      if (result.providerMessageId === null) {
        (bare.get(result.status) ?? bare.set(result.status, []).get(result.status))?.push(c.id);
      } else {
        withIds.push(result);
      }
    }
    await this.queue.record(
      claimed.map((c) => c.id),
      withIds,
      bare,
      at,
    );
  }
}
