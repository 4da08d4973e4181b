import type { NamedRecord, StudentRecord } from '@kolvetra/contract';
import type { ListValue } from '../utils/listData';
import { GET } from './client';
import { path } from './path';

export type { NamedRecord, StudentRecord };

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export async function ClassSectionSMSClassListFetchApi(): Promise<NamedRecord[]> {
  return asList<NamedRecord>(await GET('grades'));
}

export async function ClassSectionSMSSectionListFetchApi(
  classId: ListValue,
): Promise<NamedRecord[]> {
  return asList<NamedRecord>(await GET(path`grades/${classId}/sections`));
}

export async function ClassSectionSMSStudentListFetchApi(
  classId: ListValue,
  sectionId: ListValue,
  sessionId: ListValue,
): Promise<StudentRecord[]> {
  const section = (await GET(
    path`grades/${classId}/sections/${sectionId}?includes=students&session=${sessionId}`,
  )) as { students?: unknown } | null | undefined;
  return asList<StudentRecord>(section?.students);
}
