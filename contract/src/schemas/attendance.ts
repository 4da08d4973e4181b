import { Type, type Static } from '@sinclair/typebox';
import { ATTENDANCE } from '../codes';
import { Id, IncludesQuery } from './common';
import { StudentRecord } from './directory';

// Attendance and promotion, for schools on the Premium plan.

// A school's biggest section is far smaller; this only bounds the work of one request.
const StudentIds = Type.Array(Id, { minItems: 1, maxItems: 5000 });
/** "YYYY-MM-DD"; the server also checks that it is a real calendar day. */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const MarkBody = Type.Object({
  students: StudentIds,
  section_id: Id,
  session_id: Id,
  marking_date: Day,
  status: Type.Union([
    Type.Literal(ATTENDANCE.present),
    Type.Literal(ATTENDANCE.absent),
    Type.Literal(ATTENDANCE.leave),
  ]),
});
export type MarkBody = Static<typeof MarkBody>;

export const AttendanceQuery = Type.Object({
  section_id: Id,
  session_id: Id,
  marking_date: Day,
  ...IncludesQuery.properties,
});
export type AttendanceQuery = Static<typeof AttendanceQuery>;

export const AttendanceRecord = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  student: Type.Optional(Type.Array(StudentRecord)),
});
export type AttendanceRecord = Static<typeof AttendanceRecord>;

export const PromoteBody = Type.Object({ students: StudentIds, section_id: Id, session_id: Id });
export type PromoteBody = Static<typeof PromoteBody>;
