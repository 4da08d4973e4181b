import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common';

// The monthly register of a section, as a school keeps it on paper: students by days.

export const RegisterQuery = Type.Object({
  section_id: Id,
  session_id: Id,
  /** "YYYY-MM"; the server also checks that the month lies in the session. */
  month: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }),
});
export type RegisterQuery = Static<typeof RegisterQuery>;

/** One day's marks of the section. */
export const RegisterDayCounts = Type.Object({
  present: Type.Integer({ minimum: 0 }),
  absent: Type.Integer({ minimum: 0 }),
  leave: Type.Integer({ minimum: 0 }),
});
export type RegisterDayCounts = Static<typeof RegisterDayCounts>;

export const RegisterStudent = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  admission_number: Type.String(),
  /** The mark of each day of `days`, in the same order: 1 present, 2 absent, 3 leave, 0 none. */
  marks: Type.Array(Type.Integer({ minimum: 0, maximum: 3 })),
  present: Type.Integer({ minimum: 0 }),
  absent: Type.Integer({ minimum: 0 }),
  leave: Type.Integer({ minimum: 0 }),
  /** Days present of the days marked, as a percentage to one decimal; null when none marked. */
  percentage: Type.Union([Type.Number(), Type.Null()]),
});
export type RegisterStudent = Static<typeof RegisterStudent>;

export const AttendanceRegister = Type.Object({
  section: Type.Object({ id: Type.Integer(), name: Type.String(), class_name: Type.String() }),
  session: Type.Object({ id: Type.Integer(), start_year: Type.Integer() }),
  month: Type.String(),
  /** The month's days that lie in the session, "YYYY-MM-DD". */
  days: Type.Array(Type.String()),
  /** Days on which anyone in the section was marked: the days school met. */
  school_days: Type.Integer({ minimum: 0 }),
  /** The section's counts for each day of `days`, in the same order. */
  daily: Type.Array(RegisterDayCounts),
  students: Type.Array(RegisterStudent),
});
export type AttendanceRegister = Static<typeof AttendanceRegister>;
