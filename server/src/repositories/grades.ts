import type { Kysely } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import { refusingDuplicates, type Db, type Lock, type Named } from './common';
import { DONE, type Done } from './outcome';

/** A grade or section, with its students in one session when that was asked for. */
export type Counted = Named & { student_count?: number };

// PostgreSQL answers a count as text (a bigint); SQLite as a number.
const withCounts = (rows: (Named & { student_count: number | string | bigint })[]): Counted[] =>
  rows.map((r) => ({ ...r, student_count: Number(r.student_count) }));

/**
 * Classes (grades) and their sections; a section is reached only through its grade.
 *
 * On PostgreSQL a write that relies on a grade or section staying put holds a share lock on
 * it, and a delete takes the row's update lock before it looks for enrollments; so a student
 * created in a section either lands before the delete looks (which is then refused) or finds
 * the section gone. SQLite runs one write transaction at a time and needs no row locks.
 */
export class GradesRepository {
  private readonly rowLocks: boolean;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {
    this.rowLocks = dialectOf(db) === 'postgres';
  }

  /**
   * The account's grades; with a session, each also counts the students enrolled in its
   * sections in that session (one grouped query, so a delete can be foreseen).
   */
  async listGrades(accountId: number, sessionId?: number): Promise<Counted[]> {
    if (sessionId === undefined) {
      return this.db
        .selectFrom('grades')
        .select(['id', 'name'])
        .where('account_id', '=', accountId)
        .orderBy('id')
        .execute();
    }
    const rows = await this.db
      .selectFrom('grades')
      .leftJoin('sections', 'sections.grade_id', 'grades.id')
      .leftJoin('enrollments', (join) =>
        join
          .onRef('enrollments.section_id', '=', 'sections.id')
          .on('enrollments.session_id', '=', sessionId),
      )
      .select(({ fn }) => [
        'grades.id',
        'grades.name',
        fn.count<number | string | bigint>('enrollments.id').as('student_count'),
      ])
      .where('grades.account_id', '=', accountId)
      .groupBy(['grades.id', 'grades.name'])
      .orderBy('grades.id')
      .execute();
    return withCounts(rows);
  }

  async hasGrade(
    db: Db,
    accountId: number,
    gradeId: number,
    lock: Lock = 'none',
  ): Promise<boolean> {
    const row = await db
      .selectFrom('grades')
      .select('id')
      .where('id', '=', gradeId)
      .where('account_id', '=', accountId)
      .$if(this.rowLocks && lock === 'share', (q) => q.forKeyShare())
      .$if(this.rowLocks && lock === 'update', (q) => q.forUpdate())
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

  createGrade(accountId: number, name: string): Promise<Named | 'missing' | 'duplicate'> {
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

  updateGrade(
    accountId: number,
    id: number,
    name: string,
  ): Promise<Named | 'missing' | 'duplicate'> {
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
  removeGrade(accountId: number, id: number): Promise<Done | 'missing' | 'in_use'> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.hasGrade(trx, accountId, id, 'update'))) return 'missing';
      // Waits for enrollments under way in any of its sections, so the check below sees them.
      if (this.rowLocks) {
        await trx
          .selectFrom('sections')
          .select('id')
          .where('grade_id', '=', id)
          .forUpdate()
          .execute();
      }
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
      return DONE;
    });
  }

  /**
   * The sections of the account's grade, or undefined when the grade is not the account's;
   * with a session, each counts its students enrolled in that session.
   */
  async listSections(
    accountId: number,
    gradeId: number,
    sessionId?: number,
  ): Promise<Counted[] | undefined> {
    if (!(await this.hasGrade(this.db, accountId, gradeId))) return undefined;
    if (sessionId === undefined) {
      return this.db
        .selectFrom('sections')
        .select(['id', 'name'])
        .where('grade_id', '=', gradeId)
        .orderBy('id')
        .execute();
    }
    const rows = await this.db
      .selectFrom('sections')
      .leftJoin('enrollments', (join) =>
        join
          .onRef('enrollments.section_id', '=', 'sections.id')
          .on('enrollments.session_id', '=', sessionId),
      )
      .select(({ fn }) => [
        'sections.id',
        'sections.name',
        fn.count<number | string | bigint>('enrollments.id').as('student_count'),
      ])
      .where('sections.grade_id', '=', gradeId)
      .groupBy(['sections.id', 'sections.name'])
      .orderBy('sections.id')
      .execute();
    return withCounts(rows);
  }

  /** The section when it is in this grade and the grade is the account's. */
  async findSection(
    accountId: number,
    gradeId: number,
    sectionId: number,
  ): Promise<Named | undefined> {
    const row = await this.sectionOf(this.db, accountId, gradeId, sectionId);
    return row && { id: row.id, name: row.name };
  }

  /** The names of the account's section of this grade, as a page heads it. */
  async placeOf(
    accountId: number,
    gradeId: number,
    sectionId: number,
  ): Promise<{ class_name: string; section_name: string } | undefined> {
    const row = await this.sectionOf(this.db, accountId, gradeId, sectionId);
    return row && { class_name: row.class_name, section_name: row.name };
  }

  private sectionOf(
    db: Db,
    accountId: number,
    gradeId: number,
    sectionId: number,
    lock: Lock = 'none',
  ): Promise<(Named & { class_name: string }) | undefined> {
    return db
      .selectFrom('sections')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select(['sections.id', 'sections.name', 'grades.name as class_name'])
      .where('sections.id', '=', sectionId)
      .where('sections.grade_id', '=', gradeId)
      .where('grades.account_id', '=', accountId)
      .$if(this.rowLocks && lock === 'update', (q) => q.forUpdate('sections'))
      .executeTakeFirst();
  }

  /**
   * Whether the section's grade is the account's, whatever the grade. Within a transaction
   * that enrolls into the section, `lock` keeps the section from being deleted until it ends
   * (a grade's delete locks each of its sections before it looks for enrollments).
   */
  async ownsSection(
    db: Db,
    accountId: number,
    sectionId: number,
    lock: Lock = 'none',
  ): Promise<boolean> {
    const row = await db
      .selectFrom('sections')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select('sections.id')
      .where('sections.id', '=', sectionId)
      .where('grades.account_id', '=', accountId)
      .$if(this.rowLocks && lock !== 'none', (q) => q.forKeyShare('sections'))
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

  createSection(
    accountId: number,
    gradeId: number,
    name: string,
  ): Promise<Named | 'missing' | 'duplicate'> {
    return refusingDuplicates(
      this.db.transaction().execute(async (trx) => {
        if (!(await this.hasGrade(trx, accountId, gradeId, 'share'))) return 'missing';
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
  ): Promise<Named | 'missing' | 'duplicate'> {
    return refusingDuplicates(
      this.db.transaction().execute(async (trx) => {
        if ((await this.sectionOf(trx, accountId, gradeId, sectionId)) === undefined) {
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
  ): Promise<Done | 'missing' | 'in_use'> {
    return this.db.transaction().execute(async (trx) => {
      if ((await this.sectionOf(trx, accountId, gradeId, sectionId, 'update')) === undefined) {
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
      return DONE;
    });
  }
}
