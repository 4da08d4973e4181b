import { Type, type Static } from '@sinclair/typebox';
import { StudentRecord } from './directory';

export const AcademicSessionRecord = Type.Object({
  id: Type.Integer(),
  start_year: Type.Integer(),
  is_default: Type.Boolean(),
  // The school year under way in India, by the server's start month: the client picks this
  // one rather than guess from the phone's clock and its own idea of the start month.
  is_current: Type.Boolean(),
});
export type AcademicSessionRecord = Static<typeof AcademicSessionRecord>;

export const SessionWithStudents = Type.Object({
  ...AcademicSessionRecord.properties,
  students: Type.Optional(Type.Array(StudentRecord)),
});
export type SessionWithStudents = Static<typeof SessionWithStudents>;
