import { sql, type Kysely } from 'kysely';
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
  /** When a scheduled send goes (or went), ISO UTC. */
  send_at: string | null;
  /** Credits charged. */
  cost: number;
  dlt_template_id: string | null;
}

/** Where one number of a send stands, as the delivery summary groups them. */
export type DeliveryBucket = 'delivered' | 'failed' | 'pending' | 'expired';
export type DeliveryCounts = Record<DeliveryBucket, number>;

export interface NumberFilter {
  bucket?: DeliveryBucket;
  /** Digits the number contains, or else words its name contains (any case). */
  search?: string;
  limit: number;
  offset: number;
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

  /**
   * The account's sends in the range, newest first; with a page, at most `limit` of them, those
   * listed after the send `after` (its time and id, the list's order).
   */
  list(
    accountId: number,
    range: LogRange,
    page?: { limit: number; after?: { created_at: string; id: number } },
  ): Promise<SmsLogRow[]> {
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
        'send_at',
        'cost',
        'dlt_template_id',
      ])
      .where('account_id', '=', accountId);
    // created_at is ISO UTC text of one fixed width, so text comparison is time order.
    if (range.from !== undefined) query = query.where('created_at', '>=', range.from);
    if (range.until !== undefined) query = query.where('created_at', '<', range.until);
    const after = page?.after;
    if (after !== undefined) {
      // A keyset on the list's own order, so a page costs the same however long the history.
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '<', after.created_at),
          eb.and([eb('created_at', '=', after.created_at), eb('id', '<', after.id)]),
        ]),
      );
    }
    query = query.orderBy('created_at', 'desc').orderBy('id', 'desc');
    return (page === undefined ? query : query.limit(page.limit)).execute();
  }

  /**
   * The delivery counts of each of these sends (checked as the account's by the caller), in
   * two grouped statements a batch of sends, however many numbers they hold: the first reads
   * only the (send_id, status) index, the second only the numbers still pending, to tell the
   * expired ones among them.
   */
  async countsOf(sendIds: readonly number[], expiredBefore: string) {
    const found = new Map<number, DeliveryCounts>();
    for (let start = 0; start < sendIds.length; start += SEND_BATCH) {
      const ids = sendIds.slice(start, start + SEND_BATCH);
      const byStatus = await this.db
        .selectFrom('sms_recipients')
        .select(['send_id', 'status', (eb) => eb.fn.countAll<number | string>().as('numbers')])
        .where('send_id', 'in', ids)
        .groupBy(['send_id', 'status'])
        .execute();
      const expired = await this.db
        .selectFrom('sms_recipients')
        .select(['send_id', (eb) => eb.fn.countAll<number | string>().as('numbers')])
        .where('send_id', 'in', ids)
        .where('status', '=', 'pending')
        .where('updated_at', '<', expiredBefore)
        .groupBy('send_id')
        .execute();
      for (const row of byStatus) {
        const counts = found.get(row.send_id) ?? {
          delivered: 0,
          failed: 0,
          pending: 0,
          expired: 0,
        };
        found.set(row.send_id, counts);
        const bucket = STATUS_BUCKET[row.status];
        if (bucket !== undefined) counts[bucket] += Number(row.numbers);
      }
      for (const row of expired) {
        const counts = found.get(row.send_id);
        if (counts === undefined) continue;
        counts.pending -= Number(row.numbers);
        counts.expired += Number(row.numbers);
      }
    }
    return found;
  }

  /** Where one of the account's sends stands in the list's order; undefined if not its. */
  placeInList(
    accountId: number,
    sendId: number,
  ): Promise<{ created_at: string; id: number } | undefined> {
    return this.db
      .selectFrom('sms_sends')
      .select(['created_at', 'id'])
      .where('id', '=', sendId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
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

  /** The account's send, or undefined. */
  findSend(accountId: number, sendId: number) {
    return this.db
      .selectFrom('sms_sends')
      .select(['id', 'message', 'sms_type', 'language', 'type', 'created_at'])
      .where('id', '=', sendId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  }

  /**
   * Counts of a send's numbers by where they stand, and of the pending ones the provider has
   * not confirmed taking, in one pass over its recipient rows. A number still waiting for its
   * report after `expiredBefore` (ISO UTC) counts as expired.
   */
  async deliveryCounts(
    accountId: number,
    sendId: number,
    expiredBefore: string,
  ): Promise<{ counts: DeliveryCounts; waitingForProvider: number; toGo: number } | undefined> {
    const bucket = bucketOf(expiredBefore);
    // Tried without reaching the provider (or queued while it could not be reached), or handed
    // over without its answer.
    const unconfirmed = sql<boolean>`(r.status in ('queued', 'sending', 'retrying')
      and (r.attempts > 0 or r.retry_since is not null)
      or r.status = 'pending' and r.provider_message_id is null)`;
    const row = await this.db
      .selectFrom('sms_sends as s')
      .leftJoin('sms_recipients as r', 'r.send_id', 's.id')
      .select([
        sql<number | string>`count(case when ${bucket} = 'delivered' then 1 end)`.as('delivered'),
        sql<number | string>`count(case when ${bucket} = 'failed' then 1 end)`.as('failed'),
        sql<number | string>`count(case when ${bucket} = 'pending' then 1 end)`.as('pending'),
        sql<number | string>`count(case when ${bucket} = 'expired' then 1 end)`.as('expired'),
        sql<
          number | string
        >`count(case when ${bucket} = 'pending' and ${unconfirmed} then 1 end)`.as('waiting'),
        sql<number | string>`count(case when ${TO_GO} then 1 end)`.as('to_go'),
      ])
      .where('s.id', '=', sendId)
      .where('s.account_id', '=', accountId)
      .groupBy('s.id')
      .executeTakeFirst();
    if (row === undefined) return undefined;
    // PostgreSQL answers count() as a bigint, which its driver gives as text.
    return {
      counts: {
        delivered: Number(row.delivered),
        failed: Number(row.failed),
        pending: Number(row.pending),
        expired: Number(row.expired),
      },
      waitingForProvider: Number(row.waiting),
      toGo: Number(row.to_go),
    };
  }

  /** A page of a send's numbers with where each stands; the send must be checked first. */
  numbers(
    sendId: number,
    expiredBefore: string,
    filter: NumberFilter,
  ): Promise<
    { mobile: string; name: string | null; status: DeliveryBucket; updated_at: string }[]
  > {
    const bucket = bucketOf(expiredBefore);
    let query = this.db
      .selectFrom('sms_recipients as r')
      .select(['r.mobile', 'r.name', sql<DeliveryBucket>`${bucket}`.as('status'), 'r.updated_at'])
      .where('r.send_id', '=', sendId)
      // A cancelled send's numbers never went: they stand nowhere.
      .where('r.status', '<>', 'cancelled');
    if (filter.bucket !== undefined) query = query.where(bucket, '=', filter.bucket);
    // Digits only (the route checks), so the pattern has no wildcards of its own.
    const search = filter.search?.trim() ?? '';
    if (/^[0-9]+$/.test(search)) {
      query = query.where('r.mobile', 'like', `%${search}%`);
    } else if (search !== '') {
      // The text is the caller's: its own wildcards are escaped to match as typed.
      const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      query = query.where(sql<boolean>`lower(r.name) like ${pattern} escape '\\'`);
    }
    return query.orderBy('r.id').limit(filter.limit).offset(filter.offset).execute();
  }

  /**
   * When the account last sent `message` to exactly these numbers at or after `since`, or
   * undefined. Only sends of the same text and size are candidates, so few rows are read.
   */
  async lastSameSend(
    accountId: number,
    message: string,
    mobiles: readonly string[],
    since: string,
  ): Promise<string | undefined> {
    const candidates = await this.db
      .selectFrom('sms_sends')
      .select(['id', 'created_at'])
      .where('account_id', '=', accountId)
      .where('message', '=', message)
      .where('recipients', '=', mobiles.length)
      .where('status', '<>', 'cancelled')
      .where('created_at', '>=', since)
      .orderBy('created_at', 'desc')
      .limit(20)
      .execute();
    const wanted = new Set(mobiles);
    for (const candidate of candidates) {
      const rows = await this.db
        .selectFrom('sms_recipients')
        .select('mobile')
        .where('send_id', '=', candidate.id)
        .execute();
      if (rows.length === wanted.size && rows.every((r) => wanted.has(r.mobile))) {
        return candidate.created_at;
      }
    }
    return undefined;
  }
}

/** Sends a counting statement names at once, far under either store's parameter limit. */
const SEND_BATCH = 500;

/** The bucket of each stored status, as bucketOf sorts them (a cancelled number has none). */
const STATUS_BUCKET: Record<RecipientStatus, DeliveryBucket | undefined> = {
  delivered: 'delivered',
  failed: 'failed',
  expired: 'expired',
  pending: 'pending',
  queued: 'pending',
  sending: 'pending',
  retrying: 'pending',
  scheduled: 'pending',
  cancelled: undefined,
};

/** A number not yet handed on to the provider (a cancelled one never will be; not counted). */
const TO_GO = sql<boolean>`r.status in ('queued', 'sending', 'retrying', 'scheduled')`;

function bucketOf(expiredBefore: string) {
  // A cancelled number falls in no bucket; a scheduled one is still to go, so pending.
  return sql<DeliveryBucket>`case
    when r.status = 'cancelled' then 'cancelled'
    when r.status = 'delivered' then 'delivered'
    when r.status = 'failed' then 'failed'
    when r.status = 'expired' then 'expired'
    when r.status = 'pending' and r.updated_at < ${expiredBefore} then 'expired'
    else 'pending' end`;
}
