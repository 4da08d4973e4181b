import type { Kysely } from 'kysely';
import { addIdColumn, dialectOf } from '../dialect';

// One-time codes (signup, a changed mobile, password reset), feedback and signed NDNC letters.
// A code is kept only as a keyed hash; a row stays after use so that send limits and audits
// can see it, and old rows are swept.

export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);
  const s = db.schema;

  await addIdColumn(s.createTable('otp_codes'), dialect)
    .addColumn('mobile', 'text', (c) => c.notNull())
    // 'verify' (prove a number) or 'reset' (a forgotten password).
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    // Set once the right code was given: the code can never be used again.
    .addColumn('consumed_at', 'text')
    // A proven number may be used (by register or a profile change) until then, once.
    .addColumn('verified_until', 'text')
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('otp_codes_mobile_purpose_idx')
    .on('otp_codes')
    .columns(['mobile', 'purpose', 'created_at'])
    .execute();

  await addIdColumn(s.createTable('feedback'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('feedback_account_id_idx').on('feedback').column('account_id').execute();

  await addIdColumn(s.createTable('ndnc_letters'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    // Random, chosen by the server; the uploaded name is kept only for the download.
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('ndnc_letters_account_id_idx')
    .on('ndnc_letters')
    .column('account_id')
    .execute();

  // Accounts that signed up for transactional sending send it once their letter is in;
  // accounts from before this column are unaffected.
  await s
    .alterTable('accounts')
    .addColumn('ndnc_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('ndnc_pending').execute();
  for (const table of ['ndnc_letters', 'feedback', 'otp_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
