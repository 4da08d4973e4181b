import type { Kysely } from 'kysely';

// Numbers that asked an account for no more promotional messages, by hand or by the
// provider's STOP report. One row per number per account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('opt_outs')
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('mobile', 'text', (c) => c.notNull())
    /** "manual" or "stop". */
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('opt_outs_pkey', ['account_id', 'mobile'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('opt_outs').execute();
}
