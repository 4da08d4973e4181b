import type { Kysely } from 'kysely';

// The name a number was sent to (a student, a teacher, a contact), as the directory held it at
// the send, so the history keeps it after the record is edited or deleted. Null for sends
// written before it and for numbers that were typed in and matched no one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_recipients').addColumn('name', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_recipients').dropColumn('name').execute();
}
