import { sql, type Compilable, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { dialectOf, isUniqueViolation } from '../db/dialect';
import type { Database } from '../db/types';

export interface Named {
  id: number;
  name: string;
}

export interface Person {
  id: number;
  name: string;
  mobile: string;
}

export interface Student {
  id: number;
  name: string;
  mobile: string;
  admission_number: string;
}

export interface StudentInput {
  name: string;
  admission_number: string;
  mobile: string;
}

/** Why a write did not happen: the record is not the account's, or a name is taken. */
export type WriteFailure = 'missing' | 'duplicate';
/** Why a delete did not happen: the record is not the account's, or students are enrolled. */
export type RemoveFailure = 'missing' | 'in_use';

type Db = Kysely<Database> | Transaction<Database>;

const STUDENT_COLUMNS = [
  'students.id',
  'students.name',
  'students.mobile',
  'students.admission_number',
] as const;

// Well under SQLite's bound-parameter limit, and short enough for PostgreSQL's planner.
const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * The names are checked before writing, but two writes racing with the same name can both pass
 * the check; the unique index then stops the second, which is the same refusal.
 */
async function refusingDuplicates<T>(write: Promise<T>): Promise<T | 'duplicate'> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) return 'duplicate';
    throw error;
  }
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

/**
 * A query of fixed shape whose SQL is built and compiled once; each run binds its numeric
 * arguments in place of the ones it was first compiled with. Building a Kysely query of a few
 * joins costs more than running it, and this one is read on every student list.
 */
function preparedQuery<A extends number[], R>(
  db: Kysely<Database>,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: (number | null)[] = [];
  return async (...args) => {
    if (compiled === undefined) {
      // Distinct stand-ins show which bound value came from which argument.
      const standIns = args.map((_, i) => -1_000_000_007 - i) as A;
      compiled = build(...standIns).compile();
      slots = compiled.parameters.map((value) => {
        const index = typeof value === 'number' ? standIns.indexOf(value) : -1;
        if (index < 0) throw new Error('a prepared query may bind only its arguments');
        return index;
      });
    }
    const parameters = slots.map((slot) => args[slot ?? 0]);
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}

/** Classes (grades) and their sections; a section is reached only through its grade. */
export class GradesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  listGrades(accountId: number): Promise<Named[]> {
    return this.db
      .selectFrom('grades')
      .select(['id', 'name'])
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
  }

  async hasGrade(db: Db, accountId: number, gradeId: number): Promise<boolean> {
    const row = await db
      .selectFrom('grades')
      .select('id')
      .where('id', '=', gradeId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async gradeNameTaken(db: Db, accountId: number, name: string, exceptId = 0) {
    const row = await db
      .selectFrom('grades')
      .select('id')
      .where('account_id', '=', accountId)
      .where('name', '=', name)
      .where('id', '<>', exceptId)
      .executeTakeFirst();
    return row !== undefined;
  }

  createGrade(accountId: number, name: string): Promise<Named | WriteFailure> {
    return refusingDuplicates(
      this.db.transaction().execute(async (trx) => {
        if (await this.gradeNameTaken(trx, accountId, name)) return 'duplicate';
        return trx
          .insertInto('grades')
          .values({ account_id: accountId, name, created_at: this.now().toISOString() })
          .returning(['id', 'name'])
          .executeTakeFirstOrThrow();
      }),
    );
  }

  updateGrade(accountId: number, id: number, name: string): Promise<Named | WriteFailure> {
    return refusingDuplicates(
      this.db.transaction().execute(async (trx) => {
        if (!(await this.hasGrade(trx, accountId, id))) return 'missing';
        if (await this.gradeNameTaken(trx, accountId, name, id)) return 'duplicate';
        return trx
          .updateTable('grades')
          .set({ name })
          .where('id', '=', id)
          .where('account_id', '=', accountId)
          .returning(['id', 'name'])
          .executeTakeFirstOrThrow();
      }),
    );
  }

  /** Refused while any section of the grade has enrollments, in any session. */
  removeGrade(accountId: number, id: number): Promise<RemoveFailure | null> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.hasGrade(trx, accountId, id))) return 'missing';
      const enrolled = await trx
        .selectFrom('enrollments')
        .innerJoin('sections', 'sections.id', 'enrollments.section_id')
        .select('enrollments.id')
        .where('sections.grade_id', '=', id)
        .limit(1)
        .executeTakeFirst();
      if (enrolled !== undefined) return 'in_use';
      await trx.deleteFrom('sections').where('grade_id', '=', id).execute();
      await trx.deleteFrom('grades').where('id', '=', id).execute();
      return null;
    });
  }

  /** The sections of the account's grade, or undefined when the grade is not the account's. */
  async listSections(accountId: number, gradeId: number): Promise<Named[] | undefined> {
    if (!(await this.hasGrade(this.db, accountId, gradeId))) return undefined;
    return this.db
      .selectFrom('sections')
      .select(['id', 'name'])
      .where('grade_id', '=', gradeId)
      .orderBy('id')
      .execute();
  }

  /** The section when it is in this grade and the grade is the account's. */
  findSection(
    accountId: number,
    gradeId: number,
    sectionId: number,
    db: Db = this.db,
  ): Promise<Named | undefined> {
    return db
      .selectFrom('sections')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select(['sections.id', 'sections.name'])
      .where('sections.id', '=', sectionId)
      .where('sections.grade_id', '=', gradeId)
      .where('grades.account_id', '=', accountId)
      .executeTakeFirst();
  }

  /** The section's id when its grade is the account's, whatever the grade. */
  async ownsSection(db: Db, accountId: number, sectionId: number): Promise<boolean> {
    const row = await db
      .selectFrom('sections')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select('sections.id')
      .where('sections.id', '=', sectionId)
      .where('grades.account_id', '=', accountId)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async sectionNameTaken(db: Db, gradeId: number, name: string, exceptId = 0) {
    const row = await db
      .selectFrom('sections')
      .select('id')
      .where('grade_id', '=', gradeId)
      .where('name', '=', name)
      .where('id', '<>', exceptId)
      .executeTakeFirst();
    return row !== undefined;
  }

  createSection(accountId: number, gradeId: number, name: string): Promise<Named | WriteFailure> {
    return refusingDuplicates(
      this.db.transaction().execute(async (trx) => {
        if (!(await this.hasGrade(trx, accountId, gradeId))) return 'missing';
        if (await this.sectionNameTaken(trx, gradeId, name)) return 'duplicate';
        return trx
          .insertInto('sections')
          .values({ grade_id: gradeId, name, created_at: this.now().toISOString() })
          .returning(['id', 'name'])
          .executeTakeFirstOrThrow();
      }),
    );
  }

  updateSection(
    accountId: number,
    gradeId: number,
    sectionId: number,
    name: string,
  ): Promise<Named | WriteFailure> {
    return refusingDuplicates(
      this.db.transaction().execute(async (trx) => {
        if ((await this.findSection(accountId, gradeId, sectionId, trx)) === undefined) {
          return 'missing';
        }
        if (await this.sectionNameTaken(trx, gradeId, name, sectionId)) return 'duplicate';
        return trx
          .updateTable('sections')
          .set({ name })
          .where('id', '=', sectionId)
          .returning(['id', 'name'])
          .executeTakeFirstOrThrow();
      }),
    );
  }

  /** Refused while the section has enrollments, in any session. */
  removeSection(
    accountId: number,
    gradeId: number,
    sectionId: number,
  ): Promise<RemoveFailure | null> {
    return this.db.transaction().execute(async (trx) => {
      if ((await this.findSection(accountId, gradeId, sectionId, trx)) === undefined) {
        return 'missing';
      }
      const enrolled = await trx
        .selectFrom('enrollments')
        .select('id')
        .where('section_id', '=', sectionId)
        .limit(1)
        .executeTakeFirst();
      if (enrolled !== undefined) return 'in_use';
      await trx.deleteFrom('sections').where('id', '=', sectionId).execute();
      return null;
    });
  }
}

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

export class StudentsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly grades: GradesRepository,
  ) {
    this.sectionStudents = sectionStudentsQuery(db);
  }

  private readonly sectionStudents: ReturnType<typeof sectionStudentsQuery>;

  /**
   * The section as JSON text with the students enrolled in it in the session, or undefined
   * when the section is not in this grade of the account's or the session is not the
   * account's. One query: this is read on every class message and student list screen.
   */
  async sectionJson(
    accountId: number,
    gradeId: number,
    sectionId: number,
    sessionId: number,
  ): Promise<string | undefined> {
    const [row] = await this.sectionStudents(sectionId, gradeId, accountId, sessionId);
    if (row === undefined) return undefined;
    const students = row.students ?? '[]';
    return `{"id":${String(row.id)},"name":${JSON.stringify(row.name)},"students":${students}}`;
  }

  /** Students enrolled in the session in any section; the session already checked. */
  inSession(accountId: number, sessionId: number): Promise<Student[]> {
    return this.db
      .selectFrom('enrollments')
      .innerJoin('students', 'students.id', 'enrollments.student_id')
      .select(STUDENT_COLUMNS)
      .where('enrollments.session_id', '=', sessionId)
      .where('students.account_id', '=', accountId)
      .orderBy('students.name')
      .orderBy('students.id')
      .execute();
  }

  /**
   * The student and its enrollment in the section for the session (already resolved to one
   * of the account's), or undefined when the section is not the account's.
   */
  create(
    accountId: number,
    input: StudentInput,
    sectionId: number,
    sessionId: number,
  ): Promise<Student | undefined | 'duplicate'> {
    const write = this.db.transaction().execute(async (trx) => {
      if (!(await this.grades.ownsSection(trx, accountId, sectionId))) return undefined;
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
  ): Promise<Student | undefined | 'duplicate'> {
    const write = this.db.transaction().execute(async (trx) => {
      if (await admissionTaken(trx, accountId, input.admission_number, id)) return 'duplicate';
      return trx
        .updateTable('students')
        .set(input)
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .returning(['id', 'name', 'mobile', 'admission_number'])
        .executeTakeFirst();
    });
    return refusingDuplicates(write);
  }

  /**
   * Removes the student with all its enrollments. Past sends are unaffected: their records
   * keep the numbers they went to and never point at a student.
   */
  remove(accountId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom('students')
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      if (owned === undefined) return false;
      await trx.deleteFrom('enrollments').where('student_id', '=', id).execute();
      await trx.deleteFrom('students').where('id', '=', id).execute();
      return true;
    });
  }
}

/** Teachers and contacts: a name and a mobile number each, listed by name. */
export class PeopleRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly table: 'teachers' | 'contacts',
  ) {}

  list(accountId: number): Promise<Person[]> {
    return this.db
      .selectFrom(this.table)
      .select(['id', 'name', 'mobile'])
      .where('account_id', '=', accountId)
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  create(accountId: number, input: Omit<Person, 'id'>): Promise<Person> {
    return this.db
      .insertInto(this.table)
      .values({ account_id: accountId, ...input, created_at: this.now().toISOString() })
      .returning(['id', 'name', 'mobile'])
      .executeTakeFirstOrThrow();
  }

  update(accountId: number, id: number, input: Omit<Person, 'id'>): Promise<Person | undefined> {
    return this.db
      .updateTable(this.table)
      .set(input)
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .returning(['id', 'name', 'mobile'])
      .executeTakeFirst();
  }

  /** A contact leaves every group it was in. */
  remove(accountId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom(this.table)
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      if (owned === undefined) return false;
      if (this.table === 'contacts') {
        await trx.deleteFrom('group_contacts').where('contact_id', '=', id).execute();
      }
      await trx.deleteFrom(this.table).where('id', '=', id).execute();
      return true;
    });
  }
}

export class GroupsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  list(accountId: number): Promise<Named[]> {
    return this.db
      .selectFrom('groups')
      .select(['id', 'name'])
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
  }

  find(accountId: number, id: number, db: Db = this.db): Promise<Named | undefined> {
    return db
      .selectFrom('groups')
      .select(['id', 'name'])
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  }

  /** The members of a group already checked as the account's. */
  contacts(accountId: number, groupId: number): Promise<Person[]> {
    return this.db
      .selectFrom('group_contacts')
      .innerJoin('contacts', 'contacts.id', 'group_contacts.contact_id')
      .select(['contacts.id', 'contacts.name', 'contacts.mobile'])
      .where('group_contacts.group_id', '=', groupId)
      .where('contacts.account_id', '=', accountId)
      .orderBy('contacts.name')
      .orderBy('contacts.id')
      .execute();
  }

  create(accountId: number, name: string): Promise<Named> {
    return this.db
      .insertInto('groups')
      .values({ account_id: accountId, name, created_at: this.now().toISOString() })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
  }

  update(accountId: number, id: number, name: string): Promise<Named | undefined> {
    return this.db
      .updateTable('groups')
      .set({ name })
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .returning(['id', 'name'])
      .executeTakeFirst();
  }

  /** Removes the group and its memberships; the contacts stay. */
  remove(accountId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      if ((await this.find(accountId, id, trx)) === undefined) return false;
      await trx.deleteFrom('group_contacts').where('group_id', '=', id).execute();
      await trx.deleteFrom('groups').where('id', '=', id).execute();
      return true;
    });
  }

  /** True when every id is one of the account's contacts. */
  private async allOwned(db: Db, accountId: number, ids: number[]): Promise<boolean> {
    let found = 0;
    for (const part of chunks(ids)) {
      const rows = await db
        .selectFrom('contacts')
        .select('id')
        .where('account_id', '=', accountId)
        .where('id', 'in', part)
        .execute();
      found += rows.length;
    }
    return found === ids.length;
  }

  /**
   * Adds the contacts to the group, skipping those already in it. False, with nothing
   * changed, when the group or any of the contacts is not the account's.
   */
  associate(accountId: number, groupId: number, contactIds: number[]): Promise<boolean> {
    const ids = [...new Set(contactIds)];
    return this.db.transaction().execute(async (trx) => {
      if ((await this.find(accountId, groupId, trx)) === undefined) return false;
      if (!(await this.allOwned(trx, accountId, ids))) return false;
      const at = this.now().toISOString();
      for (const part of chunks(ids)) {
        const present = await trx
          .selectFrom('group_contacts')
          .select('contact_id')
          .where('group_id', '=', groupId)
          .where('contact_id', 'in', part)
          .execute();
        const have = new Set(present.map((r) => r.contact_id));
        const rows = part
          .filter((id) => !have.has(id))
          .map((id) => ({ group_id: groupId, contact_id: id, created_at: at }));
        if (rows.length > 0) await trx.insertInto('group_contacts').values(rows).execute();
      }
      return true;
    });
  }

  /** Takes the contacts out of the group, ignoring non-members; refuses like associate. */
  dissociate(accountId: number, groupId: number, contactIds: number[]): Promise<boolean> {
    const ids = [...new Set(contactIds)];
    return this.db.transaction().execute(async (trx) => {
      if ((await this.find(accountId, groupId, trx)) === undefined) return false;
      if (!(await this.allOwned(trx, accountId, ids))) return false;
      for (const part of chunks(ids)) {
        await trx
          .deleteFrom('group_contacts')
          .where('group_id', '=', groupId)
          .where('contact_id', 'in', part)
          .execute();
      }
      return true;
    });
  }
}

export interface DirectoryRepositories {
  grades: GradesRepository;
  students: StudentsRepository;
  teachers: PeopleRepository;
  contacts: PeopleRepository;
  groups: GroupsRepository;
}

export function createDirectoryRepositories(
  db: Kysely<Database>,
  now: () => Date,
): DirectoryRepositories {
  const grades = new GradesRepository(db, now);
  return {
    grades,
    students: new StudentsRepository(db, now, grades),
    teachers: new PeopleRepository(db, now, 'teachers'),
    contacts: new PeopleRepository(db, now, 'contacts'),
    groups: new GroupsRepository(db, now),
  };
}
