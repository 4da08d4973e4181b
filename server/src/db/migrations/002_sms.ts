/*
 * Adds the tables that record message sending and the credit it moves. A send belongs to an
 * account and its recipient rows to the send, so deleting either parent removes the rows below it.
 * Ledger lines hang on the account and only refer to a send, which is why they outlive it.
 */
import type { Kysely } from 'kysely';
import { addIdColumn, dialectOf } from '../dialect';

// One row per send, one per number it goes to, and one ledger line per change of a balance.

export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);
  const s = db.schema;

  await addIdColumn(s.createTable('sms_sends'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('language', 'integer', (c) => c.notNull())
    .addColumn('sms_type', 'integer', (c) => c.notNull())
    .addColumn('parts', 'integer', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('cost', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the account first and the time second, one account's sends can be read in date order
  // without a sort.
  await s
    .createIndex('sms_sends_account_created_idx')
    .on('sms_sends')
    .columns(['account_id', 'created_at'])
    .execute();

  await addIdColumn(s.createTable('sms_recipients'), dialect)
    .addColumn('send_id', 'integer', (c) =>
      c.notNull().references('sms_sends.id').onDelete('cascade'),
    )
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_message_id', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The dispatcher looks for queued rows in id order; the per-number lookup goes by send.
  await s
    .createIndex('sms_recipients_status_id_idx')
    .on('sms_recipients')
    .columns(['status', 'id'])
    .execute();
  // Because send_id leads, this index also serves the cascade when a send is deleted. It is not
  // unique, so the table itself accepts the same mobile twice in one send.
  await s
    .createIndex('sms_recipients_send_mobile_idx')
    .on('sms_recipients')
    .columns(['send_id', 'mobile'])
    .execute();
  await s
    .createIndex('sms_recipients_provider_message_id_idx')
    .on('sms_recipients')
    .column('provider_message_id')
    .execute();

  // Deleting a send sets send_id to null and keeps the line, so the history of the balance stays
  // whole; only deleting the account removes it. The column must therefore stay nullable.
  await addIdColumn(s.createTable('credit_ledger'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('sms_type', 'integer', (c) => c.notNull())
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('send_id', 'integer', (c) => c.references('sms_sends.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('credit_ledger_account_id_idx')
    .on('credit_ledger')
    .columns(['account_id', 'id'])
    .execute();
  // Lets the store find the lines to set to null when a send is deleted, without scanning the
  // ledger.
  await s.createIndex('credit_ledger_send_id_idx').on('credit_ledger').column('send_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The first two tables reference sms_sends, so it has to go last.
  for (const table of ['credit_ledger', 'sms_recipients', 'sms_sends']) {
    await db.schema.dropTable(table).execute();
  }
}
