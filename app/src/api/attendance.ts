import { SMS_API_TYPE } from '../constants/enums';
import type { ListValue } from '../utils/listData';
import {
  ClassSectionSMSClassListFetchApi,
  ClassSectionSMSSectionListFetchApi,
  ClassSectionSMSStudentListFetchApi,
  type NamedRecord,
  type StudentRecord,
} from './classSectionSms';
import { GET, POST } from './client';
import { path } from './path';

// The attendance and promotion stacks read the same directory endpoints as class SMS.
export function AttendanceClassListFetchApi(): Promise<NamedRecord[]> {
  return ClassSectionSMSClassListFetchApi();
}

export function AttendanceSectionListFetchApi(classId: ListValue): Promise<NamedRecord[]> {
  return ClassSectionSMSSectionListFetchApi(classId);
}

export function AttendanceStudentListFetchApi(
  classId: ListValue,
  sectionId: ListValue,
  sessionId: ListValue,
): Promise<StudentRecord[]> {
  return ClassSectionSMSStudentListFetchApi(classId, sectionId, sessionId);
}

export function PromotionClassListFetchApi(): Promise<NamedRecord[]> {
  return ClassSectionSMSClassListFetchApi();
}

export function PromotionSectionListFetchApi(classId: ListValue): Promise<NamedRecord[]> {
  return ClassSectionSMSSectionListFetchApi(classId);
}

export function PromotionStudentListFetchApi(
  classId: ListValue,
  sectionId: ListValue,
  sessionId: ListValue,
): Promise<StudentRecord[]> {
  return ClassSectionSMSStudentListFetchApi(classId, sectionId, sessionId);
}

export type { NamedRecord, StudentRecord };

export function MarkAttendanceApi(
  students: readonly ListValue[],
  section: ListValue,
  session: ListValue,
  date: string,
  kind: number,
): Promise<unknown> {
  return POST('attendances/mark', {
    students,
    section_id: section,
    session_id: session,
    marking_date: date,
    status: kind,
  });
}

export interface AttendanceRecord {
  id: number;
  status: number | string;
  student?: { name?: string; [member: string]: unknown }[];
  [member: string]: unknown;
}

/** The day's records of a section; `date` is "YYYY-MM-DD". */
export async function fetchAttendanceApi(
  section: ListValue,
  session: ListValue,
  date: string,
): Promise<AttendanceRecord[]> {
  const data = await GET(
    path`attendances/view?section_id=${section}&session_id=${session}&marking_date=${date}&includes=student`,
  );
  return Array.isArray(data) ? (data as AttendanceRecord[]) : [];
}

export function PromoteStudentsApi(
  section: ListValue,
  students: readonly ListValue[],
  session: ListValue,
): Promise<unknown> {
  return POST('students/promote', { students, section_id: section, session_id: session });
}

/**
 * One message per student's parent, with the student's name and the day filled in by the
 * server; `date` is "YYYY-MM-DD". Resolves with the reply's data (`sms_remaining`).
 */
export function SendStudentsSMSApi(
  students: readonly ListValue[],
  session: ListValue,
  date: string,
  message: string,
  language: number,
  smsType: number,
): Promise<unknown> {
  return POST('sms', {
    type: SMS_API_TYPE.students,
    data: students,
    message,
    language,
    sms_type: smsType,
    session,
    date,
  });
}
