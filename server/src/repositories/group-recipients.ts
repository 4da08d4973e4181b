import { MOBILE_PATTERN } from '@kolvetra/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

export interface SchoolGroups {
  /** Whether all of the account's teachers are included. */
  teachers: boolean;
  grades: readonly number[];
  /** The session the students must be enrolled in; read only when grades are given. */
  sessionId: number;
}

/** Distinct valid numbers in the order first met; a malformed stored number is skipped. */
function distinctMobiles(lists: Iterable<readonly string[]>): string[] {
  const seen = new Set<string>();
  for (const list of lists) {
    for (const raw of list) {
      const mobile = raw.trim();
      if (MOBILE_PATTERN.test(mobile)) seen.add(mobile);
    }
  }
  return [...seen];
}

/** Turns the groups of a group send into numbers. Every query is bound to the account. */
export class GroupRecipientsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Teachers first, then each grade's students in the order the grades were given.
   * Refused when a grade is not the account's.
   */
  async schoolMobiles(accountId: number, groups: SchoolGroups): Promise<string[] | 'missing'> {
    const { grades } = groups;
    const lists: string[][] = [];
    if (groups.teachers) {
      const rows = await this.db
        .selectFrom('teachers')
        .select('mobile')
        .where('account_id', '=', accountId)
        .orderBy('id')
        .execute();
      lists.push(rows.map((r) => r.mobile));
    }
    if (grades.length > 0) {
      const owned = await this.db
        .selectFrom('grades')
        .select('id')
        .where('account_id', '=', accountId)
        .where('id', 'in', grades)
        .execute();
      if (owned.length !== grades.length) return 'missing';

      const rows = await this.db
        .selectFrom('enrollments')
        .innerJoin('sections', 'sections.id', 'enrollments.section_id')
        .innerJoin('students', 'students.id', 'enrollments.student_id')
        .select(['sections.grade_id', 'students.mobile'])
        .where('sections.grade_id', 'in', grades)
        .where('enrollments.session_id', '=', groups.sessionId)
        .where('students.account_id', '=', accountId)
        .orderBy('enrollments.section_id')
        .orderBy('students.id')
        .execute();
      const byGrade = new Map<number, string[]>(grades.map((id) => [id, []]));
      for (const row of rows) byGrade.get(row.grade_id)?.push(row.mobile);
      lists.push(...byGrade.values());
    }
    return distinctMobiles(lists);
  }

  /** The members of the account's contact groups; refused when a group is not the account's. */
  async contactGroupMobiles(
    accountId: number,
    groupIds: readonly number[],
  ): Promise<string[] | 'missing'> {
    const owned = await this.db
      .selectFrom('groups')
      .select('id')
      .where('account_id', '=', accountId)
      .where('id', 'in', groupIds)
      .execute();
    if (owned.length !== groupIds.length) return 'missing';

    const rows = await this.db
      .selectFrom('group_contacts')
      .innerJoin('contacts', 'contacts.id', 'group_contacts.contact_id')
      .select(['group_contacts.group_id', 'contacts.mobile'])
      .where('group_contacts.group_id', 'in', groupIds)
      .where('contacts.account_id', '=', accountId)
      .orderBy('contacts.id')
      .execute();
    const byGroup = new Map<number, string[]>(groupIds.map((id) => [id, []]));
    for (const row of rows) byGroup.get(row.group_id)?.push(row.mobile);
    return distinctMobiles(byGroup.values());
  }
}
