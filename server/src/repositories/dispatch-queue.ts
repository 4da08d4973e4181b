import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/types';
import type { HandOffStatus, SendResult } from '../services/gateways/gateway';
import { refundNotTaken } from './sms';

/** A number claimed for hand-off. */
export interface Claimed {
  id: number;
  send_id: number;
  mobile: string;
  /** The number's own text, for a personalised send. */
  message: string | null;
}

/** What a claimed number's message goes out with. */
export interface OutgoingSend {
  id: number;
  message: string;
  sms_type: number;
  transactional_sms_sendername: string | null;
}

/**
 * The queue of numbers waiting to be handed to the SMS provider, and what becomes of them. Every
 * change of a number's status that can settle its send runs in one transaction with that
 * settling, and with the refund of numbers the provider never took.
 */
export class DispatchQueueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Numbers left "sending" since before `before` become "pending"; gives how many. */
  markStalePending(before: string, at: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await trx
        .updateTable('sms_recipients')
        .set({ status: 'pending', updated_at: at })
        .where('status', '=', 'sending')
        .where('updated_at', '<', before)
        .returning('id')
        .execute();
      // They may have been a send's last numbers: it no longer waits for them.
      if (rows.length > 0)
        await this.markSendsHandedOn(
          trx,
          rows.map((r) => r.id),
        );
      return rows.length;
    });
  }

  /**
   * Claims up to `batchSize` queued numbers by switching them to "sending" in one statement that
   * still requires "queued"; only the rows it returns are the caller's.
   */
  claim(batchSize: number, at: string): Promise<Claimed[]> {
    return this.db.transaction().execute(async (trx) => {
      const candidates = await trx
        .selectFrom('sms_recipients')
        .select('id')
        .where('status', '=', 'queued')
        .orderBy('id')
        .limit(batchSize)
        .execute();
      if (candidates.length === 0) return [];
      return trx
        .updateTable('sms_recipients')
        .set({ status: 'sending', updated_at: at })
        .where('status', '=', 'queued')
        .where(
          'id',
          'in',
          candidates.map((c) => c.id),
        )
        .returning(['id', 'send_id', 'mobile', 'message'])
        .execute();
    });
  }

  sends(sendIds: readonly number[]): Promise<OutgoingSend[]> {
    return this.db
      .selectFrom('sms_sends')
      .innerJoin('accounts', 'accounts.id', 'sms_sends.account_id')
      .select([
        'sms_sends.id',
        'sms_sends.message',
        'sms_sends.sms_type',
        'accounts.transactional_sms_sendername',
      ])
      .where('sms_sends.id', 'in', sendIds)
      .execute();
  }

  /** Back to the queue for another try, or failed for good once the attempts are used up. */
  async requeue(ids: number[], maxAttempts: number, at: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const rows = await trx
        .updateTable('sms_recipients')
        .set((eb) => ({
          status: sql<
            'queued' | 'failed'
          >`case when ${eb.ref('attempts')} + 1 >= ${maxAttempts} then 'failed' else 'queued' end`,
          attempts: eb('attempts', '+', 1),
          updated_at: at,
        }))
        .where('id', 'in', ids)
        .where('status', '=', 'sending')
        .returning(['id', 'status'])
        .execute();
      // Out of attempts without the provider ever taking them: their credit goes back.
      const given = rows.filter((r) => r.status === 'failed').map((r) => r.id);
      await refundNotTaken(trx, given, at);
      await this.markSendsHandedOn(trx, ids);
    });
  }

  /**
   * Records the hand-off of the claimed numbers: `withIds` one by one with the provider's id,
   * `bare` (no id) a status at a time.
   */
  async record(
    claimedIds: number[],
    withIds: readonly SendResult[],
    bare: ReadonlyMap<HandOffStatus, number[]>,
    at: string,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Numbers the provider refused at hand-off were never sent: their credit goes back.
      const refused: number[] = [];
      for (const r of withIds) {
        const row = await trx
          .updateTable('sms_recipients')
          .set((eb) => ({
            status: r.status,
            provider_message_id: r.providerMessageId,
            attempts: eb('attempts', '+', 1),
            updated_at: at,
          }))
          .where('id', '=', r.id)
          .where('status', '=', 'sending')
          .returning('id')
          .executeTakeFirst();
        if (row !== undefined && r.status === 'failed') refused.push(row.id);
        // A report that beat this note already gave the outcome; the hand-off still counts.
        if (row === undefined) await this.noteHandOffAfterReport(trx, [r.id], r.providerMessageId);
      }
      for (const [status, ids] of bare) {
        const rows = await trx
          .updateTable('sms_recipients')
          .set((eb) => ({ status, attempts: eb('attempts', '+', 1), updated_at: at }))
          .where('id', 'in', ids)
          .where('status', '=', 'sending')
          .returning('id')
          .execute();
        if (status === 'failed') refused.push(...rows.map((row) => row.id));
        if (rows.length < ids.length) await this.noteHandOffAfterReport(trx, ids, null);
      }
      await refundNotTaken(trx, refused, at);
      await this.markSendsHandedOn(trx, claimedIds);
    });
  }

  /**
   * Every claimed row was "sending" at the claim, so one with a final outcome now got it from a
   * report since: it keeps that outcome and takes the hand-off's count and provider id.
   */
  private async noteHandOffAfterReport(
    trx: Transaction<Database>,
    ids: number[],
    providerMessageId: string | null,
  ): Promise<void> {
    await trx
      .updateTable('sms_recipients')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        ...(providerMessageId !== null && { provider_message_id: providerMessageId }),
      }))
      .where('id', 'in', ids)
      .where('status', 'in', ['delivered', 'failed'])
      .execute();
  }

  /** A send is "sent" once none of its numbers waits to be handed on. */
  private async markSendsHandedOn(
    trx: Transaction<Database>,
    recipientIds: number[],
  ): Promise<void> {
    await trx
      .updateTable('sms_sends')
      .set({ status: 'sent' })
      .where('status', '=', 'queued')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('sms_recipients')
          .select('send_id')
          .distinct()
          .where('id', 'in', recipientIds),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('sms_recipients')
              .select('sms_recipients.id')
              .whereRef('sms_recipients.send_id', '=', 'sms_sends.id')
              .where('sms_recipients.status', 'in', ['queued', 'sending']),
          ),
        ),
      )
      .execute();
  }
}
