import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import { sql, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { sqliteSideWrites } from '../db/connect';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import { sendWriter } from './send-writer';
import type { Db } from './common';

export interface NewSend {
  type: number;
  message: string;
  language: number;
  smsType: number;
  parts: number;
  /** Distinct numbers, or for a personalised send one entry per text. */
  mobiles: readonly string[];
  /** A personalised send's own text and parts for each entry of mobiles, in the same order. */
  texts?: readonly { message: string; parts: number; name?: string }[];
  /** The registered template a transactional send goes out under (most of its texts'). */
  dltTemplateId?: string;
  /** JSON: the registrations its texts go under, for the dispatcher. */
  dltRegistrations?: string;
  /** A send that waits for its time (ISO UTC): charged now, its numbers held until then. */
  sendAt?: string;
  /** Whom each entry of mobiles was sent to, in the same order; null for no one known. */
  names?: readonly (string | null)[];
}

export interface SendReceipt {
  sendId: number;
  cost: number;
  /** The balance of the send's SMS type once it has been charged. */
  remaining: number;
}

/** The key a form sent a send with, and the hash of the body it came with. */
export interface SendKey {
  key: string;
  bodyHash: string;
}

/** What an accepted keyed send answered, kept to answer its repeats. */
export interface KeptSend extends SendReceipt {
  recipients: number;
  sendAt: string | null;
}

/** A send whose key was already taken by an accepted send: nothing new was written. */
export interface Repeat {
  repeat: { bodyHash: string; send: KeptSend };
}

export type SendResult = SendReceipt | 'insufficient_credit' | Repeat;

/** How long a send's key is kept: a repeat within that is answered, not charged. */
export const SEND_KEY_HOURS = 24;

/** Thrown inside a keyed send's transaction to undo its claim on the key. */
class Refused extends Error {}

/** Rows a multi-row insert carries: 6 values each, far under either store's parameter limit. */
export const RECIPIENT_BATCH = 500;

/** What a send costs: each number the parts of its text (of its own text, if personalised). */
export function sendCost(send: Pick<NewSend, 'parts' | 'mobiles' | 'texts'>): number {
  return send.texts === undefined
    ? send.parts * send.mobiles.length
    : send.texts.reduce((sum, t) => sum + t.parts, 0);
}

export type CancelResult =
  { remaining: number; refunded: number } | 'missing' | 'already_out' | 'already_cancelled';

export function balanceColumn(smsType: number) {
  return smsType === SMS_PROMOTIONAL ? 'promotional_sms_remaining' : 'transactional_sms_remaining';
}

export class SmsRepository {
  /** Recipient inserts compiled once per row count; only their values change. */
  private readonly insertQueries = new Map<number, CompiledQuery>();

  private readonly postgres: boolean;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {
    this.postgres = dialectOf(db) === 'postgres';
  }

  /** The account's balance of this SMS type as stored now. */
  async balance(accountId: number, smsType: number): Promise<number> {
    const column = balanceColumn(smsType);
    const row = await this.db
      .selectFrom('accounts')
      .select(column)
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    return row[column];
  }

  /**
   * Charges the account and queues the send, all or nothing. The charge is a conditional update,
   * so concurrent sends can never take a balance below zero: the one that no longer fits
   * updates no row and is refused, with nothing written.
   *
   * With a key, the key is claimed first in the same transaction: a twin that claimed it
   * meanwhile makes this one wait for it, and then answer its send instead. A refused send
   * leaves no claim behind, so the same key is judged afresh next time.
   */
  createSend(accountId: number, send: NewSend, key?: SendKey): Promise<SendResult> {
    const cost = sendCost(send);
    const column = balanceColumn(send.smsType);
    const at = this.now().toISOString();
    const status = send.sendAt === undefined ? 'queued' : 'scheduled';
    // On a SQLite file the write runs on a thread of its own, so a large send does not stop
    // every other request while it is stored.
    const row = {
      type: send.type,
      message: send.message,
      language: send.language,
      sms_type: send.smsType,
      parts: send.parts,
      recipients: send.mobiles.length,
      cost,
      status,
      dlt_template_id: send.dltTemplateId ?? null,
      dlt_registrations: send.dltRegistrations ?? null,
      send_at: send.sendAt ?? null,
      created_at: at,
    } as const;
    const side = sqliteSideWrites(this.db);
    if (side !== undefined) {
      return sendWriter(side).write({
        accountId,
        column,
        send: row,
        mobiles: send.mobiles.join('\n'),
        // Names hold no line breaks (nameLine), so one line a number lines up with mobiles.
        ...(send.names !== undefined && { names: send.names.map((n) => n ?? '').join('\n') }),
        ...(send.texts !== undefined && {
          texts: send.texts.map((t) => ({ message: t.message, parts: t.parts })),
        }),
        ...(key !== undefined && { key }),
      });
    }
    const written = this.db.transaction().execute(async (trx): Promise<SendResult> => {
      if (key !== undefined) {
        const claimed = await trx
          .insertInto('send_keys')
          .values({
            account_id: accountId,
            key: key.key,
            body_hash: key.bodyHash,
            send_id: null,
            reply: null,
            created_at: at,
          })
          .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing())
          .returning('key')
          .executeTakeFirst();
        if (claimed === undefined) {
          const kept = await findKept(trx, accountId, key.key);
          if (kept === undefined) throw new Error('a claimed send key has no send');
          return { repeat: kept };
        }
      }
      const charged = await trx
        .updateTable('accounts')
        .set((eb) => ({ [column]: eb(column, '-', cost) }))
        .where('id', '=', accountId)
        .where(column, '>=', cost)
        .returning(column)
        .executeTakeFirst();
      if (charged === undefined) {
        if (key !== undefined) throw new Refused();
        return 'insufficient_credit';
      }
      const remaining = charged[column];

      const { id: sendId } = await trx
        .insertInto('sms_sends')
        .values({ account_id: accountId, ...row })
        .returning('id')
        .executeTakeFirstOrThrow();

      if (this.postgres) {
        await insertAllRecipients(trx, sendId, send, status, at);
      } else if (send.texts === undefined) {
        await this.insertRecipients(trx, sendId, send, status, at);
      } else {
        await this.insertPersonalised(trx, sendId, send, send.texts, status, at);
      }

      await trx
        .insertInto('credit_ledger')
        .values({
          account_id: accountId,
          sms_type: send.smsType,
          delta: -cost,
          balance_after: remaining,
          reason: 'send',
          send_id: sendId,
          created_at: at,
        })
        .execute();
      if (key !== undefined) {
        const kept: KeptSend = {
          sendId,
          cost,
          remaining,
          recipients: send.mobiles.length,
          sendAt: send.sendAt ?? null,
        };
        await trx
          .updateTable('send_keys')
          .set({ send_id: sendId, reply: JSON.stringify(kept) })
          .where('account_id', '=', accountId)
          .where('key', '=', key.key)
          .execute();
      }
      return { sendId, cost, remaining };
    });
    return written.catch((error: unknown) => {
      if (error instanceof Refused) return 'insufficient_credit' as const;
      throw error;
    });
  }

  /** The accepted send the account made under this key, if it is still kept. */
  findKept(accountId: number, key: string): Promise<Repeat['repeat'] | undefined> {
    return findKept(this.db, accountId, key);
  }

  /** Forgets keys older than SEND_KEY_HOURS; one DELETE, safe in every process. */
  async sweepKeys(): Promise<number> {
    const before = new Date(this.now().getTime() - SEND_KEY_HOURS * 3_600_000).toISOString();
    const result = await this.db
      .deleteFrom('send_keys')
      .where('created_at', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async insertRecipients(
    trx: Transaction<Database>,
    sendId: number,
    send: Pick<NewSend, 'mobiles' | 'names'>,
    status: 'queued' | 'scheduled',
    at: string,
  ): Promise<void> {
    const { mobiles, names } = send;
    for (let start = 0; start < mobiles.length; start += RECIPIENT_BATCH) {
      const end = Math.min(start + RECIPIENT_BATCH, mobiles.length);
      const query = this.insertQuery(end - start);
      const parameters: unknown[] = [];
      for (let i = start; i < end; i++) {
        parameters.push(sendId, mobiles[i], status, 0, names?.[i] ?? null, at);
      }
      await trx.executeQuery({ ...query, parameters });
    }
  }

  private async insertPersonalised(
    trx: Transaction<Database>,
    sendId: number,
    send: Pick<NewSend, 'mobiles' | 'names'>,
    texts: readonly { message: string; parts: number }[],
    status: 'queued' | 'scheduled',
    at: string,
  ): Promise<void> {
    const { mobiles, names } = send;
    for (let start = 0; start < mobiles.length; start += RECIPIENT_BATCH) {
      await trx
        .insertInto('sms_recipients')
        .values(
          mobiles.slice(start, start + RECIPIENT_BATCH).map((mobile, i) => ({
            send_id: sendId,
            mobile,
            status,
            attempts: 0,
            message: texts[start + i]?.message ?? null,
            parts: texts[start + i]?.parts ?? null,
            name: names?.[start + i] ?? null,
            updated_at: at,
          })),
        )
        .execute();
    }
  }

  /**
   * Cancels the account's send while it still waits for its time, all or nothing: the send and
   * its numbers become cancelled and its whole cost goes back. The first statement requires the
   * send to be still scheduled, as the dispatcher's release does, so of a cancel and a release
   * racing on the same send exactly one takes it.
   */
  cancelSend(accountId: number, sendId: number): Promise<CancelResult> {
    const at = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      const send = await trx
        .updateTable('sms_sends')
        .set({ status: 'cancelled' })
        .where('id', '=', sendId)
        .where('account_id', '=', accountId)
        .where('status', '=', 'scheduled')
        .returning(['sms_type', 'cost'])
        .executeTakeFirst();
      if (send === undefined) {
        const row = await trx
          .selectFrom('sms_sends')
          .select('status')
          .where('id', '=', sendId)
          .where('account_id', '=', accountId)
          .executeTakeFirst();
        if (row === undefined) return 'missing';
        return row.status === 'cancelled' ? 'already_cancelled' : 'already_out';
      }
      await trx
        .updateTable('sms_recipients')
        .set({ status: 'cancelled', updated_at: at })
        .where('send_id', '=', sendId)
        .where('status', '=', 'scheduled')
        .execute();
      const column = balanceColumn(send.sms_type);
      const credited = await trx
        .updateTable('accounts')
        .set((eb) => ({ [column]: eb(column, '+', send.cost) }))
        .where('id', '=', accountId)
        .returning(column)
        .executeTakeFirstOrThrow();
      const remaining = credited[column];
      await trx
        .insertInto('credit_ledger')
        .values({
          account_id: accountId,
          sms_type: send.sms_type,
          delta: send.cost,
          balance_after: remaining,
          reason: 'cancel',
          send_id: sendId,
          created_at: at,
        })
        .execute();
      return { remaining, refunded: send.cost };
    });
  }

  private insertQuery(rows: number): CompiledQuery {
    let query = this.insertQueries.get(rows);
    if (query === undefined) {
      query = this.db
        .insertInto('sms_recipients')
        .values(
          Array.from({ length: rows }, () => ({
            send_id: 0,
            mobile: '',
            status: 'queued' as const,
            attempts: 0,
            name: null as string | null,
            updated_at: '',
          })),
        )
        .compile();
      // Only the full batch and the odd last one recur; anything else is not worth keeping.
      if (rows === RECIPIENT_BATCH || this.insertQueries.size < 8)
        this.insertQueries.set(rows, query);
    }
    return query;
  }
}

async function findKept(
  db: Db,
  accountId: number,
  key: string,
): Promise<Repeat['repeat'] | undefined> {
  const row = await db
    .selectFrom('send_keys')
    .select(['body_hash', 'reply'])
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (row?.reply == null) return undefined;
  return { bodyHash: row.body_hash, send: JSON.parse(row.reply) as KeptSend };
}

/**
 * PostgreSQL: every number of a send in one statement, its lists as arrays, so a large send
 * holds its pooled connection for one round trip instead of one a batch. Ids follow the order
 * given, as the dispatcher claims them.
 */
async function insertAllRecipients(
  trx: Transaction<Database>,
  sendId: number,
  send: Pick<NewSend, 'mobiles' | 'texts' | 'names'>,
  status: 'queued' | 'scheduled',
  at: string,
): Promise<void> {
  const { texts } = send;
  const names = send.names ?? [];
  if (texts === undefined) {
    await sql`insert into sms_recipients (send_id, mobile, status, attempts, name, updated_at)
      select ${sendId}, r.mobile, ${status}, 0, r.name, ${at}
      from unnest(${send.mobiles}::text[], ${names}::text[]) with ordinality as r(mobile, name, n)
      where r.mobile is not null order by r.n`.execute(trx);
    return;
  }
  await sql`insert into sms_recipients (send_id, mobile, status, attempts, message, parts, name, updated_at)
    select ${sendId}, r.mobile, ${status}, 0, r.message, r.parts, r.name, ${at}
    from unnest(${send.mobiles}::text[], ${texts.map((t) => t.message)}::text[],
      ${texts.map((t) => t.parts)}::int[], ${names}::text[])
      with ordinality as r(mobile, message, parts, name, n)
    where r.mobile is not null order by r.n`.execute(trx);
}

/**
 * Gives back the credit of numbers the provider never took (it was down until their last
 * attempt, or refused them at hand-off), inside the caller's transaction: the balance, the
 * send's count of such numbers and one ledger line per send. The caller passes only numbers it
 * has just moved to failed, so none is refunded twice.
 */
export async function refundNotTaken(
  trx: Db,
  recipientIds: readonly number[],
  at: string,
): Promise<void> {
  if (recipientIds.length === 0) return;
  const sends = await trx
    .selectFrom('sms_recipients')
    .innerJoin('sms_sends', 'sms_sends.id', 'sms_recipients.send_id')
    .select((eb) => [
      'sms_sends.id',
      'sms_sends.account_id',
      'sms_sends.sms_type',
      eb.fn.countAll<number | string>().as('numbers'),
      // A personalised number was charged the parts of its own text.
      eb.fn
        .sum<number | string>(eb.fn.coalesce('sms_recipients.parts', 'sms_sends.parts'))
        .as('amount'),
    ])
    .where('sms_recipients.id', 'in', recipientIds)
    .groupBy(['sms_sends.id', 'sms_sends.account_id', 'sms_sends.sms_type'])
    .execute();
  for (const send of sends) {
    const numbers = Number(send.numbers);
    const amount = Number(send.amount);
    const column = balanceColumn(send.sms_type);
    const credited = await trx
      .updateTable('accounts')
      .set((eb) => ({ [column]: eb(column, '+', amount) }))
      .where('id', '=', send.account_id)
      .returning(column)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('sms_sends')
      .set((eb) => ({ refunded: eb('refunded', '+', numbers) }))
      .where('id', '=', send.id)
      .execute();
    await trx
      .insertInto('credit_ledger')
      .values({
        account_id: send.account_id,
        sms_type: send.sms_type,
        delta: amount,
        balance_after: credited[column],
        reason: 'refund',
        send_id: send.id,
        created_at: at,
      })
      .execute();
  }
}
