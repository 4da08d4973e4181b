import { sql, type Kysely } from 'kysely';

// A claim of numbers for hand-off has one row of its own, which notes that its batch is going to
// the provider: one row written per batch instead of every number of it, each of which would
// touch every index of the numbers' table. A claim's numbers read as handed when their claim
// row does. Numbers still in a batch claimed before this carry their own handed_at, which keeps
// telling a batch that may have gone out from one that provably did not.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dispatch_claims')
    .addColumn('token', 'text', (col) => col.primaryKey())
    .addColumn('lease_until', 'text', (col) => col.notNull())
    .addColumn('handed_at', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`
    update sms_recipients set handed_at = (
      select c.handed_at from dispatch_claims c where c.token = sms_recipients.claim_token
    )
    where status = 'sending' and handed_at is null
  `.execute(db);
  await db.schema.dropTable('dispatch_claims').execute();
}
