import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { SqliteDispatchStatements } from './dispatch-sqlite';

type Outcome = 'delivered' | 'failed';

/**
 * PostgreSQL: holds the reported numbers' rows in id order, as the dispatcher's note of a
 * batch's hand-off does, so that the two never deadlock.
 */
export async function lockReportedInIdOrder(
  trx: Kysely<Database>,
  references: readonly number[],
  messageIds: readonly string[],
): Promise<void> {
  if (references.length === 0 && messageIds.length === 0) return;
  await trx
    .selectFrom('sms_recipients')
    .select('id')
    .where((eb) =>
      eb.or([
        ...(references.length > 0 ? [eb('id', 'in', references)] : []),
        ...(messageIds.length > 0 ? [eb('provider_message_id', 'in', messageIds)] : []),
      ]),
    )
    .orderBy('id')
    .forUpdate()
    .execute();
}

/**
 * Gives the outcome to the numbers of these ids still awaiting one (or "sending": the report
 * beat the hand-off's note); answers the ids it changed. On SQLite `prepared` runs it, inside
 * the same transaction.
 */
export async function settleByReference(
  trx: Kysely<Database>,
  status: Outcome,
  ids: readonly number[],
  at: string,
  prepared?: SqliteDispatchStatements,
): Promise<number[]> {
  if (prepared !== undefined) return prepared.settledByReference(status, ids, at);
  const rows = await trx
    .updateTable('sms_recipients')
    .set({ status, updated_at: at })
    .where('id', 'in', ids)
    .where('status', 'in', ['pending', 'sending', 'expired'])
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** Gives the outcome to the numbers of these provider ids still awaiting one; answers the ids. */
export async function settleByMessageId(
  trx: Kysely<Database>,
  status: Outcome,
  messageIds: readonly string[],
  at: string,
): Promise<string[]> {
  const rows = await trx
    .updateTable('sms_recipients')
    .set({ status, updated_at: at })
    .where('provider_message_id', 'in', messageIds)
    .where('status', 'in', ['pending', 'expired'])
    .returning('provider_message_id')
    .execute();
  return rows.flatMap((row) => (row.provider_message_id === null ? [] : [row.provider_message_id]));
}
