import type { Kysely } from 'kysely';

// The entity id and header a template was registered with, and the registrations a send's
// texts went under (copied at the send, so a later edit of a template changes nothing sent).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('templates').addColumn('dlt_entity_id', 'text').execute();
  await db.schema.alterTable('templates').addColumn('dlt_header', 'text').execute();
  await db.schema.alterTable('sms_sends').addColumn('dlt_registrations', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_sends').dropColumn('dlt_registrations').execute();
  await db.schema.alterTable('templates').dropColumn('dlt_header').execute();
  await db.schema.alterTable('templates').dropColumn('dlt_entity_id').execute();
}
