import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

export interface RegisterRows {
  section: { id: number; name: string; class_name: string };
  /** The section's students in the session, and any marked in it those days who left since. */
  students: { id: number; name: string; admission_number: string }[];
  marks: { student_id: number; marking_date: string; status: number }[];
}

/** What the monthly register of a section is drawn from; every read bound to the account. */
export class AttendanceRegisterRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The section's students and their marks from `first` to `last` ("YYYY-MM-DD"); undefined for another's section. */
  async rows(
    accountId: number,
    sectionId: number,
    sessionId: number,
    first: string,
    last: string,
  ): Promise<RegisterRows | undefined> {
    const section = await this.db
      .selectFrom('sections')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select(['sections.id', 'sections.name', 'grades.name as class_name'])
      .where('sections.id', '=', sectionId)
      .where('grades.account_id', '=', accountId)
      .executeTakeFirst();
    if (section === undefined) return undefined;
    const marks = await this.db
      .selectFrom('attendances')
      .select(['student_id', 'marking_date', 'status'])
      .where('account_id', '=', accountId)
      .where('section_id', '=', sectionId)
      .where('session_id', '=', sessionId)
      .where('marking_date', '>=', first)
      .where('marking_date', '<=', last)
      .execute();
    const students = await this.db
      .selectFrom('students')
      .select(['id', 'name', 'admission_number'])
      .where('account_id', '=', accountId)
      .where((eb) =>
        eb.or([
          eb(
            'id',
            'in',
            eb
              .selectFrom('enrollments')
              .select('student_id')
              .where('section_id', '=', sectionId)
              .where('session_id', '=', sessionId),
          ),
          // A student moved to another section keeps the days marked here.
          eb(
            'id',
            'in',
            eb
              .selectFrom('attendances')
              .select('student_id')
              .where('account_id', '=', accountId)
              .where('section_id', '=', sectionId)
              .where('session_id', '=', sessionId)
              .where('marking_date', '>=', first)
              .where('marking_date', '<=', last),
          ),
        ]),
      )
      .orderBy('name')
      .orderBy('id')
      .execute();
    return { section, students, marks };
  }
}
