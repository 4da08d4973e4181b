import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SqlBool,
  type Transaction,
} from 'kysely';
import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import type { Database } from '../db/types';
import { markSendsHandedOn, RECORD_CHUNK } from './dispatch-settlement';
import { refundNotTaken } from './sms';

// Numbers the provider could not take wait as "retrying"; the dispatch queue's retry rules.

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
 * The provider could not be reached for the numbers `ids` of the claim `token`, at `at`: they
 * wait as "retrying" until `retryAt`, and the claim's row goes. Every number still queued has
 * waited for the provider from now on, unless it already had; any number waiting since
 * `spentBefore` or earlier has spent its budget: it fails, and its credit goes back. All in one
 * transaction; gives how many failed.
 */
export function providerDown(
  db: Kysely<Database>,
  postgres: boolean,
  token: string,
  ids: number[],
  at: string,
  retryAt: string,
  spentBefore: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // The claim's row first, as a recovery of lapsed claims takes them.
    await trx.deleteFrom('dispatch_claims').where('token', '=', token).execute();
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
    await lockInOrder(trx, postgres, untried);
    await trx.updateTable('sms_recipients').set({ retry_since: at }).where(untried).execute();
    const over: RecipientFilter = (eb) =>
      eb.and([eb('status', 'in', ['queued', 'retrying']), eb('retry_since', '<=', spentBefore)]);
    await lockInOrder(trx, postgres, over);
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
      await markSendsHandedOn(trx, part, postgres);
    }
    return failed.length;
  });
}

/**
 * PostgreSQL: takes the rows a bulk change is about to touch in id order first, as every
 * other change of many numbers does, so two processes' changes never deadlock.
 */
async function lockInOrder(
  trx: Transaction<Database>,
  postgres: boolean,
  where: RecipientFilter,
): Promise<void> {
  if (!postgres) return;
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
 * such number still queued. Gives their ids.
 */
export async function holdPromotional(
  db: Kysely<Database>,
  postgres: boolean,
  until: string,
  at: string,
  token?: string,
): Promise<number[]> {
  const which: RecipientFilter = (eb) =>
    eb.and([
      token === undefined ? eb('status', '=', 'queued') : eb('claim_token', '=', token),
      ...(token === undefined ? [] : [eb('status', '=', 'sending')]),
      eb('retry_since', 'is not', null),
      eb.exists(promotionalSend(eb)),
    ]);
  return db.transaction().execute(async (trx) => {
    if (token === undefined) await lockInOrder(trx, postgres, which);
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
    return rows.map((r) => r.id);
  });
}

/** When the next retrying number is due (ISO UTC), or undefined when none waits. */
export async function nextRetry(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db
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
export async function releaseRetries(
  db: Kysely<Database>,
  now: string,
  early?: { promotionalHeld: boolean },
): Promise<number> {
  let query = db
    .updateTable('sms_recipients')
    .set({ status: 'queued', retry_at: null, updated_at: now })
    .where('status', '=', 'retrying');
  if (early === undefined) query = query.where('retry_at', '<=', now);
  else if (early.promotionalHeld)
    query = query.where((eb) => eb.not(eb.exists(promotionalSend(eb))));
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
