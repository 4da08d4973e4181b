import { sql, type Compilable, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import { holdSection } from './common';
import { sessionForYear } from './sessions';

type Db = Kysely<Database> | Transaction<Database>;
type Scalar = number | string;

/**
 * Queries of one shape per argument count, built and compiled once: marking and the report
 * run every school morning, and building a Kysely query of 60 rows costs more than running
 * it. Each argument is bound where its distinct stand-in was compiled.
 */
class CompiledQueries<R> {
  private readonly cache = new Map<string, { query: CompiledQuery<R>; slots: number[] }>();

  constructor(private readonly build: (db: Db, args: Scalar[]) => Compilable<R>) {}

  async run(db: Db, kinds: string, args: Scalar[]): Promise<R[]> {
    const key = `${kinds}/${String(args.length)}`;
    let entry = this.cache.get(key);
    if (entry === undefined) {
      const standIns = args.map((a, i) =>
        typeof a === 'number' ? -1_000_000_007 - i : `\u0001stand-in-${String(i)}`,
      );
      const query = this.build(db, standIns).compile();
      const slots = query.parameters.map((value) => {
        const index = standIns.indexOf(value as Scalar);
        if (index < 0) throw new Error('a compiled query may bind only its arguments');
        return index;
      });
      entry = { query, slots };
      // Section sizes vary; a school's few dozen shapes stay, anything beyond is rebuilt.
      if (this.cache.size < 200) this.cache.set(key, entry);
    }
    const parameters = entry.slots.map((slot) => args[slot]);
    const result = await db.executeQuery<R>({ ...entry.query, parameters });
    return result.rows;
  }
}

const kindsOf = (args: Scalar[]) => args.map((a) => (typeof a === 'number' ? 'n' : 's')).join('');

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

/** One set per repository, so each store gets SQL in its own dialect. */
function attendanceQueries() {
  const ownsSectionQuery = new CompiledQueries((db, [sectionId = 0, accountId = 0]) =>
    db
      .selectFrom('sections')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select('sections.id')
      .where('sections.id', '=', sectionId as number)
      .where('grades.account_id', '=', accountId as number),
  );

  const enrolmentQuery = new CompiledQueries((db, [sessionId = 0, accountId = 0, ...ids]) =>
    db
      .selectFrom('students')
      .leftJoin('enrollments', (join) =>
        join
          .onRef('enrollments.student_id', '=', 'students.id')
          .on('enrollments.session_id', '=', sessionId as number),
      )
      .select(['students.id', 'enrollments.section_id'])
      .where('students.account_id', '=', accountId as number)
      .where('students.id', 'in', ids as number[]),
  );

  /**
   * The account's students enrolled in the section for the session, when the section is the
   * account's, each with its mark of the day wherever that was left: one range of the
   * enrolments' index, where reading by the ids asked for costs a third more.
   */
  const sectionMarksQuery = new CompiledQueries(
    (db, [date = '', sectionId = 0, accountId = 0, sessionId = 0]) =>
      db
        .selectFrom('sections')
        .innerJoin('grades', 'grades.id', 'sections.grade_id')
        .innerJoin('enrollments', 'enrollments.section_id', 'sections.id')
        .innerJoin('students', 'students.id', 'enrollments.student_id')
        .leftJoin('attendances', (join) =>
          join
            .onRef('attendances.student_id', '=', 'enrollments.student_id')
            .on('attendances.marking_date', '=', date as string),
        )
        .select([
          'enrollments.student_id',
          'attendances.id as mark_id',
          'attendances.status',
          'attendances.section_id as marked_section_id',
          'attendances.session_id as marked_session_id',
        ])
        .where('sections.id', '=', sectionId as number)
        .where('grades.account_id', '=', accountId as number)
        .where('enrollments.session_id', '=', sessionId as number)
        .where('students.account_id', '=', accountId as number),
  );

  /**
   * A new status for marks already in the section and session: the section's index is not
   * touched, so this costs half the upsert's rewrite of the same rows.
   */
  const restatusQuery = new CompiledQueries((db, [status = 0, at = '', accountId = 0, ...ids]) =>
    db
      .updateTable('attendances')
      .set({ status: status as number, updated_at: at as string })
      .where('account_id', '=', accountId as number)
      .where('id', 'in', ids as number[]),
  );

  /** Rows of (account, student, section, session, day, status, at) after the first five. */
  const markQuery = new CompiledQueries(
    (
      db,
      [accountId = 0, sectionId = 0, sessionId = 0, date = '', at = '', status = 0, ...students],
    ) =>
      db
        .insertInto('attendances')
        .values(
          students.map((studentId) => ({
            account_id: accountId as number,
            student_id: studentId as number,
            section_id: sectionId as number,
            session_id: sessionId as number,
            marking_date: date as string,
            status: status as number,
            created_at: at as string,
            updated_at: at as string,
          })),
        )
        .onConflict((oc) =>
          oc
            .columns(['student_id', 'marking_date'])
            .doUpdateSet((eb) => ({
              status: eb.ref('excluded.status'),
              section_id: eb.ref('excluded.section_id'),
              session_id: eb.ref('excluded.session_id'),
              updated_at: eb.ref('excluded.updated_at'),
            }))
            // A mark that already says this is left alone: a morning's re-save of the same
            // register rewrites nothing, and updated_at stays the time the mark last changed.
            .where((eb) =>
              eb.or([
                eb('attendances.status', '<>', eb.ref('excluded.status')),
                eb('attendances.section_id', '<>', eb.ref('excluded.section_id')),
                eb('attendances.session_id', '<>', eb.ref('excluded.session_id')),
              ]),
            ),
        ),
  );

  /**
   * The day's records of a section as JSON text in the reply's shape, by student name; no row
   * at all when the section or the session is not the account's.
   */
  const reportQuery = new CompiledQueries(
    (db, [sessionId = 0, date = '', accountId = 0, sectionId = 0]) => {
      const postgres = dialectOf(db as Kysely<Database>) === 'postgres';
      const student = postgres
        ? sql`json_build_object('id', students.id, 'name', students.name, 'mobile', students.mobile, 'admission_number', students.admission_number)`
        : sql`json_object('id', students.id, 'name', students.name, 'mobile', students.mobile, 'admission_number', students.admission_number)`;
      const order = sql`order by students.name, students.id`;
      const records = postgres
        ? sql<string>`coalesce(json_agg(json_build_object('id', attendances.id, 'status', attendances.status, 'student', json_build_array(${student})) ${order}), '[]')::text`
        : sql<string>`json_group_array(json_object('id', attendances.id, 'status', attendances.status, 'student', json_array(${student})) ${order})`;
      return (
        db
          .selectFrom('sections')
          .innerJoin('grades', 'grades.id', 'sections.grade_id')
          .select((eb) => [
            eb
              .selectFrom('attendances')
              .innerJoin('students', 'students.id', 'attendances.student_id')
              .select(records.as('list'))
              .whereRef('attendances.section_id', '=', 'sections.id')
              .where('attendances.session_id', '=', sessionId as number)
              .where('attendances.marking_date', '=', date as string)
              .where('attendances.account_id', '=', accountId as number)
              .as('records'),
          ])
          // The session's check rides along: one statement for the whole report.
          .innerJoin('academic_sessions', (join) =>
            join
              .on('academic_sessions.id', '=', sessionId as number)
              .on('academic_sessions.account_id', '=', accountId as number),
          )
          .where('sections.id', '=', sectionId as number)
          .where('grades.account_id', '=', accountId as number)
      );
    },
  );

  return {
    ownsSectionQuery,
    enrolmentQuery,
    sectionMarksQuery,
    restatusQuery,
    markQuery,
    reportQuery,
  };
}

type Queries = ReturnType<typeof attendanceQueries>;

async function ownsSection(
  q: Queries,
  db: Db,
  accountId: number,
  sectionId: number,
): Promise<boolean> {
  const rows = await q.ownsSectionQuery.run(db, 'nn', [sectionId, accountId]);
  return rows.length > 0;
}

/**
 * Checks that every id is one of the account's students and enrolled in the session, in the
 * section when one is given. Ids are distinct.
 */
async function checkEnrolled(
  q: Queries,
  db: Db,
  accountId: number,
  ids: readonly number[],
  sessionId: number,
  sectionId: number | undefined,
): Promise<StudentsWriteResult> {
  const found = new Map<number, number | null>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const args = [sessionId, accountId, ...ids.slice(i, i + CHUNK)];
    const rows = await q.enrolmentQuery.run(db, kindsOf(args), args);
    for (const row of rows) found.set(row.id, row.section_id);
  }
  return enrolment(found, ids, sectionId);
}

/** The verdict on ids from each found student's section in the session (null: not enrolled). */
function enrolment(
  found: ReadonlyMap<number, number | null>,
  ids: readonly number[],
  sectionId: number | undefined,
): StudentsWriteResult {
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
  private readonly q = attendanceQueries();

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
    const check = await checkEnrolled(this.q, this.db, accountId, ids, sessionId, undefined);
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
    const { sectionId, sessionId, date, status } = input;
    return this.db.transaction().execute(async (trx) => {
      const rows = await this.q.sectionMarksQuery.run(trx, 'snnn', [
        date,
        sectionId,
        accountId,
        sessionId,
      ]);
      const enrolled = new Map(rows.map((row) => [row.student_id, row]));
      // A register saved again as it stands writes nothing; a mark that only changes status is
      // updated in place; a new one, or one left that day in another section or session, is
      // upserted (which moves it here).
      const restatus: number[] = [];
      const upsert: number[] = [];
      let strays = false;
      for (const id of ids) {
        const row = enrolled.get(id);
        if (row === undefined) strays = true;
        else if (
          row.mark_id === null ||
          row.marked_section_id !== sectionId ||
          row.marked_session_id !== sessionId
        ) {
          upsert.push(id);
        } else if (row.status !== status) restatus.push(row.mark_id);
      }
      if (strays) {
        // Someone asked for is not on the section's list: the full check says why.
        if (!(await ownsSection(this.q, trx, accountId, sectionId))) {
          return { ok: false, reason: 'missing' };
        }
        const check = await checkEnrolled(this.q, trx, accountId, ids, sessionId, sectionId);
        if (!check.ok) return check;
        // Enrolled since the read (another connection): the upsert handles any mark it has.
        upsert.push(...ids.filter((id) => !enrolled.has(id)));
      }
      const at = this.now().toISOString();
      for (let i = 0; i < restatus.length; i += CHUNK) {
        const args = [status, at, accountId, ...restatus.slice(i, i + CHUNK)];
        await this.q.restatusQuery.run(trx, kindsOf(args), args);
      }
      for (let i = 0; i < upsert.length; i += CHUNK) {
        const args = [accountId, sectionId, sessionId, date, at, status];
        args.push(...upsert.slice(i, i + CHUNK));
        await this.q.markQuery.run(trx, kindsOf(args), args);
      }
      return { ok: true };
    });
  }

  /**
   * As view, as JSON text in the reply's shape: read every morning, so built by the store.
   * Undefined as well when the session is not the account's.
   */
  async viewJson(
    accountId: number,
    sectionId: number,
    sessionId: number,
    date: string,
  ): Promise<string | undefined> {
    const [row] = await this.q.reportQuery.run(this.db, 'nsnn', [
      sessionId,
      date,
      accountId,
      sectionId,
    ]);
    if (row === undefined) return undefined;
    return row.records ?? '[]';
  }

  /** The day's marks in the section and session, by student name; undefined for another's section. */
  async view(
    accountId: number,
    sectionId: number,
    sessionId: number,
    date: string,
  ): Promise<AttendanceRecord[] | undefined> {
    if (!(await ownsSection(this.q, this.db, accountId, sectionId))) return undefined;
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
      if (
        !(await holdSection(trx, targetSectionId)) ||
        !(await ownsSection(this.q, trx, accountId, targetSectionId))
      ) {
        return { ok: false, reason: 'missing' };
      }
      const session = await trx
        .selectFrom('academic_sessions')
        .select('start_year')
        .where('id', '=', sessionId)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      if (session === undefined) return { ok: false, reason: 'missing' };
      const check = await checkEnrolled(this.q, trx, accountId, ids, sessionId, undefined);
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
