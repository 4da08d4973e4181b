import type { Kysely } from 'kysely';

// A section's students in one session is the directory's hottest read; the single-column
// indexes left SQLite scanning a whole session. The unique names back up the routes' own
// check against two writes racing.

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createIndex('enrollments_section_session_idx')
    .on('enrollments')
    .columns(['section_id', 'session_id'])
    .execute();
  await s.dropIndex('enrollments_section_id_idx').execute();
  await s
    .createIndex('grades_account_name_unique')
    .on('grades')
    .columns(['account_id', 'name'])
    .unique()
    .execute();
  await s
    .createIndex('sections_grade_name_unique')
    .on('sections')
    .columns(['grade_id', 'name'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropIndex('sections_grade_name_unique').execute();
  await s.dropIndex('grades_account_name_unique').execute();
  await s
    .createIndex('enrollments_section_id_idx')
    .on('enrollments')
    .column('section_id')
    .execute();
  await s.dropIndex('enrollments_section_session_idx').execute();
}
