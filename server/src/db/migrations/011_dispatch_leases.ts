import { sql, type Kysely } from 'kysely';

// A claimed number carries the claim's token and the time its claim lapses, so another process
// can take over the batch of one that died; `handed_at` is set just before the batch goes to the
// provider, which tells a batch that may have gone out from one that provably did not, and
// starts the number's validity. Numbers already handed on (or left "sending") get their last
// change as that time; one left "sending" by the old dispatcher is lapsed at once, and so left
// to its reports as before.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_recipients').addColumn('claim_token', 'text').execute();
  await db.schema.alterTable('sms_recipients').addColumn('lease_until', 'text').execute();
  await db.schema.alterTable('sms_recipients').addColumn('handed_at', 'text').execute();
  await sql`
    update sms_recipients set handed_at = updated_at where status in ('sending', 'pending')
  `.execute(db);
  await sql`
    update sms_recipients set lease_until = updated_at where status = 'sending'
  `.execute(db);
  await db.schema
    .createIndex('sms_recipients_status_handed_idx')
    .on('sms_recipients')
    .columns(['status', 'handed_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_recipients_status_handed_idx').execute();
  await db.schema.alterTable('sms_recipients').dropColumn('handed_at').execute();
  await db.schema.alterTable('sms_recipients').dropColumn('lease_until').execute();
  await db.schema.alterTable('sms_recipients').dropColumn('claim_token').execute();
}
