import type { Kysely } from 'kysely';
import { addIdColumn, dialectOf } from '../dialect';

// Daily attendance, and what a personalised send needs to keep per number: its own text and
// the parts that text took, which is what that number was charged (and is refunded).

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await addIdColumn(s.createTable('attendances'), dialectOf(db))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('student_id', 'integer', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('section_id', 'integer', (c) =>
      c.notNull().references('sections.id').onDelete('cascade'),
    )
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().references('academic_sessions.id').onDelete('cascade'),
    )
    // The school's own day, "YYYY-MM-DD".
    .addColumn('marking_date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // One mark per student and day: marking again replaces it.
    .addUniqueConstraint('attendances_student_day_unique', ['student_id', 'marking_date'])
    .execute();
  await s
    .createIndex('attendances_section_day_idx')
    .on('attendances')
    .columns(['section_id', 'session_id', 'marking_date'])
    .execute();

  await s.alterTable('sms_recipients').addColumn('message', 'text').execute();
  await s.alterTable('sms_recipients').addColumn('parts', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_recipients').dropColumn('parts').execute();
  await db.schema.alterTable('sms_recipients').dropColumn('message').execute();
  await db.schema.dropTable('attendances').execute();
}
