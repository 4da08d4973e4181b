import { sql, type Kysely } from 'kysely';

// What the push notifier has told an account about a send (that it went out, that it
// finished), one row each: the primary key is what two processes noticing the same send
// agree through, so the phone hears of it once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_notices')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_notices_pkey', ['kind', 'subject_id'])
    .execute();
  // The sweep for finished sends looks at the sends of the last days only.
  await db.schema
    .createIndex('sms_sends_status_created_idx')
    .on('sms_sends')
    .columns(['status', 'created_at'])
    .execute();
  // Sends made before phones were told of anything stay untold: without this the first look
  // would send a notification for each of them.
  for (const kind of ['send_released', 'send_finished']) {
    await sql`insert into push_notices (kind, subject_id, account_id, created_at)
      select ${kind}, id, account_id, created_at from sms_sends`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_sends_status_created_idx').execute();
  await db.schema.dropTable('push_notices').execute();
}
