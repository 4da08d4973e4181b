/*
 * Creates the base schema with accounts at its root. The other tables point to an account directly
 * or through a parent row, with cascading deletes, so removing an account takes its rows
 * everywhere. Foreign keys set the order of the steps: up creates a parent before the tables that
 * reference it, and down drops them the other way round. Kysely records a finished migration by
 * name, so editing this one changes nothing in a database that has already run it.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn, dialectOf } from '../dialect';

// Ids are 32-bit integers on both stores so that they come back as numbers (a bigint comes back
// as text from pg). Timestamps are ISO-8601 UTC text.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only the id columns depend on the dialect; the other column definitions are the same on both
  // stores.
  const dialect = dialectOf(db);
  const s = db.schema;

  // An insert that leaves them out starts with account_enabled 1, both balances 0 and
  // low_sms_threshold 100. The mobile is required and unique, while many accounts may have no
  // email: the unique index below treats nulls as distinct.
  await addIdColumn(s.createTable('accounts'), dialect)
    .addColumn('organization_type', 'integer', (c) => c.notNull())
    .addColumn('organization_name', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('designation', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text')
    .addColumn('alternate_email', 'text')
    .addColumn('state', 'text')
    .addColumn('pincode', 'text')
    .addColumn('gstin', 'text')
    .addColumn('number_of_students', 'integer')
    .addColumn('board_type', 'text')
    .addColumn('sms_type', 'integer', (c) => c.notNull())
    .addColumn('account_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('promotional_sms_remaining', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transactional_sms_remaining', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subscription_type', 'integer', (c) => c.notNull())
    .addColumn('low_sms_threshold', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('ndnc_url', 'text')
    .addColumn('transactional_sms_sendername', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Sign-in by e-mail ignores case, so uniqueness must too.
  await s
    .createIndex('accounts_email_lower_unique')
    .on('accounts')
    .unique()
    .expression(sql`lower(email)`)
    .execute();

  // Several rows may share a family_id, but a token_hash can occur only once. SQLite carries out
  // the cascade only on connections that enforce foreign keys.
  await addIdColumn(s.createTable('tokens'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('grace_until', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither store indexes a foreign key column by itself; without this index, deleting an account
  // would scan all tokens to find the rows to cascade to.
  await s.createIndex('tokens_account_id_idx').on('tokens').column('account_id').execute();
  await s.createIndex('tokens_family_id_idx').on('tokens').column('family_id').execute();

  // Here family_id is unique, so a token family has at most one device row, while the same
  // onesignal_id may appear in several. No foreign key ties family_id to tokens, so deleting a
  // family's tokens leaves its device row in place.
  await addIdColumn(s.createTable('devices'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('family_id', 'text', (c) => c.notNull().unique())
    .addColumn('onesignal_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('devices_account_id_idx').on('devices').column('account_id').execute();
  await s.createIndex('devices_onesignal_id_idx').on('devices').column('onesignal_id').execute();

  // Account 7 can have start_year 2024 only once, yet account 8 can have 2024 too. The
  // constraint's index begins with account_id, so it also serves lookups by account and no
  // separate index is needed.
  await addIdColumn(s.createTable('academic_sessions'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('start_year', 'integer', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('academic_sessions_account_year_unique', ['account_id', 'start_year'])
    .execute();

  // Equal names within an account are still accepted at this step; migration 003 adds the unique
  // index that refuses them.
  await addIdColumn(s.createTable('grades'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('grades_account_id_idx').on('grades').column('account_id').execute();

  // A section has no account_id: its owner is found through its grade, and deleting an account
  // reaches it in two steps, by way of grades.
  await addIdColumn(s.createTable('sections'), dialect)
    .addColumn('grade_id', 'integer', (c) =>
      c.notNull().references('grades.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('sections_grade_id_idx').on('sections').column('grade_id').execute();

  // The mobile is not unique, so two students may share one number. Admission numbers become
  // unique per account only in migration 008.
  await addIdColumn(s.createTable('students'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('admission_number', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('students_account_id_idx').on('students').column('account_id').execute();

  // Enrollments go with their student, section or session, so that removing any of them (or
  // a whole account) leaves no orphans; whether a section with students may be removed at all
  // is for the routes to decide.
  await addIdColumn(s.createTable('enrollments'), dialect)
    .addColumn('student_id', 'integer', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('section_id', 'integer', (c) =>
      c.notNull().references('sections.id').onDelete('cascade'),
    )
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().references('academic_sessions.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('enrollments_student_session_unique', ['student_id', 'session_id'])
    .execute();
  // The unique constraint's index begins with student_id, so it cannot serve lookups by section or
  // by session alone. Migration 003 drops this index by name, so the name must stay as it is.
  await s
    .createIndex('enrollments_section_id_idx')
    .on('enrollments')
    .column('section_id')
    .execute();
  await s
    .createIndex('enrollments_session_id_idx')
    .on('enrollments')
    .column('session_id')
    .execute();

  // Both tables have the same columns, so one loop builds them; the index names follow the table,
  // as in teachers_account_id_idx.
  for (const table of ['teachers', 'contacts'] as const) {
    await addIdColumn(s.createTable(table), dialect)
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await s.createIndex(`${table}_account_id_idx`).on(table).column('account_id').execute();
  }

  await addIdColumn(s.createTable('templates'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('templates_account_id_idx').on('templates').column('account_id').execute();

  await addIdColumn(s.createTable('groups'), dialect)
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('groups_account_id_idx').on('groups').column('account_id').execute();

  // The pair is the primary key, so there is no id column and a contact can be in a group only
  // once: a second row for group 3 and contact 9 is refused. Deleting either side removes the
  // membership but not the row on the other side.
  await s
    .createTable('group_contacts')
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('groups.id').onDelete('cascade'),
    )
    .addColumn('contact_id', 'integer', (c) =>
      c.notNull().references('contacts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_contacts_pk', ['group_id', 'contact_id'])
    .execute();
  // The primary key begins with group_id, so finding a contact's groups, or cascading from a
  // deleted contact, needs this index.
  await s
    .createIndex('group_contacts_contact_id_idx')
    .on('group_contacts')
    .column('contact_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before their parents, because PostgreSQL refuses to drop a table that another
  // still references. A new table must be placed ahead of whatever it points to.
  for (const table of [
    'group_contacts',
    'groups',
    'templates',
    'contacts',
    'teachers',
    'enrollments',
    'students',
    'sections',
    'grades',
    'academic_sessions',
    'devices',
    'tokens',
    'accounts',
  ]) {
    // Dropping a table takes its indexes with it, so they need no step of their own.
    await db.schema.dropTable(table).execute();
  }
}
