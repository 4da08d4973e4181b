import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types';
import { sessionForYear } from './sessions';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * What a write about students found: done, an id that is not the account's (the section or a
 * student), or students of the account's who are not enrolled where the request says.
 */
export type StudentsWriteResult =
  | { ok: true }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'not_enrolled'; students: number[] };

export interface MarkInput {
  students: readonly number[];
  sectionId: number;
  /** Already resolved to one of the account's sessions. */
  sessionId: number;
  /** "YYYY-MM-DD", already checked. */
  date: string;
  status: number;
}

export interface AttendanceRecord {
  id: number;
  status: number;
  student: { id: number; name: string; mobile: string; admission_number: string };
}

// Rows per multi-row statement: 8 values each, far under either store's parameter limit.
const CHUNK = 500;

async function ownsSection(db: Db, accountId: number, sectionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('sections')
    .innerJoin('grades', 'grades.id', 'sections.grade_id')
    .select('sections.id')
    .where('sections.id', '=', sectionId)
    .where('grades.account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Checks that every id is one of the account's students and enrolled in the session, in the
 * section when one is given. Ids are distinct.
 */
async function checkEnrolled(
  db: Db,
  accountId: number,
  ids: readonly number[],
  sessionId: number,
  sectionId: number | undefined,
): Promise<StudentsWriteResult> {
  const found = new Map<number, number | null>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('students')
      .leftJoin('enrollments', (join) =>
        join
          .onRef('enrollments.student_id', '=', 'students.id')
          .on('enrollments.session_id', '=', sessionId),
      )
      .select(['students.id', 'enrollments.section_id'])
      .where('students.account_id', '=', accountId)
      .where('students.id', 'in', ids.slice(i, i + CHUNK))
      .execute();
    for (const row of rows) found.set(row.id, row.section_id);
  }
  if (found.size < ids.length) return { ok: false, reason: 'missing' };
  const strays = ids.filter((id) => {
    const section = found.get(id) ?? null;
    return section === null || (sectionId !== undefined && section !== sectionId);
  });
  return strays.length > 0 ? { ok: false, reason: 'not_enrolled', students: strays } : { ok: true };
}

export type EnrolledStudents =
  | { ok: true; rows: { id: number; name: string; mobile: string }[] }
  | Exclude<StudentsWriteResult, { ok: true }>;

export class AttendanceRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** The students, in the order given, when all are the account's and enrolled in the session. */
  async enrolledStudents(
    accountId: number,
    students: readonly number[],
    sessionId: number,
  ): Promise<EnrolledStudents> {
    const ids = [...new Set(students)];
    const check = await checkEnrolled(this.db, accountId, ids, sessionId, undefined);
    if (!check.ok) return check;
    const byId = new Map<number, { id: number; name: string; mobile: string }>();
    for (let i = 0; i < ids.length; i += CHUNK) {
      const rows = await this.db
        .selectFrom('students')
        .select(['id', 'name', 'mobile'])
        .where('account_id', '=', accountId)
        .where('id', 'in', ids.slice(i, i + CHUNK))
        .execute();
      for (const row of rows) byId.set(row.id, row);
    }
    return { ok: true, rows: ids.flatMap((id) => byId.get(id) ?? []) };
  }

  /** Marks every student or none; a student marked that day already gets the new status. */
  mark(accountId: number, input: MarkInput): Promise<StudentsWriteResult> {
    const ids = [...new Set(input.students)];
    return this.db.transaction().execute(async (trx) => {
      if (!(await ownsSection(trx, accountId, input.sectionId))) {
        return { ok: false, reason: 'missing' };
      }
      const check = await checkEnrolled(trx, accountId, ids, input.sessionId, input.sectionId);
      if (!check.ok) return check;
      const at = this.now().toISOString();
      for (let i = 0; i < ids.length; i += CHUNK) {
        await trx
          .insertInto('attendances')
          .values(
            ids.slice(i, i + CHUNK).map((studentId) => ({
              account_id: accountId,
              student_id: studentId,
              section_id: input.sectionId,
              session_id: input.sessionId,
              marking_date: input.date,
              status: input.status,
              created_at: at,
              updated_at: at,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['student_id', 'marking_date']).doUpdateSet((eb) => ({
              status: eb.ref('excluded.status'),
              section_id: eb.ref('excluded.section_id'),
              session_id: eb.ref('excluded.session_id'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
      }
      return check;
    });
  }

  /** The day's marks in the section and session, by student name; undefined for another's section. */
  async view(
    accountId: number,
    sectionId: number,
    sessionId: number,
    date: string,
  ): Promise<AttendanceRecord[] | undefined> {
    if (!(await ownsSection(this.db, accountId, sectionId))) return undefined;
    const rows = await this.db
      .selectFrom('attendances')
      .innerJoin('students', 'students.id', 'attendances.student_id')
      .select([
        'attendances.id',
        'attendances.status',
        'students.id as student_id',
        'students.name',
        'students.mobile',
        'students.admission_number',
      ])
      .where('attendances.account_id', '=', accountId)
      .where('attendances.section_id', '=', sectionId)
      .where('attendances.session_id', '=', sessionId)
      .where('attendances.marking_date', '=', date)
      .orderBy('students.name')
      .orderBy('students.id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      status: r.status,
      student: {
        id: r.student_id,
        name: r.name,
        mobile: r.mobile,
        admission_number: r.admission_number,
      },
    }));
  }

  /**
   * Enrols the students of the session into the target section of the next session (the start
   * year after, created when missing), replacing an enrolment there. The source enrolment
   * stays, so the year just ended keeps its lists; a repeat changes nothing.
   */
  promote(
    accountId: number,
    students: readonly number[],
    targetSectionId: number,
    sessionId: number,
  ): Promise<StudentsWriteResult> {
    const ids = [...new Set(students)];
    return this.db.transaction().execute(async (trx) => {
      if (!(await ownsSection(trx, accountId, targetSectionId))) {
        return { ok: false, reason: 'missing' };
      }
      const session = await trx
        .selectFrom('academic_sessions')
        .select('start_year')
        .where('id', '=', sessionId)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      if (session === undefined) return { ok: false, reason: 'missing' };
      const check = await checkEnrolled(trx, accountId, ids, sessionId, undefined);
      if (!check.ok) return check;
      const at = this.now().toISOString();
      const next = await sessionForYear(trx, accountId, session.start_year + 1, at);
      for (let i = 0; i < ids.length; i += CHUNK) {
        await trx
          .insertInto('enrollments')
          .values(
            ids.slice(i, i + CHUNK).map((studentId) => ({
              student_id: studentId,
              section_id: targetSectionId,
              session_id: next,
              created_at: at,
            })),
          )
          .onConflict((oc) =>
            oc
              .columns(['student_id', 'session_id'])
              .doUpdateSet((eb) => ({ section_id: eb.ref('excluded.section_id') })),
          )
          .execute();
      }
      return check;
    });
  }
}
