import type { FastifyBaseLogger } from 'fastify';
import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import type { NoticedSend, PushRepository } from '../../repositories/push';
import type { PushGateway, PushMessage } from './gateway';

/** A notification before its devices are known. */
type Notice = Omit<PushMessage, 'to'>;

/** Notifications waiting at most; past it new ones are dropped (and logged), never the caller. */
const QUEUE_LIMIT = 1000;

export interface NotifierOptions {
  /** How long after its hand-off a number can still get its outcome: the look-back of a sweep. */
  validityHours: number;
}

function typeName(smsType: number): string {
  return smsType === SMS_PROMOTIONAL ? 'promotional' : 'transactional';
}

/** Counts as India writes them (1,00,000). */
const counted = (n: number): string => n.toLocaleString('en-IN');

/**
 * Tells an account's signed-in devices what happened: a send finished or went out, credit came,
 * the balance ran low, an import finished. Each call queues its notification and returns at
 * once, after the action's own commit: a push service that is slow, down or refusing never
 * holds up or fails the action, and its failures are only logged. Notifications name counts
 * and where a tap leads, never a message's text or a recipient's number.
 */
export class PushNotifier {
  private queued = 0;
  private tail: Promise<void> = Promise.resolve();
  private sweeping: Promise<void> | undefined;

  constructor(
    private readonly repo: PushRepository,
    private readonly gateway: PushGateway,
    private readonly options: NotifierOptions,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** After a send was accepted: held for the promotional hours, and the balance it left. */
  sendAccepted(
    accountId: number,
    send: { sendId: number; smsType: number; cost: number; remaining: number; held: boolean },
    lowThreshold: number,
  ): void {
    if (send.held) {
      this.enqueue(accountId, {
        title: 'Send held until 09:00',
        body: `Promotional SMS go out from 09:00 to 21:00 India time, so your send will go out at 09:00.`,
        data: { route: 'sms/history', send_id: send.sendId },
      });
    }
    // Told once, as the balance crosses the threshold, not at every send below it.
    if (send.remaining <= lowThreshold && send.remaining + send.cost > lowThreshold) {
      this.enqueue(accountId, {
        title: 'SMS balance low',
        body: `Your ${typeName(send.smsType)} SMS balance is low: ${counted(send.remaining)} SMS left.`,
        data: { route: 'account' },
      });
    }
  }

  /** After a payment was credited (collected by the phone, a webhook or a reconciliation). */
  credited(accountId: number, smsType: number, credit: number): void {
    this.enqueue(accountId, async () => {
      const balance = await this.repo.balance(accountId, smsType);
      return {
        title: 'SMS credit added',
        body:
          `${counted(credit)} SMS of ${typeName(smsType)} credit added.` +
          (balance === undefined ? '' : ` Balance: ${counted(balance)}.`),
        data: { route: 'account' },
      };
    });
  }

  /** After a bulk import committed. */
  importDone(
    accountId: number,
    what: 'contacts' | 'students',
    added: number,
    updated: number,
  ): void {
    this.enqueue(accountId, {
      title: 'Import finished',
      body: `${what === 'contacts' ? 'Contacts' : 'Students'} imported: ${counted(added)} added, ${counted(updated)} updated.`,
      data: { route: 'manage' },
    });
  }

  /**
   * Looks for sends that went out at their time and sends every number of which has its
   * outcome, and tells each account once: the claim of each notice is what several processes
   * sweeping at once agree through.
   */
  sweep(): Promise<void> {
    this.sweeping ??= this.sweepOnce().finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  private async sweepOnce(): Promise<void> {
    // A number gets its outcome within the validity after its hand-off; a day's margin more.
    const since = new Date(
      this.now().getTime() - (this.options.validityHours + 24) * 3_600_000,
    ).toISOString();
    for (const send of await this.repo.releasedSends(since)) {
      if (!(await this.repo.claim('send_released', send))) continue;
      this.enqueue(send.account_id, {
        title: 'Scheduled send going out',
        body: `Your scheduled ${typeName(send.sms_type)} SMS send is going out now.`,
        data: { route: 'sms/history', send_id: send.id },
      });
    }
    for (const send of await this.repo.finishedSends(since)) {
      if (!(await this.repo.claim('send_finished', send))) continue;
      this.enqueue(send.account_id, () => this.finished(send));
    }
  }

  private async finished(send: NoticedSend): Promise<Notice> {
    const { delivered, failed } = await this.repo.outcomeCounts(send.id);
    return {
      title: 'Send finished',
      body: `Your ${typeName(send.sms_type)} SMS send has finished: ${counted(delivered)} delivered, ${counted(failed)} failed.`,
      data: { route: 'sms/history', send_id: send.id },
    };
  }

  /** Resolves once every notification queued so far has been handed on or given up. */
  async idle(): Promise<void> {
    await this.sweeping;
    await this.tail;
  }

  private enqueue(accountId: number, notice: Notice | (() => Promise<Notice>)): void {
    if (this.queued >= QUEUE_LIMIT) {
      this.log.warn({ accountId }, 'push notification dropped: too many waiting');
      return;
    }
    this.queued++;
    // Started on a later turn, so the caller's own work (its answer) goes first.
    this.tail = this.tail
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => this.deliver(accountId, notice))
      .catch((error: unknown) => {
        this.log.warn(
          { accountId, reason: error instanceof Error ? error.message : 'unknown' },
          'push notification not sent',
        );
      })
      .finally(() => {
        this.queued--;
      });
  }

  private async deliver(
    accountId: number,
    notice: Notice | (() => Promise<Notice>),
  ): Promise<void> {
    const to = await this.repo.livePushIds(accountId);
    if (to.length === 0) return;
    const message = typeof notice === 'function' ? await notice() : notice;
    const { invalid } = await this.gateway.send({ ...message, to });
    if (invalid.length > 0) {
      const dropped = await this.repo.dropPushIds(accountId, invalid);
      this.log.info({ accountId, dropped }, 'push ids the push service no longer knows dropped');
    }
  }
}
