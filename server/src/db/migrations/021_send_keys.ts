import type { Kysely } from 'kysely';

// An accepted send under the key its form sent with it, written in the send's own transaction,
// so a second press after a lost answer finds it and is answered without a second charge. The
// unique index is what two processes racing on one key agree through.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('send_keys')
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    // Both set before the send's transaction commits; no other transaction sees them empty.
    .addColumn('send_id', 'integer', (c) => c.references('sms_sends.id').onDelete('cascade'))
    .addColumn('reply', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('send_keys_pkey', ['account_id', 'key'])
    .execute();
  await db.schema
    .createIndex('send_keys_created_idx')
    .on('send_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('send_keys').execute();
}
