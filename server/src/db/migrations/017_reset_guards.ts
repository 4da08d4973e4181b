import type { Kysely } from 'kysely';

// Wrong password-reset codes counted per account, in the database so that every process and a
// restart see the same count: a window opens at its first wrong code, and reaching the cap in
// it pauses resets of the account until paused_until.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reset_guards')
    .addColumn('account_id', 'integer', (c) =>
      c.primaryKey().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('wrong_codes', 'integer', (c) => c.notNull())
    .addColumn('paused_until', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reset_guards').execute();
}
