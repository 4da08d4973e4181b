import { Type, type Static } from '@sinclair/typebox';
import { MAX_LIST_IDS } from '../limits';
import { Id, IncludesQuery } from './common';

// Classes (grades) and sections, students, teachers, contacts and groups. Lengths and formats
// are checked after trimming, by the server's handlers; the schemas keep the types.

export const NamedRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NamedRecord = Static<typeof NamedRecord>;

/** A teacher or a contact. */
export const PersonRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
});
export type PersonRecord = Static<typeof PersonRecord>;

export const StudentRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  admission_number: Type.String(),
  /** Where the student is enrolled, on lists that span sections (a session's students). */
  class_name: Type.Optional(Type.String()),
  section_name: Type.Optional(Type.String()),
});
export type StudentRecord = Static<typeof StudentRecord>;

export const NameBody = Type.Object({ name: Type.String() });
export type NameBody = Static<typeof NameBody>;

// Grades and sections.

export const SectionWithStudents = Type.Object({
  ...NamedRecord.properties,
  students: Type.Optional(Type.Array(StudentRecord)),
});
export type SectionWithStudents = Static<typeof SectionWithStudents>;

export const GradeParams = Type.Object({ gradeId: Id });
export const SectionParams = Type.Object({ gradeId: Id, sectionId: Id });
export const SectionQuery = Type.Object({
  ...IncludesQuery.properties,
  session: Type.Optional(Id),
});

// Students: listed through their section or session, written on their own.

export const StudentBody = Type.Object({
  name: Type.String(),
  admission_number: Type.String(),
  mobile: Type.String(),
});
export type StudentBody = Static<typeof StudentBody>;

export const NewStudentBody = Type.Object({
  ...StudentBody.properties,
  section_id: Id,
  session_id: Id,
});
export type NewStudentBody = Static<typeof NewStudentBody>;

// Teachers and contacts share one shape.

export const PersonBody = Type.Object({ name: Type.String(), mobile: Type.String() });
export type PersonBody = Static<typeof PersonBody>;

// Groups and their members.

export const GroupWithContacts = Type.Object({
  ...NamedRecord.properties,
  contacts: Type.Optional(Type.Array(PersonRecord)),
});
export type GroupWithContacts = Static<typeof GroupWithContacts>;

/** A group on the list, with how many contacts it holds. */
export const GroupRecord = Type.Object({
  ...NamedRecord.properties,
  member_count: Type.Optional(Type.Integer()),
});
export type GroupRecord = Static<typeof GroupRecord>;

export const MembersBody = Type.Object({ contacts: Type.Array(Id, { maxItems: MAX_LIST_IDS }) });
export type MembersBody = Static<typeof MembersBody>;
