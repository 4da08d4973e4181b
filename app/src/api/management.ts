/*
 * Reads and changes the directory records through the typed request function. A change takes the
 * id from the selected row where it needs one, awaits its request, then fetches the affected list
 * again and returns it, so the caller gets the server's list and need not patch its own. If the id
 * is missing or the request fails, the promise rejects and there is no reload. Nothing is cached
 * here; the class, section, session or group to work in comes as an argument.
 */
import type {
  MembersBody,
  PersonBody,
  PersonRecord as PersonReply,
  RouteReply,
  StudentBody,
} from '@kolvetra/contract';
import { devLog } from '../utils/devLog';
import type { ListRow, ListValue } from '../utils/listData';
import { asId, request, type Embedded } from './route';

export type { NamedRecord, StudentRecord } from './classSectionSms';

export type PersonRecord = PersonReply;

/** A new or renamed class or section: the typed name as its title. */
export interface TitledRecord {
  title: string;
  /**
   * Rows may carry further members such as key or value. They are typed unknown, which is why idOf
   * checks the id at run time.
   */
  [member: string]: unknown;
}

export type StudentFields = StudentBody;

export type TeacherFields = PersonBody;

/**
 * A missing or malformed reply is an error here, because an empty list in its place would look
 * like a directory without records.
 */
const asList = <T>(data: T[] | undefined): T[] => {
  if (!Array.isArray(data)) throw new Error('Unexpected list reply');
  return data;
};

/** The id a change names in its path; a row without one cannot be changed. */
function idOf(selected: { value?: unknown; key?: unknown }, member: 'value' | 'key'): ListValue {
  const id = selected[member];
  if (typeof id !== 'string' && typeof id !== 'number') throw new Error('No record is selected');
  // An empty string passes the type test above but names no record. The number 0 is let through as
  // an id.
  if (id === '') throw new Error('No record is selected');
  return id;
}

/** Contact ids as a membership change sends them. */
const members = (contactIds: readonly ListValue[]): MembersBody => ({
  contacts: contactIds.map(asId),
});

// Classes.

export async function ClassManagementDataFetchApi(): Promise<RouteReply<'grades.list'>> {
  return asList(await request('grades.list'));
}

export async function ClassManagementAddClassApi(
  record: TitledRecord,
): Promise<RouteReply<'grades.list'>> {
  // Logged before the request, so the line appears even when the request then fails.
  devLog('This will add a class with title', record.title);
  // The title goes out as the member name. Without the await the reload could overtake the
  // creation and return a list that lacks the new class.
  await request('grades.create', { body: { name: record.title } });
  return ClassManagementDataFetchApi();
}

/**
 * A class row is identified by its key, where the other records here use value: a row with key 3
 * and the new title VI sends PUT grades/3 with the name VI.
 */
export async function ClassManagementUpdateClassApi(
  selected: TitledRecord & { key?: unknown },
  changed: TitledRecord,
): Promise<RouteReply<'grades.list'>> {
  devLog('This will update', selected.title, 'to', changed.title);
  // idOf runs while these arguments are built, so a row without a key throws before a request goes
  // out, though the line above is already logged.
  await request('grades.update', {
    params: { gradeId: idOf(selected, 'key') },
    body: { name: changed.title },
  });
  return ClassManagementDataFetchApi();
}

export async function ClassManagementDeleteClassApi(
  selected: TitledRecord & { key?: unknown },
): Promise<RouteReply<'grades.list'>> {
  devLog('This will delete class with title', selected.title);
  await request('grades.remove', { params: { gradeId: idOf(selected, 'key') } });
  return ClassManagementDataFetchApi();
}

// Sections of a class.

export async function SectionManagementSectionListFetchApi(
  classId: ListValue,
): Promise<RouteReply<'sections.list'>> {
  return asList(await request('sections.list', { params: { gradeId: classId } }));
}

export async function SectionManagementAddSectionApi(
  record: TitledRecord,
  classId: ListValue,
): Promise<RouteReply<'sections.list'>> {
  await request('sections.create', { params: { gradeId: classId }, body: { name: record.title } });
  return SectionManagementSectionListFetchApi(classId);
}

export async function SectionManagementUpdateSectionApi(
  selected: { value?: unknown },
  changed: TitledRecord,
  classId: ListValue,
): Promise<RouteReply<'sections.list'>> {
  // The class comes from the argument and the section from the row: value 4 under class 3 gives
  // grades/3/sections/4.
  await request('sections.update', {
    params: { gradeId: classId, sectionId: idOf(selected, 'value') },
    body: { name: changed.title },
  });
  return SectionManagementSectionListFetchApi(classId);
}

export async function SectionManagementDeleteSectionApi(
  selected: { value?: unknown },
  classId: ListValue,
): Promise<RouteReply<'sections.list'>> {
  await request('sections.remove', {
    params: { gradeId: classId, sectionId: idOf(selected, 'value') },
  });
  return SectionManagementSectionListFetchApi(classId);
}

// Students of a section in a session. The section id comes first, the path names the class first.

export async function StudentManagementStudentListFetchApi(
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): Promise<Embedded<'sections.get', 'students'>> {
  // Students are read as an embedded member of their section. Section 4, class 3 and session 7,
  // passed in that order, give grades/3/sections/4?includes=students&session=7.
  const section = await request('sections.get', {
    params: { gradeId: classId, sectionId },
    query: { includes: 'students', session },
  });
  // A missing section, or one returned without its students member, throws; a section with no
  // students has to answer with an empty array.
  return asList(section?.students);
}

export async function StudentManagementAddStudentApi(
  record: StudentFields,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): Promise<Embedded<'sections.get', 'students'>> {
  // Members are copied by name, so anything else on the record stays out of the body. The class id
  // is not sent and serves only the reload.
  await request('students.create', {
    body: {
      name: record.name,
      admission_number: record.admission_number,
      mobile: record.mobile,
      section_id: asId(sectionId),
      session_id: asId(session),
    },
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
): Promise<Embedded<'sections.get', 'students'>> {
  await request('students.update', {
    params: { id: idOf(selected, 'value') },
    body: {
      name: changed.name,
      admission_number: changed.admission_number,
      mobile: changed.mobile,
    },
  });
  return StudentManagementStudentListFetchApi(sectionId, classId, session);
}

export async function StudentManagementDeleteStudentApi(
  selected: ListRow,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): Promise<Embedded<'sections.get', 'students'>> {
  // The row's value alone names the student; section, class and session just select the list to
  // reload.
  await request('students.remove', { params: { id: idOf(selected, 'value') } });
  return StudentManagementStudentListFetchApi(sectionId, classId, session);
}

// Teachers and contacts: a name and a mobile each, on resources of the same shape.

// Contacts answer with the same records as teachers.
type PeopleReply = RouteReply<'teachers.list'>;

/**
 * The resource is joined into the route name, so 'teachers' gives teachers.list, teachers.create
 * and so on. Both resources must therefore keep the same route suffixes and body members.
 */
function personApis(resource: 'teachers' | 'contacts') {
  // The other three close over this constant and do not use this, so they still work when exported
  // as detached functions below.
  const list = async (): Promise<PeopleReply> => asList(await request(`${resource}.list`));
  return {
    list,
    add: async (record: TeacherFields): Promise<PeopleReply> => {
      await request(`${resource}.create`, { body: { name: record.name, mobile: record.mobile } });
      return list();
    },
    update: async (selected: ListRow, changed: TeacherFields): Promise<PeopleReply> => {
      await request(`${resource}.update`, {
        params: { id: idOf(selected, 'value') },
        body: { name: changed.name, mobile: changed.mobile },
      });
      return list();
    },
    remove: async (selected: ListRow): Promise<PeopleReply> => {
      await request(`${resource}.remove`, { params: { id: idOf(selected, 'value') } });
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

export async function GroupManagementDataFetchApi(): Promise<RouteReply<'groups.list'>> {
  return asList(await request('groups.list'));
}

export async function GroupManagementAddGroupApi(record: {
  name: string;
}): Promise<RouteReply<'groups.list'>> {
  await request('groups.create', { body: { name: record.name } });
  return GroupManagementDataFetchApi();
}

export async function GroupManagementUpdateGroupApi(
  selected: ListRow,
  changed: { name: string },
): Promise<RouteReply<'groups.list'>> {
  await request('groups.update', {
    params: { id: idOf(selected, 'value') },
    body: { name: changed.name },
  });
  return GroupManagementDataFetchApi();
}

export async function GroupManagementDeleteGroupApi(
  selected: ListRow,
): Promise<RouteReply<'groups.list'>> {
  await request('groups.remove', { params: { id: idOf(selected, 'value') } });
  return GroupManagementDataFetchApi();
}

// Group membership.

export const GroupContactsGroupListFetchApi = GroupManagementDataFetchApi;
/**
 * Evaluated when the module loads, so it must stay below the contact constants. The group alias
 * above refers to a hoisted function declaration and has no such limit.
 */
export const GroupContactsContactListFetchApi = ContactManagementContactListFetchApi;

export async function GroupContactsAssociatedContactListFetchApi(
  groupId: ListValue,
): Promise<Embedded<'groups.get', 'contacts'>> {
  const group = await request('groups.get', {
    params: { id: groupId },
    query: { includes: 'contacts' },
  });
  return asList(group?.contacts);
}

export async function GroupContactsAssociateContactsApi(
  contactIds: readonly ListValue[],
  groupId: ListValue,
): Promise<Embedded<'groups.get', 'contacts'>> {
  // An empty selection is not filtered out: it is still sent, with an empty contacts array.
  await request('groups.associate', { params: { id: groupId }, body: members(contactIds) });
  // Gives the contacts the group has after the change, not just the ones passed in.
  return GroupContactsAssociatedContactListFetchApi(groupId);
}

export async function GroupContactsDissociateContactsApi(
  contactIds: readonly ListValue[],
  groupId: ListValue,
): Promise<Embedded<'groups.get', 'contacts'>> {
  await request('groups.dissociate', { params: { id: groupId }, body: members(contactIds) });
  return GroupContactsAssociatedContactListFetchApi(groupId);
}
