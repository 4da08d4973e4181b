import type { Kysely } from 'kysely';

// A send may wait for its time: sms_sends.send_at is when it goes (ISO UTC; null for a send
// that went at once). The dispatcher's release looks up due sends by status and time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_sends').addColumn('send_at', 'text').execute();
  await db.schema
    .createIndex('sms_sends_status_send_at_idx')
    .on('sms_sends')
    .columns(['status', 'send_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_sends_status_send_at_idx').execute();
  await db.schema.alterTable('sms_sends').dropColumn('send_at').execute();
}
