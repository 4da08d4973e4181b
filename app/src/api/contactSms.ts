import type { PersonRecord, RouteReply } from '@kolvetra/contract';
import { request, type Embedded } from './route';

export type { PersonRecord };

/** The pickers read a student as a person; the admission number only travels along. */
export type StudentRecord = PersonRecord & { admission_number?: string };

const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** The session's students and the teachers, asked together; either failing fails both. */
export async function StudentSMSContactListFetchApi(
  sessionId: number,
): Promise<[Embedded<'sessions.get', 'students'>, RouteReply<'teachers.list'>]> {
  const [session, teachers] = await Promise.all([
    request('sessions.get', { params: { id: sessionId }, query: { includes: 'students' } }),
    request('teachers.list'),
  ]);
  return [listOf(session?.students), listOf(teachers)];
}

export async function ContactSMSContactListFetchApi(): Promise<RouteReply<'contacts.list'>> {
  return listOf(await request('contacts.list'));
}
