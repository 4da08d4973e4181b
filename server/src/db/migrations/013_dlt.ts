import type { Kysely } from 'kysely';

// The operators' DLT register id of a template, and the one a transactional send went out
// under (copied at the send, so a later edit of the template does not change what was sent).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('templates').addColumn('dlt_template_id', 'text').execute();
  await db.schema.alterTable('sms_sends').addColumn('dlt_template_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_sends').dropColumn('dlt_template_id').execute();
  await db.schema.alterTable('templates').dropColumn('dlt_template_id').execute();
}
