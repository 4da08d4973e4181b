import type { Kysely } from 'kysely';
import type { Database, RecipientStatus, SendStatus } from '../db/types';

export interface SmsLogRow {
  id: number;
  created_at: string;
  message: string;
  parts: number;
  recipients: number;
  language: number;
  sms_type: number;
  status: SendStatus;
  /** Numbers the provider never took, whose credit went back. */
  refunded: number;
}

export interface LogRange {
  /** Inclusive, ISO UTC. */
  from?: string;
  /** Exclusive, ISO UTC. */
  until?: string;
}

/** The account's sends as the history shows them. */
export class SmsLogsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  list(accountId: number, range: LogRange): Promise<SmsLogRow[]> {
    let query = this.db
      .selectFrom('sms_sends')
      .select([
        'id',
        'created_at',
        'message',
        'parts',
        'recipients',
        'language',
        'sms_type',
        'status',
        'refunded',
      ])
      .where('account_id', '=', accountId);
    // created_at is ISO UTC text of one fixed width, so text comparison is time order.
    if (range.from !== undefined) query = query.where('created_at', '>=', range.from);
    if (range.until !== undefined) query = query.where('created_at', '<', range.until);
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  }

  /**
   * The status of one number in one of the account's sends: undefined when the send is not the
   * account's, null when the number was not in it.
   */
  async recipientStatus(
    accountId: number,
    sendId: number,
    mobile: string,
  ): Promise<RecipientStatus | null | undefined> {
    const send = await this.db
      .selectFrom('sms_sends')
      .select('id')
      .where('id', '=', sendId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (send === undefined) return undefined;
    const row = await this.db
      .selectFrom('sms_recipients')
      .select('status')
      .where('send_id', '=', sendId)
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return row?.status ?? null;
  }
}
