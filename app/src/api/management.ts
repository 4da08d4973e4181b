import { devLog } from '../utils/devLog';
import type { ListRow, ListValue } from '../utils/listData';
import type { NamedRecord, StudentRecord } from './classSectionSms';
import { DELETE, GET, POST, PUT } from './client';
import { path } from './path';

export type { NamedRecord, StudentRecord } from './classSectionSms';

export interface PersonRecord extends NamedRecord {
  mobile: string;
}

/** A new or renamed class or section: the typed name as its title. */
export interface TitledRecord {
  title: string;
  [member: string]: unknown;
}

export interface StudentFields {
  name: string;
  admission_number: string;
  mobile: string;
}

export interface TeacherFields {
  name: string;
  mobile: string;
}

const asList = <T>(data: unknown): T[] => {
  if (!Array.isArray(data)) throw new Error('Unexpected list reply');
  return data as T[];
};

/** The id a change names in its path; a row without one cannot be changed. */
function idOf(selected: { value?: unknown; key?: unknown }, member: 'value' | 'key'): ListValue {
  const id = selected[member];
  if (typeof id !== 'string' && typeof id !== 'number') throw new Error('No record is selected');
  if (id === '') throw new Error('No record is selected');
  return id;
}

// Classes.

export async function ClassManagementDataFetchApi(): Promise<NamedRecord[]> {
  return asList<NamedRecord>(await GET('grades'));
}

export async function ClassManagementAddClassApi(record: TitledRecord): Promise<NamedRecord[]> {
  devLog('This will add a class with title', record.title);
  await POST('grades', { name: record.title });
  return ClassManagementDataFetchApi();
}

export async function ClassManagementUpdateClassApi(
  selected: TitledRecord & { key?: unknown },
  changed: TitledRecord,
): Promise<NamedRecord[]> {
  devLog('This will update', selected.title, 'to', changed.title);
  await PUT(path`grades/${idOf(selected, 'key')}`, { name: changed.title });
  return ClassManagementDataFetchApi();
}

export async function ClassManagementDeleteClassApi(
  selected: TitledRecord & { key?: unknown },
): Promise<NamedRecord[]> {
  devLog('This will delete class with title', selected.title);
  await DELETE(path`grades/${idOf(selected, 'key')}`);
  return ClassManagementDataFetchApi();
}

// Sections of a class.

export async function SectionManagementSectionListFetchApi(
  classId: ListValue,
): Promise<NamedRecord[]> {
  return asList<NamedRecord>(await GET(path`grades/${classId}/sections`));
}

export async function SectionManagementAddSectionApi(
  record: TitledRecord,
  classId: ListValue,
): Promise<NamedRecord[]> {
  await POST(path`grades/${classId}/sections`, { name: record.title });
  return SectionManagementSectionListFetchApi(classId);
}

export async function SectionManagementUpdateSectionApi(
  selected: { value?: unknown },
  changed: TitledRecord,
  classId: ListValue,
): Promise<NamedRecord[]> {
  await PUT(path`grades/${classId}/sections/${idOf(selected, 'value')}`, { name: changed.title });
  return SectionManagementSectionListFetchApi(classId);
}

export async function SectionManagementDeleteSectionApi(
  selected: { value?: unknown },
  classId: ListValue,
): Promise<NamedRecord[]> {
  await DELETE(path`grades/${classId}/sections/${idOf(selected, 'value')}`);
  return SectionManagementSectionListFetchApi(classId);
}

// Students of a section in a session. The section id comes first, the path names the class first.

export async function StudentManagementStudentListFetchApi(
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): Promise<StudentRecord[]> {
  const section = (await GET(
    path`grades/${classId}/sections/${sectionId}?includes=students&session=${session}`,
  )) as { students?: unknown } | null | undefined;
  return asList<StudentRecord>(section?.students);
}

export async function StudentManagementAddStudentApi(
  record: StudentFields,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): Promise<StudentRecord[]> {
  await POST('students', {
    name: record.name,
    admission_number: record.admission_number,
    mobile: record.mobile,
    section_id: sectionId,
    session_id: session,
  });
  return StudentManagementStudentListFetchApi(sectionId, classId, session);
}

// An update names no section or session, so it never moves a student.
export async function StudentManagementUpdateStudentApi(
  selected: ListRow,
  changed: StudentFields,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): Promise<StudentRecord[]> {
  await PUT(path`students/${idOf(selected, 'value')}`, {
    name: changed.name,
    admission_number: changed.admission_number,
    mobile: changed.mobile,
  });
  return StudentManagementStudentListFetchApi(sectionId, classId, session);
}

export async function StudentManagementDeleteStudentApi(
  selected: ListRow,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): Promise<StudentRecord[]> {
  await DELETE(path`students/${idOf(selected, 'value')}`);
  return StudentManagementStudentListFetchApi(sectionId, classId, session);
}

// Teachers and contacts: a name and a mobile each, on resources of the same shape.

function personApis(resource: 'teachers' | 'contacts') {
  const list = async (): Promise<PersonRecord[]> => asList<PersonRecord>(await GET(resource));
  return {
    list,
    add: async (record: TeacherFields): Promise<PersonRecord[]> => {
      await POST(resource, { name: record.name, mobile: record.mobile });
      return list();
    },
    update: async (selected: ListRow, changed: TeacherFields): Promise<PersonRecord[]> => {
      await PUT(path`${resource}/${idOf(selected, 'value')}`, {
        name: changed.name,
        mobile: changed.mobile,
      });
      return list();
    },
    remove: async (selected: ListRow): Promise<PersonRecord[]> => {
      await DELETE(path`${resource}/${idOf(selected, 'value')}`);
      return list();
    },
  };
}

const teacherApis = personApis('teachers');
export const TeacherManagementDataFetchApi = teacherApis.list;
export const TeacherManagementAddTeacherApi = teacherApis.add;
export const TeacherManagementUpdateTeacherApi = teacherApis.update;
export const TeacherManagementDeleteTeacherApi = teacherApis.remove;

const contactApis = personApis('contacts');
export const ContactManagementContactListFetchApi = contactApis.list;
export const ContactManagementAddContactApi = contactApis.add;
export const ContactManagementUpdateContactApi = contactApis.update;
export const ContactManagementDeleteContactApi = contactApis.remove;

// Groups.

export async function GroupManagementDataFetchApi(): Promise<NamedRecord[]> {
  return asList<NamedRecord>(await GET('groups'));
}

export async function GroupManagementAddGroupApi(record: { name: string }): Promise<NamedRecord[]> {
  await POST('groups', { name: record.name });
  return GroupManagementDataFetchApi();
}

export async function GroupManagementUpdateGroupApi(
  selected: ListRow,
  changed: { name: string },
): Promise<NamedRecord[]> {
  await PUT(path`groups/${idOf(selected, 'value')}`, { name: changed.name });
  return GroupManagementDataFetchApi();
}

export async function GroupManagementDeleteGroupApi(selected: ListRow): Promise<NamedRecord[]> {
  await DELETE(path`groups/${idOf(selected, 'value')}`);
  return GroupManagementDataFetchApi();
}

// Group membership.

export const GroupContactsGroupListFetchApi = GroupManagementDataFetchApi;
export const GroupContactsContactListFetchApi = ContactManagementContactListFetchApi;

export async function GroupContactsAssociatedContactListFetchApi(
  groupId: ListValue,
): Promise<PersonRecord[]> {
  const group = (await GET(path`groups/${groupId}?includes=contacts`)) as {
    contacts?: unknown;
  } | null;
  return asList<PersonRecord>(group?.contacts);
}

export async function GroupContactsAssociateContactsApi(
  contactIds: readonly ListValue[],
  groupId: ListValue,
): Promise<PersonRecord[]> {
  await POST(path`groups/${groupId}/associate`, { contacts: contactIds });
  return GroupContactsAssociatedContactListFetchApi(groupId);
}

export async function GroupContactsDissociateContactsApi(
  contactIds: readonly ListValue[],
  groupId: ListValue,
): Promise<PersonRecord[]> {
  await POST(path`groups/${groupId}/dissociate`, { contacts: contactIds });
  return GroupContactsAssociatedContactListFetchApi(groupId);
}
