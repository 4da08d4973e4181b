import type { Kysely } from 'kysely';

// A proven number is tied to the client that proved it: the verification hands back a random
// secret, kept here only as its SHA-256, and each use of the proof (register, a changed mobile)
// is counted. signup_counts holds counts per kind, subject and fixed window (wrong signup codes
// per number per day), in the database so that they hold across restarts and processes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('otp_codes').addColumn('proof_hash', 'text').execute();
  await db.schema
    .alterTable('otp_codes')
    .addColumn('proof_uses', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('signup_counts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    // ISO UTC start of the window the count is for.
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('signup_counts_pkey', ['kind', 'subject', 'window_start'])
    .execute();
  await db.schema
    .createIndex('signup_counts_window_start_idx')
    .on('signup_counts')
    .column('window_start')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('signup_counts').execute();
  await db.schema.alterTable('otp_codes').dropColumn('proof_uses').execute();
  await db.schema.alterTable('otp_codes').dropColumn('proof_hash').execute();
}
