/*
 * Gathers the calls behind marking attendance, promoting students and texting their parents. The
 * class, section and student lists are handed straight on to the class SMS wrappers, so a change
 * there reaches the attendance and promotion screens as well. The other calls name a route to
 * `request` and shape its body or query here, with dates passed on as the strings they came in.
 * Building a send's body is kept apart from sending it, so the body can be had without a request.
 */
import type { AttendanceRecord, RouteReply, SendBody } from '@kolvetra/contract';
import { ATTENDANCE } from '@kolvetra/contract/rules';
import { SMS_API_TYPE } from '../constants/enums';
import type { ListValue } from '../utils/listData';
import {
  ClassSectionSMSClassListFetchApi,
  ClassSectionSMSSectionListFetchApi,
  ClassSectionSMSStudentListFetchApi,
  type NamedRecord,
  type StudentRecord,
} from './classSectionSms';
import { asId, oneOf, request, type Embedded } from './route';
import { sendAtOf, sendCodes } from './sms';

// The attendance and promotion stacks read the same directory endpoints as class SMS.
export function AttendanceClassListFetchApi(): Promise<RouteReply<'grades.list'>> {
  return ClassSectionSMSClassListFetchApi();
}

export function AttendanceSectionListFetchApi(
  classId: ListValue,
): Promise<RouteReply<'sections.list'>> {
  return ClassSectionSMSSectionListFetchApi(classId);
}

/**
 * The session picks which year's students of the section come back, and a reply without a student
 * list resolves with an empty array.
 */
export function AttendanceStudentListFetchApi(
  classId: ListValue,
  sectionId: ListValue,
  sessionId: ListValue,
): Promise<Embedded<'sections.get', 'students'>> {
  return ClassSectionSMSStudentListFetchApi(classId, sectionId, sessionId);
}

export function PromotionClassListFetchApi(): Promise<RouteReply<'grades.list'>> {
  return ClassSectionSMSClassListFetchApi();
}

export function PromotionSectionListFetchApi(
  classId: ListValue,
): Promise<RouteReply<'sections.list'>> {
  return ClassSectionSMSSectionListFetchApi(classId);
}

export function PromotionStudentListFetchApi(
  classId: ListValue,
  sectionId: ListValue,
  sessionId: ListValue,
): Promise<Embedded<'sections.get', 'students'>> {
  return ClassSectionSMSStudentListFetchApi(classId, sectionId, sessionId);
}

export type { NamedRecord, StudentRecord };

export type { AttendanceRecord };

/**
 * Gives every listed student the same mark, so a day with present and absent students takes one
 * call per mark.
 */
export async function MarkAttendanceApi(
  students: readonly ListValue[],
  section: ListValue,
  session: ListValue,
  date: string,
  kind: number,
): Promise<RouteReply<'attendance.mark'> | undefined> {
  // Since the function is async, an error thrown while the body is built, for instance over
  // `kind`, reaches the caller as a rejected promise.
  return await request('attendance.mark', {
    body: {
      students: students.map(asId),
      section_id: asId(section),
      session_id: asId(session),
      marking_date: date,
      status: oneOf(kind, [ATTENDANCE.present, ATTENDANCE.absent, ATTENDANCE.leave], 'attendance'),
    },
  });
}

/** The day's records of a section; `date` is "YYYY-MM-DD". */
export async function fetchAttendanceApi(
  section: ListValue,
  session: ListValue,
  date: string,
): Promise<RouteReply<'attendance.view'>> {
  // `includes` asks for the student along with each record.
  const data = await request('attendance.view', {
    query: { section_id: section, session_id: session, marking_date: date, includes: 'student' },
  });
  // A reply that is not an array reads as a day without records, while a failed request still
  // rejects.
  return Array.isArray(data) ? data : [];
}

/**
 * Not async, unlike the marking call: an error thrown while the body is built is thrown at the
 * caller at once, before there is a promise to catch it on.
 */
export function PromoteStudentsApi(
  section: ListValue,
  students: readonly ListValue[],
  session: ListValue,
): Promise<RouteReply<'students.promote'> | undefined> {
  return request('students.promote', {
    body: { students: students.map(asId), section_id: asId(section), session_id: asId(session) },
  });
}

/** The body of a send to the parents of these students, each text filled in by the server. */
export function studentsSendBody(
  students: readonly ListValue[],
  session: ListValue,
  date: string,
  message: string,
  language: number,
  smsType: number,
): SendBody {
  // The student list is copied, so the body does not share the caller's array.
  return {
    type: SMS_API_TYPE.students,
    data: [...students],
    message,
    ...sendCodes(language, smsType),
    session: asId(session),
    date,
  };
}

/**
 * One message per student's parent, with the student's name and the day filled in by the
 * server; `date` is "YYYY-MM-DD". Resolves with the reply's data (`sms_remaining`).
 */
export async function SendStudentsSMSApi(
  students: readonly ListValue[],
  session: ListValue,
  date: string,
  message: string,
  language: number,
  smsType: number,
  sendAt?: string,
): Promise<RouteReply<'sms.send'> | undefined> {
  // The send time is spread last and kept out of `studentsSendBody`, which therefore gives the
  // same body whether or not a time was chosen.
  return await request('sms.send', {
    body: {
      ...studentsSendBody(students, session, date, message, language, smsType),
      ...sendAtOf(sendAt),
    },
  });
}
