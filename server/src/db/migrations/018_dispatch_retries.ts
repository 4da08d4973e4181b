import { sql, type Kysely } from 'kysely';

// A number the provider could not be reached for waits as "retrying" until retry_at; retry_since
// is when it began to wait for the provider, from which its retry budget runs. Numbers already
// requeued after a failed try have waited since their last change.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_recipients').addColumn('retry_at', 'text').execute();
  await db.schema.alterTable('sms_recipients').addColumn('retry_since', 'text').execute();
  await sql`
    update sms_recipients set retry_since = updated_at where status = 'queued' and attempts > 0
  `.execute(db);
  await db.schema
    .createIndex('sms_recipients_status_retry_idx')
    .on('sms_recipients')
    .columns(['status', 'retry_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_recipients_status_retry_idx').execute();
  await db.schema.alterTable('sms_recipients').dropColumn('retry_since').execute();
  await db.schema.alterTable('sms_recipients').dropColumn('retry_at').execute();
}
