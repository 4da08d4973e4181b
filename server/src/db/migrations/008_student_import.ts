import type { Kysely } from 'kysely';
import { addIdColumn, dialectOf } from '../dialect';

// A school's admission numbers name one student each, so an import can recognise a student it
// has seen before. The web pages (bulk imports opened from the phone's browser) sign in with a
// cookie of their own; its token is stored only as a hash, like the API's.

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createIndex('students_account_admission_unique')
    .on('students')
    .columns(['account_id', 'admission_number'])
    .unique()
    .execute();

  await addIdColumn(s.createTable('web_sessions'), dialectOf(db))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    // An uploaded file waiting for its confirmation, and the page it was uploaded to.
    .addColumn('pending_target', 'text')
    .addColumn('pending_file', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('web_sessions_account_idx').on('web_sessions').column('account_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('web_sessions').execute();
  await db.schema.dropIndex('students_account_admission_unique').execute();
}
