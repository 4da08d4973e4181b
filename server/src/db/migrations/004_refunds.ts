import type { Kysely } from 'kysely';

// How many of a send's numbers never reached the provider and had their credit given back.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_sends')
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_sends').dropColumn('refunded').execute();
}
