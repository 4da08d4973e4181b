import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialectOf, migrateToLatest } from '../src/db';
import type { Database } from '../src/db/types';
import { dialects, insertAccount, useTestDb } from './helpers';

const TABLES = [
  'academic_sessions',
  'accounts',
  'attendances',
  'contacts',
  'credit_ledger',
  'devices',
  'enrollments',
  'grades',
  'group_contacts',
  'groups',
  'invoice_counters',
  'invoice_keys',
  'invoices',
  'packages',
  'payments',
  'sections',
  'simulated_payments',
  'sms_recipients',
  'sms_sends',
  'students',
  'teachers',
  'templates',
  'tokens',
  'web_sessions',
];

async function tableNames(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((t) => t.name).sort();
}

describe.each(dialects)('migrations ($name)', (factory) => {
  it('creates every table and is a no-op the second time', async () => {
    const db = factory.create();
    try {
      await migrateToLatest(db);
      expect(await tableNames(db)).toEqual(TABLES);
      await insertAccount(db, { mobile: '9811111111' });
      await migrateToLatest(db);
      expect(await tableNames(db)).toEqual(TABLES);
      const count = await db
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(1);
    } finally {
      await db.destroy();
    }
  });

  describe('constraints', () => {
    const t = useTestDb(factory);
    const withDb = (fn: (db: Kysely<Database>) => Promise<void>) => fn(t.db);

    it.each([
      ['a second account with the same mobile', { mobile: '9811111111', email: 'b@x.example' }],
      [
        'a second account with the same e-mail in another case',
        { mobile: '9822222222', email: 'A@X.example' },
      ],
    ])('refuses %s', async (_label, second) =>
      withDb(async (db) => {
        await insertAccount(db, { mobile: '9811111111', email: 'a@x.example' });
        await expect(insertAccount(db, second)).rejects.toThrow();
      }),
    );

    it('enforces foreign keys', async () =>
      withDb(async (db) => {
        await expect(
          db
            .insertInto('grades')
            .values({ account_id: 999, name: '1', created_at: '2026-01-01T00:00:00.000Z' })
            .execute(),
        ).rejects.toThrow();
      }));

    it('allows one enrollment per student and session, and removes them with the student', async () =>
      withDb(async (db) => {
        const accountId = await insertAccount(db, { mobile: '9811111111' });
        const at = '2026-01-01T00:00:00.000Z';
        const session = await db
          .insertInto('academic_sessions')
          .values({ account_id: accountId, start_year: 2026, is_default: 0, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        const grade = await db
          .insertInto('grades')
          .values({ account_id: accountId, name: '1', created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        const sections = await db
          .insertInto('sections')
          .values([
            { grade_id: grade.id, name: 'A', created_at: at },
            { grade_id: grade.id, name: 'B', created_at: at },
          ])
          .returning('id')
          .execute();
        const student = await db
          .insertInto('students')
          .values({
            account_id: accountId,
            name: 'Ravi',
            admission_number: '007',
            mobile: '9876543210',
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const enroll = (sectionId: number) =>
          db
            .insertInto('enrollments')
            .values({
              student_id: student.id,
              section_id: sectionId,
              session_id: session.id,
              created_at: at,
            })
            .execute();
        await enroll(sections[0]?.id ?? 0);
        await expect(enroll(sections[1]?.id ?? 0)).rejects.toThrow();
        await db.deleteFrom('students').where('id', '=', student.id).execute();
        expect(await db.selectFrom('enrollments').selectAll().execute()).toEqual([]);
      }));

    it('stores admission numbers and mobiles as text', async () =>
      withDb(async (db) => {
        const accountId = await insertAccount(db, { mobile: '9811111111' });
        await db
          .insertInto('students')
          .values({
            account_id: accountId,
            name: 'Ravi',
            admission_number: '007',
            mobile: '0123456789',
            created_at: 'x',
          })
          .execute();
        const row = await db
          .selectFrom('students')
          .select(['admission_number', 'mobile'])
          .executeTakeFirstOrThrow();
        expect(row).toEqual({ admission_number: '007', mobile: '0123456789' });
      }));
  });

  it('is told apart by its parameter style', () => {
    const db = factory.create();
    expect(dialectOf(db)).toBe(factory.name === 'sqlite' ? 'sqlite' : 'postgres');
    return db.destroy();
  });
});

describe('sqlite connection settings', () => {
  it('turns foreign keys on', async () => {
    const db = dialects[0]?.create();
    if (db === undefined) throw new Error('no sqlite');
    const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    expect(rows).toEqual([{ foreign_keys: 1 }]);
    await db.destroy();
  });
});
