import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types';

// One CASE arm per number; well under either store's bound-parameter limit.
export const RECORD_CHUNK = 1000;

// A number no longer waits to be handed on once it has any of the other statuses.
const UNSETTLED = ['scheduled', 'queued', 'sending', 'retrying'] as const;

/**
 * A send is "sent" once none of its numbers waits to be handed on, whichever came last: the
 * dispatcher's note of a hand-off, a lapsed claim's recovery or a report that beat the note.
 */
export async function markSendsHandedOn(
  trx: Transaction<Database>,
  recipientIds: number[],
  postgres: boolean,
  /** The numbers' sends, when the caller knows them: they need not be looked up. */
  sendIds?: readonly number[],
): Promise<void> {
  if (recipientIds.length === 0 || sendIds?.length === 0) return;
  // Two processes noting the last batches of one send at once each see the other's numbers
  // still "sending" under read committed, and neither marks it sent. Holding the send rows
  // (in id order, so no deadlock) makes the second wait and then look again at what the
  // first committed.
  let sends = trx
    .selectFrom('sms_sends')
    .select('id')
    .where('status', '=', 'queued')
    .where((eb) =>
      sendIds !== undefined
        ? eb('id', 'in', sendIds)
        : eb(
            'id',
            'in',
            eb
              .selectFrom('sms_recipients')
              .select('send_id')
              .distinct()
              .where('id', 'in', recipientIds),
          ),
    )
    .orderBy('id');
  if (postgres) sends = sends.forUpdate();
  const ids = (await sends.execute()).map((r) => r.id);
  if (ids.length === 0) return;
  await settledSends(trx).where('id', 'in', ids).execute();
}

/** A send's numbers that still wait to be handed on. */
export function unsettledOf(eb: ExpressionBuilder<Database, 'sms_sends'>) {
  return eb
    .selectFrom('sms_recipients')
    .select('sms_recipients.id')
    .whereRef('sms_recipients.send_id', '=', 'sms_sends.id')
    .where('sms_recipients.status', 'in', UNSETTLED);
}

/** The update that marks "sent" each queued send none of whose numbers waits to be handed on. */
export function settledSends(db: Kysely<Database>) {
  return db
    .updateTable('sms_sends')
    .set({ status: 'sent' })
    .where('status', '=', 'queued')
    .where((eb) => eb.not(eb.exists(unsettledOf(eb))));
}
