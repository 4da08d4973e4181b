import { sql, type Kysely } from 'kysely';
import { sqliteCommits } from '../db/connect';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import { preparedQuery, refusingDuplicates, type Db } from './common';
import type { GradesRepository } from './grades';
import { DONE, type Done } from './outcome';

export interface Student {
  id: number;
  name: string;
  mobile: string;
  admission_number: string;
}

export interface PlacedStudent extends Student {
  class_name: string;
  section_name: string;
}

export interface StudentInput {
  name: string;
  admission_number: string;
  mobile: string;
}

const STUDENT_COLUMNS = [
  'students.id',
  'students.name',
  'students.mobile',
  'students.admission_number',
] as const;

/**
 * The students enrolled in a section in a session as one JSON array text, built by the store:
 * a list of a few dozen rows costs more to turn into objects and back into JSON than to read.
 */
function studentsJson(postgres: boolean) {
  const fields = sql`'id', students.id, 'name', students.name, 'mobile', students.mobile, 'admission_number', students.admission_number`;
  const order = sql`order by students.name, students.id`;
  return postgres
    ? sql<string>`coalesce(json_agg(json_build_object(${fields}) ${order}), '[]')::text`
    : sql<string>`json_group_array(json_object(${fields}) ${order})`;
}

/**
 * The section, when it is in this grade of the account's and the session is the account's too,
 * with its students in that session as JSON text.
 */
function sectionStudentsQuery(db: Kysely<Database>) {
  const students = studentsJson(dialectOf(db) === 'postgres');
  return preparedQuery(
    db,
    (sectionId: number, gradeId: number, accountId: number, sessionId: number) =>
      db
        .selectFrom('sections')
        .innerJoin('grades', 'grades.id', 'sections.grade_id')
        .innerJoin('academic_sessions', (join) =>
          join
            .on('academic_sessions.id', '=', sessionId)
            .on('academic_sessions.account_id', '=', accountId),
        )
        .select((eb) => [
          'sections.id',
          'sections.name',
          eb
            .selectFrom('enrollments')
            .innerJoin('students', 'students.id', 'enrollments.student_id')
            .select(students.as('list'))
            .whereRef('enrollments.section_id', '=', 'sections.id')
            .where('enrollments.session_id', '=', sessionId)
            .where('students.account_id', '=', accountId)
            .as('students'),
        ])
        .where('sections.id', '=', sectionId)
        .where('sections.grade_id', '=', gradeId)
        .where('grades.account_id', '=', accountId),
  );
}

/** Whether another of the school's students has the admission number already. */
async function admissionTaken(
  db: Db,
  accountId: number,
  admissionNumber: string,
  exceptId?: number,
): Promise<boolean> {
  let query = db
    .selectFrom('students')
    .select('id')
    .where('account_id', '=', accountId)
    .where('admission_number', '=', admissionNumber);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

const sectionKey = (accountId: number, gradeId: number, sectionId: number, sessionId: number) =>
  `${String(accountId)}/${String(gradeId)}/${String(sectionId)}/${String(sessionId)}`;

/** How many section replies are kept between reads on a SQLite file. */
const KEPT_SECTIONS = 500;

interface KeptSection {
  /** The commit generation read before the section was. */
  generation: number;
  json: string;
}

export class StudentsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly grades: GradesRepository,
  ) {
    this.sectionStudents = sectionStudentsQuery(db);
  }

  private readonly sectionStudents: ReturnType<typeof sectionStudentsQuery>;
  private readonly keptSections = new Map<string, KeptSection>();

  /**
   * The section as JSON text with the students enrolled in it in the session, or undefined
   * when the section is not in this grade of the account's or the session is not the
   * account's. One query: this is read on every class message and student list screen. On a
   * SQLite file the answer is kept and given again while nothing at all has been committed to
   * the file since it was read, by any process: the query would give the same answer. `seen`
   * is a commit generation read after the request arrived, when the caller has one.
   */
  async sectionJson(
    accountId: number,
    gradeId: number,
    sectionId: number,
    sessionId: number,
    seen?: number,
  ): Promise<string | undefined> {
    const generation = seen ?? sqliteCommits(this.db)?.generation();
    const kept = this.keptSectionJson(accountId, gradeId, sectionId, sessionId, generation);
    if (kept !== undefined) return kept;
    const key = sectionKey(accountId, gradeId, sectionId, sessionId);
    const [row] = await this.sectionStudents(sectionId, gradeId, accountId, sessionId);
    if (row === undefined) return undefined;
    const students = row.students ?? '[]';
    const json = `{"id":${String(row.id)},"name":${JSON.stringify(row.name)},"students":${students}}`;
    if (generation !== undefined) {
      this.keptSections.delete(key);
      if (this.keptSections.size >= KEPT_SECTIONS) {
        const oldest = this.keptSections.keys().next();
        if (oldest.done !== true) this.keptSections.delete(oldest.value);
      }
      this.keptSections.set(key, { generation, json });
    }
    return json;
  }

  /** What `sectionJson` would answer, when it is kept and still current at `generation`. */
  keptSectionJson(
    accountId: number,
    gradeId: number,
    sectionId: number,
    sessionId: number,
    generation: number | undefined,
  ): string | undefined {
    if (generation === undefined) return undefined;
    const kept = this.keptSections.get(sectionKey(accountId, gradeId, sectionId, sessionId));
    return kept?.generation === generation ? kept.json : undefined;
  }

  /**
   * Students enrolled in the session in any section, the session already checked; with each
   * one's class and section, so two students of one name can be told apart.
   */
  inSession(accountId: number, sessionId: number): Promise<PlacedStudent[]> {
    return this.db
      .selectFrom('enrollments')
      .innerJoin('students', 'students.id', 'enrollments.student_id')
      .innerJoin('sections', 'sections.id', 'enrollments.section_id')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select([...STUDENT_COLUMNS, 'grades.name as class_name', 'sections.name as section_name'])
      .where('grades.account_id', '=', accountId)
      .where('enrollments.session_id', '=', sessionId)
      .where('students.account_id', '=', accountId)
      .orderBy('students.name')
      .orderBy('students.id')
      .execute();
  }

  /**
   * The student and its enrollment in the section for the session (already resolved to one
   * of the account's); refused when the section is not the account's or the admission number
   * is another student's.
   */
  create(
    accountId: number,
    input: StudentInput,
    sectionId: number,
    sessionId: number,
  ): Promise<Student | 'missing' | 'duplicate'> {
    const write = this.db.transaction().execute(async (trx) => {
      if (!(await this.grades.ownsSection(trx, accountId, sectionId, 'share'))) return 'missing';
      if (await admissionTaken(trx, accountId, input.admission_number)) return 'duplicate';
      const at = this.now().toISOString();
      const student = await trx
        .insertInto('students')
        .values({ account_id: accountId, ...input, created_at: at })
        .returning(['id', 'name', 'mobile', 'admission_number'])
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('enrollments')
        .values({
          student_id: student.id,
          section_id: sectionId,
          session_id: sessionId,
          created_at: at,
        })
        .execute();
      return student;
    });
    return refusingDuplicates(write);
  }

  /** Changes only the student's own fields; its enrollments stay as they are. */
  update(
    accountId: number,
    id: number,
    input: StudentInput,
  ): Promise<Student | 'missing' | 'duplicate'> {
    const write = this.db.transaction().execute(async (trx) => {
      if (await admissionTaken(trx, accountId, input.admission_number, id)) return 'duplicate';
      const updated = await trx
        .updateTable('students')
        .set(input)
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .returning(['id', 'name', 'mobile', 'admission_number'])
        .executeTakeFirst();
      return updated ?? 'missing';
    });
    return refusingDuplicates(write);
  }

  /**
   * Removes the student with all its enrollments. Past sends are unaffected: their records
   * keep the numbers they went to and never point at a student.
   */
  remove(accountId: number, id: number): Promise<Done | 'missing'> {
    return this.db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom('students')
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      if (owned === undefined) return 'missing';
      await trx.deleteFrom('enrollments').where('student_id', '=', id).execute();
      await trx.deleteFrom('students').where('id', '=', id).execute();
      return DONE;
    });
  }
}
