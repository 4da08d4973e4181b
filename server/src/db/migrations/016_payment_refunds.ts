import { sql, type Kysely } from 'kysely';

// What a refund took back: the amount refunded so far (paise), the credit taken off the balance
// and the credit that had already been spent. Refunds recorded before these columns existed keep
// 0 here and are left as they were. A payment keeps one purchase line in the ledger, and now
// may have refund lines beside it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('credit_ledger_payment_id_idx').execute();
  await db.schema
    .createIndex('credit_ledger_purchase_idx')
    .on('credit_ledger')
    .column('payment_id')
    .unique()
    .where(sql.ref('reason'), '=', 'purchase')
    .execute();
  for (const column of ['refunded_amount', 'refund_credit_taken', 'refund_credit_spent']) {
    await db.schema
      .alterTable('payments')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema
    .alterTable('simulated_payments')
    .addColumn('amount_refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from credit_ledger where reason = 'payment_refund'`.execute(db);
  await db.schema.dropIndex('credit_ledger_purchase_idx').execute();
  await db.schema
    .createIndex('credit_ledger_payment_id_idx')
    .on('credit_ledger')
    .column('payment_id')
    .unique()
    .execute();
  await db.schema.alterTable('simulated_payments').dropColumn('amount_refunded').execute();
  for (const column of ['refund_credit_spent', 'refund_credit_taken', 'refunded_amount']) {
    await db.schema.alterTable('payments').dropColumn(column).execute();
  }
}
