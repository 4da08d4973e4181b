import type { ExpressionBuilder, Kysely } from 'kysely';
import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import type { Database, PushNoticesTable } from '../db/types';

export interface NoticedSend {
  id: number;
  account_id: number;
  sms_type: number;
}

const LOOK_LIMIT = 200;

/** What the push notifier reads and writes: live devices, and which sends it has told of. */
export class PushRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * The push ids of the account's devices that are still signed in: a sign-in ended by logout,
   * revocation or expiry gets nothing more, even if its device row was never removed.
   */
  async livePushIds(accountId: number): Promise<string[]> {
    const now = this.now().toISOString();
    const rows = await this.db
      .selectFrom('devices')
      .select('devices.onesignal_id')
      .distinct()
      .where('devices.account_id', '=', accountId)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('tokens')
            .select('tokens.id')
            .whereRef('tokens.family_id', '=', 'devices.family_id')
            .whereRef('tokens.account_id', '=', 'devices.account_id')
            .where('tokens.revoked_at', 'is', null)
            .where('tokens.expires_at', '>', now)
            .where((w) =>
              w.or([w('tokens.grace_until', 'is', null), w('tokens.grace_until', '>', now)]),
            ),
        ),
      )
      .orderBy('devices.onesignal_id')
      .execute();
    return rows.map((r) => r.onesignal_id);
  }

  /** Forgets push ids the push service no longer knows, of this account only. */
  async dropPushIds(accountId: number, ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.db
      .deleteFrom('devices')
      .where('account_id', '=', accountId)
      .where('onesignal_id', 'in', ids)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Takes the telling of one send's event; false when it was told already (or is being). */
  async claim(kind: PushNoticesTable['kind'], send: NoticedSend): Promise<boolean> {
    const rows = await this.db
      .insertInto('push_notices')
      .values({
        kind,
        subject_id: send.id,
        account_id: send.account_id,
        created_at: this.now().toISOString(),
      })
      .onConflict((oc) => oc.columns(['kind', 'subject_id']).doNothing())
      .returning('subject_id')
      .execute();
    return rows.length > 0;
  }

  /** Scheduled (or held) sends that have gone out since `since` and were not told of yet. */
  releasedSends(since: string): Promise<NoticedSend[]> {
    return this.db
      .selectFrom('sms_sends')
      .select(['id', 'account_id', 'sms_type'])
      .where('send_at', 'is not', null)
      .where('send_at', '>=', since)
      .where('status', 'in', ['queued', 'sent'])
      .where((eb) => eb.not(eb.exists(noticeOf(eb, 'send_released'))))
      .orderBy('id')
      .limit(LOOK_LIMIT)
      .execute();
  }

  /**
   * Sends since `since` every number of which has its outcome (none waits to be handed on or
   * for its report) and that were not told of yet.
   */
  async finishedSends(since: string): Promise<NoticedSend[]> {
    // Made lately, or scheduled long ago and gone out lately: each of the two found by its own
    // index rather than one scan of every send.
    const [made, released] = await Promise.all([
      this.finishedQuery().where('created_at', '>=', since).execute(),
      this.finishedQuery().where('send_at', '>=', since).execute(),
    ]);
    const byId = new Map([...made, ...released].map((s) => [s.id, s]));
    return [...byId.values()].sort((a, b) => a.id - b.id).slice(0, LOOK_LIMIT);
  }

  private finishedQuery() {
    return this.db
      .selectFrom('sms_sends')
      .select(['id', 'account_id', 'sms_type'])
      .where('status', '=', 'sent')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('sms_recipients')
              .select('sms_recipients.id')
              .whereRef('sms_recipients.send_id', '=', 'sms_sends.id')
              .where('sms_recipients.status', 'in', [
                'pending',
                'queued',
                'sending',
                'retrying',
                'scheduled',
              ]),
          ),
        ),
      )
      .where((eb) => eb.not(eb.exists(noticeOf(eb, 'send_finished'))))
      .orderBy('id')
      .limit(LOOK_LIMIT);
  }

  /** A finished send's numbers delivered and not delivered (failed or expired). */
  async outcomeCounts(sendId: number): Promise<{ delivered: number; failed: number }> {
    const rows = await this.db
      .selectFrom('sms_recipients')
      .select(['status', (eb) => eb.fn.countAll<number | string>().as('count')])
      .where('send_id', '=', sendId)
      .groupBy('status')
      .execute();
    let delivered = 0;
    let failed = 0;
    for (const row of rows) {
      if (row.status === 'delivered') delivered += Number(row.count);
      else if (row.status === 'failed' || row.status === 'expired') failed += Number(row.count);
    }
    return { delivered, failed };
  }

  /** The balance of one SMS type now, for the credit notification. */
  async balance(accountId: number, smsType: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select(['promotional_sms_remaining', 'transactional_sms_remaining'])
      .where('id', '=', accountId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return smsType === SMS_PROMOTIONAL
      ? row.promotional_sms_remaining
      : row.transactional_sms_remaining;
  }
}

function noticeOf(eb: ExpressionBuilder<Database, 'sms_sends'>, kind: PushNoticesTable['kind']) {
  return eb
    .selectFrom('push_notices')
    .select('push_notices.subject_id')
    .where('push_notices.kind', '=', kind)
    .whereRef('push_notices.subject_id', '=', 'sms_sends.id');
}
