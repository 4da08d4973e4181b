/*
 * Reads classes, then a class's sections, then a section's students, each step needing the id
 * picked in the one before. Replies that lack the expected list become empty arrays, while failed
 * requests still reject.
 */
import type { NamedRecord, RouteReply, StudentRecord } from '@kolvetra/contract';
import type { ListValue } from '../utils/listData';
import { request, type Embedded } from './route';

export type { NamedRecord, StudentRecord };

// A reply that is not a list reads as an empty one.
const asList = <T>(data: T[] | undefined): T[] => (Array.isArray(data) ? data : []);

export async function ClassSectionSMSClassListFetchApi(): Promise<RouteReply<'grades.list'>> {
  return asList(await request('grades.list'));
}

export async function ClassSectionSMSSectionListFetchApi(
  classId: ListValue,
): Promise<RouteReply<'sections.list'>> {
  return asList(await request('sections.list', { params: { gradeId: classId } }));
}

export async function ClassSectionSMSStudentListFetchApi(
  classId: ListValue,
  sectionId: ListValue,
  sessionId: ListValue,
): Promise<Embedded<'sections.get', 'students'>> {
  // Students come embedded in their section's reply, so only that member is returned and the
  // section's own fields are dropped.
  const section = await request('sections.get', {
    params: { gradeId: classId, sectionId },
    query: { includes: 'students', session: sessionId },
  });
  return asList(section?.students);
}
