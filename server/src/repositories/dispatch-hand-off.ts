import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/types';
import type { HandOffStatus, SendResult } from '../services/gateways/gateway';
import { markSendsHandedOn, RECORD_CHUNK } from './dispatch-settlement';
import { refundNotTaken } from './sms';

/** A value per number in one expression: the number's id picks its arm. */
function byId<T extends string>(
  rows: readonly SendResult[],
  value: (r: SendResult) => T,
): RawBuilder<T> {
  const arms = rows.map((r) => sql`when ${r.id} then ${value(r)}`);
  return sql<T>`case ${sql.ref('id')} ${sql.join(arms, sql` `)} end`;
}

/**
 * The note of numbers with the provider's ids on PostgreSQL: the values arrive as three arrays
 * joined to the rows by primary key, one plan whatever the batch's size, where a CASE arm per
 * number costs a comparison per arm on every row.
 */
async function notedByKey(
  trx: Transaction<Database>,
  part: readonly SendResult[],
  handedAt: string,
  at: string,
): Promise<{ id: number; status: string }[]> {
  const { rows } = await sql<{ id: number | string; status: string }>`
    update sms_recipients as r
    set status = v.status, provider_message_id = v.provider_message_id,
      attempts = r.attempts + 1, claim_token = null, lease_until = null, handed_at = ${handedAt},
      updated_at = ${at}
    from unnest(
      ${part.map((p) => p.id)}::bigint[],
      ${part.map((p) => p.status)}::text[],
      ${part.map((p) => p.providerMessageId ?? '')}::text[]
    ) as v(id, status, provider_message_id)
    where r.id = v.id and r.status = 'sending'
    returning r.id, r.status`.execute(trx);
  return rows.map((row) => ({ id: Number(row.id), status: row.status }));
}

/** A claim whose numbers went to the provider, when they went, and whose sends they are. */
export interface HandedClaim {
  token: string;
  handedAt: string;
  sendIds: readonly number[];
}

/**
 * Records the hand-off of the claimed numbers: `withIds` with the provider's ids, one
 * statement per chunk, `bare` (no id) one statement per status. The claim's row goes: its
 * numbers carry the hand-off's time from now on.
 */
export async function recordHandOff(
  db: Kysely<Database>,
  postgres: boolean,
  claim: HandedClaim,
  claimedIds: number[],
  withIds: readonly SendResult[],
  bare: ReadonlyMap<HandOffStatus, number[]>,
  at: string,
): Promise<void> {
  const { handedAt } = claim;
  await db.transaction().execute(async (trx) => {
    // The claim's row before its numbers, as a recovery of lapsed claims takes them.
    await trx.deleteFrom('dispatch_claims').where('token', '=', claim.token).execute();
    // Delivery reports take the same rows in id order: so does this note, or the two can
    // deadlock on PostgreSQL and the loser's outcomes are lost.
    if (postgres && claimedIds.length > 0) {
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
      const rows = postgres
        ? await notedByKey(trx, part, handedAt, at)
        : await trx
            .updateTable('sms_recipients')
            .set((eb) => ({
              status: byId(part, (r) => r.status),
              provider_message_id: byId(part, (r) => r.providerMessageId ?? ''),
              attempts: eb('attempts', '+', 1),
              claim_token: null,
              lease_until: null,
              handed_at: handedAt,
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
        await noteHandOffAfterReport(
          trx,
          beaten.map((r) => r.id),
          handedAt,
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
          handed_at: handedAt,
          updated_at: at,
        }))
        .where('id', 'in', ids)
        .where('status', '=', 'sending')
        .returning('id')
        .execute();
      if (status === 'failed') refused.push(...rows.map((row) => row.id));
      if (rows.length < ids.length) await noteHandOffAfterReport(trx, ids, handedAt, null);
    }
    await refundNotTaken(trx, refused, at);
    await markSendsHandedOn(trx, claimedIds, postgres, claim.sendIds);
  });
}

/**
 * Every claimed row was "sending" at the claim, so one with a final outcome now got it from a
 * report since: it keeps that outcome and takes the hand-off's count and provider id.
 */
async function noteHandOffAfterReport(
  trx: Transaction<Database>,
  ids: number[],
  handedAt: string,
  providerMessageId: RawBuilder<string> | null,
): Promise<void> {
  await trx
    .updateTable('sms_recipients')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      claim_token: null,
      lease_until: null,
      handed_at: handedAt,
      ...(providerMessageId !== null && { provider_message_id: providerMessageId }),
    }))
    .where('id', 'in', ids)
    .where('status', 'in', ['delivered', 'failed'])
    .execute();
}
