import { randomUUID } from 'node:crypto';
import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import {
  sql,
  type ExpressionBuilder,
  type Kysely,
  type RawBuilder,
  type Transaction,
  type Expression,
  type SqlBool,
} from 'kysely';
import { dialectOf } from '../db/dialect';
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

/** A batch claimed for hand-off, named by its claim's token. */
export interface Claim {
  token: string;
  numbers: Claimed[];
}

// One CASE arm per number; well under either store's bound-parameter limit.
const RECORD_CHUNK = 1000;

/** A value per number in one expression: the number's id picks its arm. */
function byId<T extends string>(
  rows: readonly SendResult[],
  value: (r: SendResult) => T,
): RawBuilder<T> {
  const arms = rows.map((r) => sql`when ${r.id} then ${value(r)}`);
  return sql<T>`case ${sql.ref('id')} ${sql.join(arms, sql` `)} end`;
}

/** A claimed number: "sending" under the claim's token, leased until `leaseUntil`. */
function claimed(token: string, at: string, leaseUntil: string) {
  return {
    status: 'sending' as const,
    claim_token: token,
    lease_until: leaseUntil,
    handed_at: null,
    updated_at: at,
  };
}

/** What a claimed number's message goes out with. */
export interface OutgoingSend {
  id: number;
  message: string;
  sms_type: number;
  transactional_sms_sendername: string | null;
  dlt_template_id: string | null;
  dlt_registrations: string | null;
}

/**
 * The queue of numbers waiting to be handed to the SMS provider, and what becomes of them. Every
 * change of a number's status that can settle its send runs in one transaction with that
 * settling, and with the refund of numbers the provider never took. Each transaction is a
 * handful of statements for a whole batch, so requests never wait long behind the dispatcher.
 *
 * Several processes may share the queue: a claim takes rows no other claim holds (on
 * PostgreSQL it skips rows another process is claiming instead of waiting for them), marks
 * them with its own token and a lease; a process that dies leaves its batch to whichever
 * process next finds the lease lapsed.
 */
export class DispatchQueueRepository {
  private readonly postgres: boolean;

  constructor(private readonly db: Kysely<Database>) {
    this.postgres = dialectOf(db) === 'postgres';
  }

  /**
   * Batches whose lease lapsed before `now`: numbers never handed on go back to the queue, and
   * those that may have reached the provider become "pending", left to their reports. Gives
   * how many of each.
   */
  recoverLapsed(now: string): Promise<{ requeued: number; pending: number }> {
    return this.db.transaction().execute(async (trx) => {
      const requeued = await this.lapsedQuery(trx, now)
        .set({ status: 'queued', claim_token: null, lease_until: null, updated_at: now })
        .where('handed_at', 'is', null)
        .returning('id')
        .execute();
      const pending = await this.lapsedQuery(trx, now)
        .set({ status: 'pending', claim_token: null, lease_until: null, updated_at: now })
        .where('handed_at', 'is not', null)
        .returning('id')
        .execute();
      // They may have been a send's last numbers: it no longer waits for them.
      if (pending.length > 0)
        await markSendsHandedOn(
          trx,
          pending.map((r) => r.id),
          this.postgres,
        );
      return { requeued: requeued.length, pending: pending.length };
    });
  }

  /**
   * Sends whose time has come before `now` join the queue: one statement for the sends, one
   * per chunk for their numbers, in one transaction. The first requires the send to be still
   * scheduled, as a cancel does, so however many processes release at once and whatever cancel
   * races them, each send is released once or cancelled, never both. Gives how many sends.
   */
  releaseDue(now: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const sends = await trx
        .updateTable('sms_sends')
        .set({ status: 'queued' })
        .where('status', '=', 'scheduled')
        .where('send_at', '<=', now)
        .returning('id')
        .execute();
      const ids = sends.map((r) => r.id);
      for (let i = 0; i < ids.length; i += RECORD_CHUNK) {
        await trx
          .updateTable('sms_recipients')
          .set({ status: 'queued', updated_at: now })
          .where('send_id', 'in', ids.slice(i, i + RECORD_CHUNK))
          .where('status', '=', 'scheduled')
          .execute();
      }
      return ids.length;
    });
  }

  /** When the next scheduled send falls due (ISO UTC), or undefined when none waits. */
  async nextDue(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.min('send_at').as('due'))
      .where('status', '=', 'scheduled')
      .executeTakeFirst();
    return row?.due ?? undefined;
  }

  private lapsedQuery(trx: Transaction<Database>, now: string) {
    return trx
      .updateTable('sms_recipients')
      .where('status', '=', 'sending')
      .where('lease_until', '<', now);
  }

  /**
   * Numbers handed on before `before` that never got a report read "expired"; one statement
   * for all of them. Gives how many.
   */
  async expire(before: string, at: string): Promise<number> {
    const result = await this.db
      .updateTable('sms_recipients')
      .set({ status: 'expired', updated_at: at })
      .where('status', '=', 'pending')
      .where('handed_at', '<', before)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Marks "sent" every queued send none of whose numbers waits any longer: one whose last note
   * was lost to a database fault after its numbers were settled. Gives how many.
   */
  async sweepHandedOn(): Promise<number> {
    // Looked for without locks first; usually there are none, and the rest is skipped.
    const found = await this.db
      .selectFrom('sms_sends')
      .select('id')
      .where('status', '=', 'queued')
      .where((eb) => eb.not(eb.exists(unsettledOf(eb))))
      .orderBy('id')
      .execute();
    if (found.length === 0) return 0;
    return this.db.transaction().execute(async (trx) => {
      // In id order, as every other marking takes them, so none deadlocks with this one.
      let locked = trx
        .selectFrom('sms_sends')
        .select('id')
        .where(
          'id',
          'in',
          found.map((r) => r.id),
        )
        .orderBy('id');
      if (this.postgres) locked = locked.forUpdate();
      const ids = (await locked.execute()).map((r) => r.id);
      const result = await settledSends(trx).where('id', 'in', ids).executeTakeFirst();
      return Number(result.numUpdatedRows);
    });
  }

  /**
   * Claims up to `batchSize` queued numbers in one statement that switches them to "sending"
   * under a new token, leased until `leaseUntil`; only the rows it returns are the caller's.
   */
  async claim(batchSize: number, at: string, leaseUntil: string): Promise<Claim> {
    const token = randomUUID();
    const rows = this.postgres
      ? await this.postgresClaim(batchSize, at, leaseUntil, token).execute()
      : await this.db
          .updateTable('sms_recipients')
          .set(claimed(token, at, leaseUntil))
          .where('status', '=', 'queued')
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('sms_recipients')
              .select('id')
              .where('status', '=', 'queued')
              .orderBy('id')
              .limit(batchSize),
          )
          .returning(['id', 'send_id', 'mobile', 'message'])
          .execute();
    return { token, numbers: rows.sort((a, b) => a.id - b.id) };
  }

  /** The claim's one statement on PostgreSQL, not yet run. */
  postgresClaim(batchSize: number, at: string, leaseUntil: string, token: string) {
    // The pick is a materialized CTE so that it runs once: as a subquery of the UPDATE,
    // PostgreSQL may run it again for each row, and with SKIP LOCKED each run skips the rows
    // this statement already took and picks the next ones: the whole queue at once.
    //
    // The UPDATE reaches the picked rows by their ids alone, one primary-key lookup each. Their
    // status needs no second test: the pick's row lock checked it on each row's newest version,
    // and nobody changes a row this statement holds. A status test here would let the planner,
    // misled by statistics taken while nothing was queued, scan the whole queue once for every
    // picked row.
    return this.db
      .with(
        (cte) => cte('picked').materialized(),
        (db) =>
          db
            .selectFrom('sms_recipients')
            .select('id')
            .where('status', '=', 'queued')
            .orderBy('id')
            .limit(batchSize)
            .forUpdate()
            .skipLocked(),
      )
      .updateTable('sms_recipients')
      .from('picked')
      .set(claimed(token, at, leaseUntil))
      .whereRef('sms_recipients.id', '=', 'picked.id')
      .returning([
        'sms_recipients.id',
        'sms_recipients.send_id',
        'sms_recipients.mobile',
        'sms_recipients.message',
      ]);
  }

  /**
   * Notes that the claim's numbers are about to go to the provider, and gives those still held
   * by the claim: a lease that lapsed meanwhile may have given some to another process.
   */
  async handing(token: string, at: string): Promise<Set<number>> {
    const rows = await this.db
      .updateTable('sms_recipients')
      .set({ handed_at: at })
      .where('claim_token', '=', token)
      .where('status', '=', 'sending')
      .returning('id')
      .execute();
    return new Set(rows.map((r) => r.id));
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
        'sms_sends.dlt_template_id',
        'sms_sends.dlt_registrations',
      ])
      .where('sms_sends.id', 'in', sendIds)
      .execute();
  }

  /**
   * When the longest-waiting number still to be handed on began to wait: the due time of its
   * send, or when the send was made. The head of the queue and of the retries, each one look-up
   * on the (status, id) index, in the claim's own order.
   */
  async headOfQueueSince(): Promise<string | undefined> {
    const heads = await Promise.all(
      (['queued', 'retrying'] as const).map((status) =>
        this.db
          .selectFrom('sms_recipients')
          .innerJoin('sms_sends', 'sms_sends.id', 'sms_recipients.send_id')
          .select(['sms_sends.created_at', 'sms_sends.send_at'])
          .where('sms_recipients.status', '=', status)
          .orderBy('sms_recipients.id')
          .limit(1)
          .executeTakeFirst(),
      ),
    );
    const since = heads.flatMap((row) =>
      row === undefined ? [] : [row.send_at ?? row.created_at],
    );
    return since.sort()[0];
  }

  /**
   * The provider could not be reached for the claim's numbers `ids`, at `at`: they wait as
   * "retrying" until `retryAt`. Every number still queued has waited for the provider from now
   * on, unless it already had; any number waiting since `spentBefore` or earlier has spent its
   * budget: it fails, and its credit goes back. All in one transaction; gives how many failed.
   */
  providerDown(ids: number[], at: string, retryAt: string, spentBefore: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const since = sql<string>`coalesce(${sql.ref('retry_since')}, ${at})`;
      const spent = sql<boolean>`${since} <= ${spentBefore}`;
      const tried = await trx
        .updateTable('sms_recipients')
        .set((eb) => ({
          status: sql<'retrying' | 'failed'>`case when ${spent} then 'failed' else 'retrying' end`,
          retry_at: sql<string | null>`case when ${spent} then null else ${retryAt} end`,
          retry_since: since,
          attempts: eb('attempts', '+', 1),
          claim_token: null,
          lease_until: null,
          handed_at: null,
          updated_at: at,
        }))
        .where('id', 'in', ids)
        .where('status', '=', 'sending')
        .returning(['id', 'status'])
        .execute();
      const untried: RecipientFilter = (eb) =>
        eb.and([eb('status', '=', 'queued'), eb('retry_since', 'is', null)]);
      await this.lockInOrder(trx, untried);
      await trx.updateTable('sms_recipients').set({ retry_since: at }).where(untried).execute();
      const over: RecipientFilter = (eb) =>
        eb.and([eb('status', 'in', ['queued', 'retrying']), eb('retry_since', '<=', spentBefore)]);
      await this.lockInOrder(trx, over);
      const lapsed = await trx
        .updateTable('sms_recipients')
        .set({ status: 'failed', retry_at: null, updated_at: at })
        .where(over)
        .returning('id')
        .execute();
      const failed = [
        ...tried.filter((r) => r.status === 'failed').map((r) => r.id),
        ...lapsed.map((r) => r.id),
      ];
      for (let i = 0; i < failed.length; i += RECORD_CHUNK) {
        const part = failed.slice(i, i + RECORD_CHUNK);
        await refundNotTaken(trx, part, at);
        await markSendsHandedOn(trx, part, this.postgres);
      }
      return failed.length;
    });
  }

  /**
   * PostgreSQL: takes the rows a bulk change is about to touch in id order first, as every
   * other change of many numbers does, so two processes' changes never deadlock.
   */
  private async lockInOrder(trx: Transaction<Database>, where: RecipientFilter): Promise<void> {
    if (!this.postgres) return;
    await trx
      .selectFrom('sms_recipients')
      .select('id')
      .where(where)
      .orderBy('id')
      .forUpdate()
      .execute();
  }

  /**
   * Promotional numbers that are retries wait until `until` (the next 09:00 India time) as
   * "retrying", their budget starting then: those of the claim `token`, or with none given every
   * such number still queued. Gives how many.
   */
  async holdPromotional(until: string, at: string, token?: string): Promise<number> {
    const which: RecipientFilter = (eb) =>
      eb.and([
        token === undefined ? eb('status', '=', 'queued') : eb('claim_token', '=', token),
        ...(token === undefined ? [] : [eb('status', '=', 'sending')]),
        eb('retry_since', 'is not', null),
        eb.exists(promotionalSend(eb)),
      ]);
    return this.db.transaction().execute(async (trx) => {
      if (token === undefined) await this.lockInOrder(trx, which);
      const rows = await trx
        .updateTable('sms_recipients')
        .set({
          status: 'retrying',
          retry_at: until,
          retry_since: until,
          claim_token: null,
          lease_until: null,
          handed_at: null,
          updated_at: at,
        })
        .where(which)
        .returning('id')
        .execute();
      return rows.length;
    });
  }

  /** When the next retrying number is due (ISO UTC), or undefined when none waits. */
  async nextRetry(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('sms_recipients')
      .select((eb) => eb.fn.min('retry_at').as('due'))
      .where('status', '=', 'retrying')
      .executeTakeFirst();
    return row?.due ?? undefined;
  }

  /**
   * Retrying numbers due by `now` join the queue again, in their place by id. `early` releases
   * them all, the provider being back, except promotional ones while `promotionalHeld`.
   */
  async releaseRetries(now: string, early?: { promotionalHeld: boolean }): Promise<number> {
    let query = this.db
      .updateTable('sms_recipients')
      .set({ status: 'queued', retry_at: null, updated_at: now })
      .where('status', '=', 'retrying');
    if (early === undefined) query = query.where('retry_at', '<=', now);
    else if (early.promotionalHeld)
      query = query.where((eb) => eb.not(eb.exists(promotionalSend(eb))));
    const result = await query.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Records the hand-off of the claimed numbers: `withIds` with the provider's ids, one
   * statement per chunk, `bare` (no id) one statement per status.
   */
  async record(
    claimedIds: number[],
    withIds: readonly SendResult[],
    bare: ReadonlyMap<HandOffStatus, number[]>,
    at: string,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Delivery reports take the same rows in id order: so does this note, or the two can
      // deadlock on PostgreSQL and the loser's outcomes are lost.
      if (this.postgres && claimedIds.length > 0) {
        await trx
          .selectFrom('sms_recipients')
          .select('id')
          .where('id', 'in', claimedIds)
          .orderBy('id')
          .forUpdate()
          .execute();
      }
      // Numbers the provider refused at hand-off were never sent: their credit goes back.
      const refused: number[] = [];
      for (let i = 0; i < withIds.length; i += RECORD_CHUNK) {
        const part = withIds.slice(i, i + RECORD_CHUNK);
        const rows = await trx
          .updateTable('sms_recipients')
          .set((eb) => ({
            status: byId(part, (r) => r.status),
            provider_message_id: byId(part, (r) => r.providerMessageId ?? ''),
            attempts: eb('attempts', '+', 1),
            claim_token: null,
            lease_until: null,
            updated_at: at,
          }))
          .where(
            'id',
            'in',
            part.map((r) => r.id),
          )
          .where('status', '=', 'sending')
          .returning(['id', 'status'])
          .execute();
        for (const row of rows) if (row.status === 'failed') refused.push(row.id);
        // A report that beat this note already gave the outcome; the hand-off still counts.
        if (rows.length < part.length) {
          const noted = new Set(rows.map((row) => row.id));
          const beaten = part.filter((r) => !noted.has(r.id));
          await this.noteHandOffAfterReport(
            trx,
            beaten.map((r) => r.id),
            byId(beaten, (r) => r.providerMessageId ?? ''),
          );
        }
      }
      for (const [status, ids] of bare) {
        const rows = await trx
          .updateTable('sms_recipients')
          .set((eb) => ({
            status,
            attempts: eb('attempts', '+', 1),
            claim_token: null,
            lease_until: null,
            updated_at: at,
          }))
          .where('id', 'in', ids)
          .where('status', '=', 'sending')
          .returning('id')
          .execute();
        if (status === 'failed') refused.push(...rows.map((row) => row.id));
        if (rows.length < ids.length) await this.noteHandOffAfterReport(trx, ids, null);
      }
      await refundNotTaken(trx, refused, at);
      await markSendsHandedOn(trx, claimedIds, this.postgres);
    });
  }

  /**
   * Every claimed row was "sending" at the claim, so one with a final outcome now got it from a
   * report since: it keeps that outcome and takes the hand-off's count and provider id.
   */
  private async noteHandOffAfterReport(
    trx: Transaction<Database>,
    ids: number[],
    providerMessageId: RawBuilder<string> | null,
  ): Promise<void> {
    await trx
      .updateTable('sms_recipients')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        claim_token: null,
        lease_until: null,
        ...(providerMessageId !== null && { provider_message_id: providerMessageId }),
      }))
      .where('id', 'in', ids)
      .where('status', 'in', ['delivered', 'failed'])
      .execute();
  }
}

// A number no longer waits to be handed on once it has any of the other statuses.
const UNSETTLED = ['scheduled', 'queued', 'sending', 'retrying'] as const;

type RecipientFilter = (eb: ExpressionBuilder<Database, 'sms_recipients'>) => Expression<SqlBool>;

/** The number's send is promotional. */
function promotionalSend(eb: ExpressionBuilder<Database, 'sms_recipients'>) {
  return eb
    .selectFrom('sms_sends')
    .select('sms_sends.id')
    .whereRef('sms_sends.id', '=', 'sms_recipients.send_id')
    .where('sms_sends.sms_type', '=', SMS_PROMOTIONAL);
}

/**
 * A send is "sent" once none of its numbers waits to be handed on, whichever came last: the
 * dispatcher's note of a hand-off, a lapsed claim's recovery or a report that beat the note.
 */
export async function markSendsHandedOn(
  trx: Transaction<Database>,
  recipientIds: number[],
  postgres: boolean,
): Promise<void> {
  if (recipientIds.length === 0) return;
  // Two processes noting the last batches of one send at once each see the other's numbers
  // still "sending" under read committed, and neither marks it sent. Holding the send rows
  // (in id order, so no deadlock) makes the second wait and then look again at what the
  // first committed.
  let sends = trx
    .selectFrom('sms_sends')
    .select('id')
    .where('status', '=', 'queued')
    .where('id', 'in', (eb) =>
      eb.selectFrom('sms_recipients').select('send_id').distinct().where('id', 'in', recipientIds),
    )
    .orderBy('id');
  if (postgres) sends = sends.forUpdate();
  const ids = (await sends.execute()).map((r) => r.id);
  if (ids.length === 0) return;
  await settledSends(trx).where('id', 'in', ids).execute();
}

/** A send's numbers that still wait to be handed on. */
function unsettledOf(eb: ExpressionBuilder<Database, 'sms_sends'>) {
  return eb
    .selectFrom('sms_recipients')
    .select('sms_recipients.id')
    .whereRef('sms_recipients.send_id', '=', 'sms_sends.id')
    .where('sms_recipients.status', 'in', UNSETTLED);
}

/** The update that marks "sent" each queued send none of whose numbers waits to be handed on. */
function settledSends(db: Kysely<Database>) {
  return db
    .updateTable('sms_sends')
    .set({ status: 'sent' })
    .where('status', '=', 'queued')
    .where((eb) => eb.not(eb.exists(unsettledOf(eb))));
}
