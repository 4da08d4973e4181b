import { randomUUID } from 'node:crypto';
import {
  sql,
  type ExpressionBuilder,
  type Kysely,
  type QueryCreator,
  type Transaction,
} from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import type { HandOffStatus, SendResult } from '../services/gateways/gateway';
import { recordHandOff, type HandedClaim } from './dispatch-hand-off';
import * as retries from './dispatch-retries';
import { markSendsHandedOn, RECORD_CHUNK, settledSends, unsettledOf } from './dispatch-settlement';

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
   *
   * On PostgreSQL the lapsed claims' rows are locked first, in token order: a hand-off
   * marking one of them waits for this and then finds it gone, or this waits for the marking
   * and sees it handed; and a second process recovering at once waits for the first and then
   * finds its numbers moved.
   */
  recoverLapsed(now: string): Promise<{ requeued: number; pending: number }> {
    return this.db.transaction().execute(async (trx) => {
      // SQLite writes one transaction at a time; and a read before the first write would make
      // this one fail, not wait, when another process wrote meanwhile.
      const tokens = this.postgres
        ? (
            await trx
              .selectFrom('dispatch_claims')
              .select('token')
              .where('lease_until', '<', now)
              .orderBy('token')
              .forUpdate()
              .execute()
          ).map((r) => r.token)
        : undefined;
      const handedClaim = (eb: ExpressionBuilder<Database, 'sms_recipients'>) =>
        eb
          .selectFrom('dispatch_claims')
          .select('dispatch_claims.token')
          .whereRef('dispatch_claims.token', '=', 'sms_recipients.claim_token')
          .where('dispatch_claims.handed_at', 'is not', null);
      const requeued = await this.lapsedQuery(trx, now)
        .set({ status: 'queued', claim_token: null, lease_until: null, updated_at: now })
        .where('handed_at', 'is', null)
        .where((eb) => eb.not(eb.exists(handedClaim(eb))))
        .returning('id')
        .execute();
      const pending = await this.lapsedQuery(trx, now)
        .set((eb) => ({
          status: 'pending',
          claim_token: null,
          lease_until: null,
          handed_at: eb.fn.coalesce(
            'handed_at',
            eb
              .selectFrom('dispatch_claims')
              .select('dispatch_claims.handed_at')
              .whereRef('dispatch_claims.token', '=', 'sms_recipients.claim_token'),
          ),
          updated_at: now,
        }))
        .where((eb) => eb.or([eb('handed_at', 'is not', null), eb.exists(handedClaim(eb))]))
        .returning('id')
        .execute();
      if (tokens === undefined)
        await trx.deleteFrom('dispatch_claims').where('lease_until', '<', now).execute();
      else if (tokens.length > 0)
        await trx.deleteFrom('dispatch_claims').where('token', 'in', tokens).execute();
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
   * under a new token, leased until `leaseUntil`, and writes the claim's own row; only the rows
   * it returns are the caller's.
   */
  async claim(batchSize: number, at: string, leaseUntil: string): Promise<Claim> {
    const token = randomUUID();
    let rows: Claimed[];
    if (this.postgres) {
      rows = await this.postgresClaim(batchSize, at, leaseUntil, token).execute();
    } else {
      // A claim row left without numbers (a crash between the two) goes when its lease lapses.
      await this.db
        .insertInto('dispatch_claims')
        .values({ token, lease_until: leaseUntil, handed_at: null })
        .execute();
      rows = await this.db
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
      if (rows.length === 0)
        await this.db.deleteFrom('dispatch_claims').where('token', '=', token).execute();
    }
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
    //
    // The claim's row is written only when something was picked.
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
      .with('noted', (db) =>
        db
          .insertInto('dispatch_claims')
          .columns(['token', 'lease_until'])
          .expression((eb) =>
            eb
              .selectFrom('picked')
              .select([
                sql<string>`${token}::text`.as('token'),
                sql<string>`${leaseUntil}::text`.as('lease_until'),
              ])
              .limit(1),
          ),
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
   * Notes on the claim's row that its numbers are about to go to the provider, and gives those
   * still held by the claim: none once its lease lapsed and another process took the batch
   * over (the mark then finds no unhanded claim row). The numbers themselves are not written;
   * they take the mark's time when the hand-off is recorded. Given the claim's `ids` (less any
   * held back for the promotional hours meanwhile), reads nothing more: only a takeover, which
   * takes the claim row first, moves a claim's numbers before its hand-off.
   */
  async handing(token: string, at: string, ids?: readonly number[]): Promise<Set<number>> {
    const marked = (db: QueryCreator<Database>) =>
      db
        .updateTable('dispatch_claims')
        .set({ handed_at: at })
        .where('token', '=', token)
        .where('handed_at', 'is', null);
    if (ids !== undefined) {
      const result = await marked(this.db).executeTakeFirst();
      return new Set(Number(result.numUpdatedRows) > 0 ? ids : []);
    }
    return this.db.transaction().execute(async (trx) => {
      const result = await marked(trx).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return new Set<number>();
      const rows = await trx
        .selectFrom('sms_recipients')
        .select('id')
        .where('claim_token', '=', token)
        .where('status', '=', 'sending')
        .execute();
      return new Set(rows.map((r) => r.id));
    });
  }

  /**
   * Gives back to the queue the claim's numbers, unless it was marked as handed: a batch claimed
   * ahead that will not go out now. Given the claim's `ids`, reaches them by primary key. Gives
   * how many.
   */
  release(token: string, at: string, ids?: readonly number[]): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const dropped = await trx
        .deleteFrom('dispatch_claims')
        .where('token', '=', token)
        .where('handed_at', 'is', null)
        .executeTakeFirst();
      if (Number(dropped.numDeletedRows) === 0) return 0;
      let update = trx
        .updateTable('sms_recipients')
        .set({ status: 'queued', claim_token: null, lease_until: null, updated_at: at })
        .where('claim_token', '=', token)
        .where('status', '=', 'sending')
        .where('handed_at', 'is', null);
      if (ids !== undefined) update = update.where('id', 'in', ids);
      const result = await update.executeTakeFirst();
      return Number(result.numUpdatedRows);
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
   * The provider could not be reached for the claim's numbers `ids`: see `providerDown` in
   * dispatch-retries.ts. Gives how many failed.
   */
  providerDown(
    token: string,
    ids: number[],
    at: string,
    retryAt: string,
    spentBefore: string,
  ): Promise<number> {
    return retries.providerDown(this.db, this.postgres, token, ids, at, retryAt, spentBefore);
  }

  /** Holds promotional retries until `until`: see dispatch-retries.ts. Gives their ids. */
  holdPromotional(until: string, at: string, token?: string): Promise<number[]> {
    return retries.holdPromotional(this.db, this.postgres, until, at, token);
  }

  /** When the next retrying number is due (ISO UTC), or undefined when none waits. */
  nextRetry(): Promise<string | undefined> {
    return retries.nextRetry(this.db);
  }

  /** Retrying numbers due by `now` join the queue again: see dispatch-retries.ts. */
  releaseRetries(now: string, early?: { promotionalHeld: boolean }): Promise<number> {
    return retries.releaseRetries(this.db, now, early);
  }

  /** Records the hand-off of the claim's numbers: see dispatch-hand-off.ts. */
  record(
    claim: HandedClaim,
    claimedIds: number[],
    withIds: readonly SendResult[],
    bare: ReadonlyMap<HandOffStatus, number[]>,
    at: string,
  ): Promise<void> {
    return recordHandOff(this.db, this.postgres, claim, claimedIds, withIds, bare, at);
  }
}
