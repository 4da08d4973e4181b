import type { PersonRecord } from '@kolvetra/contract';
import { GET } from './client';
import { path } from './path';

export type { PersonRecord };

/** The pickers read a student as a person; the admission number only travels along. */
export type StudentRecord = PersonRecord & { admission_number?: string };

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The session's students and the teachers, asked together; either failing fails both. */
export async function StudentSMSContactListFetchApi(
  sessionId: number,
): Promise<[StudentRecord[], PersonRecord[]]> {
  const [session, teachers] = await Promise.all([
    GET(`${path`sessions/${sessionId}`}?includes=students`),
    GET('teachers'),
  ]);
  const students = (session as { students?: unknown } | null | undefined)?.students;
  return [listOf<StudentRecord>(students), listOf<PersonRecord>(teachers)];
}

export async function ContactSMSContactListFetchApi(): Promise<PersonRecord[]> {
  return listOf<PersonRecord>(await GET('contacts'));
}
