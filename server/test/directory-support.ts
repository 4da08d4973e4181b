/*
 * Supplies the directory tests with seeded data and a way to call the API. `useDirectory` is
 * called once per describe block, and the `setup` it returns is called inside a test, where it
 * seeds two accounts through `seedDirectory` and signs in as the second. The ids come back in an
 * `Ids` object for each account, so tests build URLs from them instead of fixed numbers.
 * `snapshot` reads the directory tables so that a test can compare them before and after a
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types';
import { bearer, insertAccount, tokenFor, useTestApp, type DbFactory } from './helpers';

/**
 * One fixed creation time for the inserted rows, so that seeded data does not depend on the clock.
 */
export const AT = '2026-04-01T00:00:00.000Z';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The ids of one account's seeded rows. Both accounts have the same shape, so a test can swap one
 * account's id for the other's.
 */
export interface Ids {
  account: number;
  session: number;
  grade: number;
  section: number;
  /** A second section of the same grade, with nobody enrolled. */
  emptySection: number;
  student: number;
  teacher: number;
  contact: number;
  /** A contact in no group. */
  loneContact: number;
  group: number;
}

/** One account's directory: a student enrolled in a section, a teacher, a group of one. */
export async function seedDirectory(
  db: Kysely<Database>,
  account: number,
  tag: string,
): Promise<Ids> {
  const session = await db
    .insertInto('academic_sessions')
    .values({ account_id: account, start_year: 2026, is_default: 1, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The tag goes into the names, so Own gives the grade Own-1 and Other gives Other-1. Section
  // names, mobiles and the admission number are the same for each account.
  const grade = await db
    .insertInto('grades')
    .values({ account_id: account, name: `${tag}-1`, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The ids are taken by position: the first is section A, which gets the enrollment, and the
  // second is B, which stays empty.
  const [section, emptySection] = await db
    .insertInto('sections')
    .values([
      { grade_id: grade.id, name: 'A', created_at: AT },
      { grade_id: grade.id, name: 'B', created_at: AT },
    ])
    .returning('id')
    .execute();
  const student = await db
    .insertInto('students')
    .values({
      account_id: account,
      name: `${tag} Student`,
      admission_number: '1001',
      mobile: '9700000001',
      created_at: AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Has to follow the inserts above, because it refers to the ids of the student, section and
  // session. The fallback 0 is there for the type checker.
  await db
    .insertInto('enrollments')
    .values({
      student_id: student.id,
      section_id: section?.id ?? 0,
      session_id: session.id,
      created_at: AT,
    })
    .execute();
  const teacher = await db
    .insertInto('teachers')
    .values({ account_id: account, name: `${tag} Teacher`, mobile: '9700000002', created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [contact, loneContact] = await db
    .insertInto('contacts')
    .values([
      { account_id: account, name: `${tag} Contact`, mobile: '9700000003', created_at: AT },
      { account_id: account, name: `${tag} Lone`, mobile: '9700000004', created_at: AT },
    ])
    .returning('id')
    .execute();
  const group = await db
    .insertInto('groups')
    .values({ account_id: account, name: `${tag} Group`, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the first contact joins the group; the lone one stays outside so that tests can add it.
  await db
    .insertInto('group_contacts')
    .values({ group_id: group.id, contact_id: contact?.id ?? 0, created_at: AT })
    .execute();
  return {
    account,
    session: session.id,
    grade: grade.id,
    section: section?.id ?? 0,
    emptySection: emptySection?.id ?? 0,
    student: student.id,
    teacher: teacher.id,
    contact: contact?.id ?? 0,
    loneContact: loneContact?.id ?? 0,
    group: group.id,
  };
}

/** Every directory row, to show that a refused request changed nothing. */
export async function snapshot(db: Kysely<Database>) {
  const all = (table: keyof Database): Promise<unknown[]> =>
    db.selectFrom(table).selectAll().execute();
  return {
    grades: await all('grades'),
    sections: await all('sections'),
    students: await all('students'),
    enrollments: await all('enrollments'),
    teachers: await all('teachers'),
    contacts: await all('contacts'),
    groups: await all('groups'),
    group_contacts: await all('group_contacts'),
  };
}

/**
 * A valid student, already trimmed, so a test can compare a response with it directly. Its number
 * 2001 differs from the seeded 1001.
 */
export const student = { name: 'Ravi', admission_number: '2001', mobile: '9876543210' };
/**
 * A valid body for teachers and contacts. Its mobile is none of the seeded ones, so it does not
 * clash with a seeded contact.
 */
export const person = { name: 'Meena', mobile: '9876543210' };

/** Calls the API as the holder of `token`. */
export function caller(app: FastifyInstance, token: string) {
  // `url` is given without a leading slash, as in `students/5`. When there is no payload the
  // spread adds nothing, so the request is sent without a body.
  return (method: Method, url: string, payload?: object) =>
    app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: bearer(token),
      ...(payload && { payload }),
    });
}

/** The app over a database per test, and `setup`: two accounts' directories, signed in as one. */
export function useDirectory(factory: DbFactory) {
  const t = useTestApp(factory);

  /**
   * The other account is seeded first, so that its session has id 1: a Premium caller
   * asking for session 1 must not reach it.
   */
  async function setup() {
    const otherId = await insertAccount(t.db, { mobile: '9822222222' });
    const other = await seedDirectory(t.db, otherId, 'Other');
    const ownId = await insertAccount(t.db, { mobile: '9811111111' });
    const own = await seedDirectory(t.db, ownId, 'Own');
    // The mobile must be the one given to the own account above, since it decides whose token the
    // caller carries.
    const call = caller(t.app, await tokenFor(t.app, '9811111111'));
    return { own, other, call };
  }

  return { t, setup };
}
