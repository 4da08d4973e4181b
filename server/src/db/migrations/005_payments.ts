import type { Kysely } from 'kysely';
import { addIdColumn, dialectOf } from '../dialect';

// Credit packages, payments taken for them, the invoices issued and the keys that fetch them.
// Every amount is whole paise, except a package's discounted amount, which may carry half a
// paisa and is kept in half-paise so that no column holds a fraction.

export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);
  const s = db.schema;

  await addIdColumn(s.createTable('packages'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('display_price', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('sms_credit', 'integer', (c) => c.notNull())
    .addColumn('sms_type', 'integer', (c) => c.notNull())
    .addColumn('discount_type', 'integer')
    .addColumn('discount_sms_credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discounted_price', 'text')
    .addColumn('discounted_half_paise', 'integer')
    .addColumn('description', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await addIdColumn(s.createTable('payments'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('package_id', 'integer', (c) => c.references('packages.id').onDelete('set null'))
    .addColumn('provider_payment_id', 'text', (c) => c.notNull().unique())
    .addColumn('receipt_id', 'text', (c) => c.notNull())
    .addColumn('payment_type', 'integer', (c) => c.notNull())
    .addColumn('payment_status', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('sms_type', 'integer', (c) => c.notNull())
    .addColumn('sms_credit', 'integer', (c) => c.notNull())
    .addColumn('bonus_credit', 'integer', (c) => c.notNull())
    .addColumn('package_name', 'text', (c) => c.notNull())
    .addColumn('credited_at', 'text')
    .addColumn('error_text', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('payments_account_created_idx')
    .on('payments')
    .columns(['account_id', 'created_at'])
    .execute();

  // One counter per financial year, so invoice numbers run 1, 2, 3… without gaps.
  await s
    .createTable('invoice_counters')
    .addColumn('financial_year', 'text', (c) => c.primaryKey())
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .execute();

  // The buyer and the tax as they stood when the invoice was issued.
  await addIdColumn(s.createTable('invoices'), dialect)
    .addColumn('payment_id', 'integer', (c) =>
      c.notNull().unique().references('payments.id').onDelete('cascade'),
    )
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('invoice_number', 'text', (c) => c.notNull().unique())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('buyer_name', 'text', (c) => c.notNull())
    .addColumn('buyer_address', 'text', (c) => c.notNull())
    .addColumn('buyer_state', 'text')
    .addColumn('buyer_gstin', 'text')
    .addColumn('supplier_state', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('taxable', 'integer', (c) => c.notNull())
    .addColumn('cgst', 'integer', (c) => c.notNull())
    .addColumn('sgst', 'integer', (c) => c.notNull())
    .addColumn('igst', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createIndex('invoices_year_sequence_idx')
    .on('invoices')
    .columns(['financial_year', 'sequence'])
    .unique()
    .execute();

  // SHA-256 of each key handed out; a key works only until it expires.
  await addIdColumn(s.createTable('invoice_keys'), dialect)
    .addColumn('payment_id', 'integer', (c) =>
      c.notNull().references('payments.id').onDelete('cascade'),
    )
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // What the embedded test gateway has taken; the real provider keeps its own.
  await s
    .createTable('simulated_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('error_code', 'text')
    .addColumn('error_description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A purchase's ledger line names its payment; the unique index makes a second credit for
  // one payment impossible, whatever races above it.
  await s
    .alterTable('credit_ledger')
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id').onDelete('set null'))
    .execute();
  await s
    .createIndex('credit_ledger_payment_id_idx')
    .on('credit_ledger')
    .column('payment_id')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('credit_ledger_payment_id_idx').execute();
  await db.schema.alterTable('credit_ledger').dropColumn('payment_id').execute();
  for (const table of [
    'simulated_payments',
    'invoice_keys',
    'invoices',
    'invoice_counters',
    'payments',
    'packages',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
