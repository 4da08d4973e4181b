import type { Kysely } from 'kysely';

// Whether a send still has numbers waiting to be handed on is asked after every batch. Through
// (send_id, mobile) that walks the send's numbers already handed on first, so each batch of a
// large send cost more than the one before; by (send_id, status) it is one index probe.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('sms_recipients_send_status_idx')
    .on('sms_recipients')
    .columns(['send_id', 'status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_recipients_send_status_idx').execute();
}
