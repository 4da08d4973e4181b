import { Migrator, sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialectOf, migrateToLatest } from '../src/db';
import { migrations } from '../src/db/migrations';
import type { Database } from '../src/db/types';
import { DispatchQueueRepository } from '../src/repositories/dispatch-queue';
import { insertQueuedSend } from './dispatch-support';
import { dialects, insertAccount, useTestDb } from './helpers';

const TABLES = [
  'academic_sessions',
  'account_versions',
  'accounts',
  'attendances',
  'contacts',
  'credit_ledger',
  'devices',
  'dispatch_claims',
  'enrollments',
  'feedback',
  'grades',
  'group_contacts',
  'groups',
  'invoice_counters',
  'invoice_keys',
  'invoices',
  'ndnc_letters',
  'opt_outs',
  'otp_codes',
  'packages',
  'payments',
  'push_notices',
  'reset_guards',
  'sections',
  'send_keys',
  'signup_counts',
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

  it('merges contacts of one account sharing a mobile into the oldest, keeping every membership', async () => {
    const db = factory.create();
    try {
      const migrator = new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(migrations) },
      });
      expect((await migrator.migrateTo('008_student_import')).error).toBeUndefined();
      const a = await insertAccount(db, { mobile: '9811111111' });
      const b = await insertAccount(db, { mobile: '9822222222' });
      const at = '2026-01-01T00:00:00.000Z';
      const contact = (account_id: number, name: string, mobile: string) =>
        db
          .insertInto('contacts')
          .values({ account_id, name, mobile, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then((r) => r.id);
      const group = (account_id: number, name: string) =>
        db
          .insertInto('groups')
          .values({ account_id, name, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then((r) => r.id);
      const first = await contact(a, 'Asha', '9000000001');
      const second = await contact(a, 'Asha K', '9000000001');
      const third = await contact(a, 'A.', '9000000001');
      const other = await contact(a, 'Bala', '9000000002');
      const elsewhere = await contact(b, 'Asha', '9000000001');
      const [g1, g2, g3] = [await group(a, 'G1'), await group(a, 'G2'), await group(b, 'G3')];
      await db
        .insertInto('group_contacts')
        .values(
          [
            [g1, first],
            [g1, second],
            [g2, second],
            [g2, third],
            [g2, other],
            [g3, elsewhere],
          ].map(([group_id, contact_id]) => ({
            group_id: group_id ?? 0,
            contact_id: contact_id ?? 0,
            created_at: at,
          })),
        )
        .execute();

      await migrateToLatest(db);

      const contacts = await db.selectFrom('contacts').select('id').orderBy('id').execute();
      expect(contacts.map((c) => c.id)).toEqual([first, other, elsewhere]);
      const members = await db
        .selectFrom('group_contacts')
        .select(['group_id', 'contact_id'])
        .orderBy('group_id')
        .orderBy('contact_id')
        .execute();
      expect(members).toEqual([
        { group_id: g1, contact_id: first },
        { group_id: g2, contact_id: first },
        { group_id: g2, contact_id: other },
        { group_id: g3, contact_id: elsewhere },
      ]);
      await expect(contact(a, 'Again', '9000000001')).rejects.toThrow();
    } finally {
      await db.destroy();
    }
  });

  it('keeps the batches in flight at the upgrade to claim rows: a handed one is never sent again', async () => {
    const db = factory.create();
    try {
      const migrator = new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(migrations) },
      });
      expect((await migrator.migrateTo('023_recipient_names')).error).toBeUndefined();
      const account = await insertAccount(db, { mobile: '9811111111' });
      const at = '2026-01-01T06:00:00.000Z';
      const [before, after] = ['2026-01-01T05:59:00.000Z', '2026-01-01T06:01:00.000Z'];
      const send = await insertQueuedSend(db, account, 4, at);
      // Two numbers of a lapsed batch already handed on, one of a lapsed batch never handed,
      // one of a handed batch still within its lease.
      const inFlight = [
        { claim_token: 'handed', lease_until: before, handed_at: before },
        { claim_token: 'handed', lease_until: before, handed_at: before },
        { claim_token: 'claimed', lease_until: before, handed_at: null },
        { claim_token: 'leased', lease_until: after, handed_at: before },
      ];
      await db
        .insertInto('sms_recipients')
        .values(
          inFlight.map((claim, i) => ({
            send_id: send,
            mobile: `98000000${String(i)}0`,
            status: 'sending' as const,
            attempts: 0,
            updated_at: before,
            ...claim,
          })),
        )
        .execute();

      await migrateToLatest(db);

      const queue = new DispatchQueueRepository(db);
      expect(await queue.recoverLapsed(at)).toEqual({ requeued: 1, pending: 2 });
      const rows = await db
        .selectFrom('sms_recipients')
        .select(['status', 'handed_at'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { status: 'pending', handed_at: before },
        { status: 'pending', handed_at: before },
        { status: 'queued', handed_at: null },
        { status: 'sending', handed_at: before },
      ]);
      // The batch still leased was handed on: marking it again gives nothing to send.
      expect(await queue.handing('leased', at)).toEqual(new Set());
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
