/*
 * Builds the thunks that list, add, update and delete classes, sections, students, teachers,
 * contacts and groups, and that move contacts in and out of a group. A thunk dispatches its
 * loading action, awaits one API call, then stores the returned list or marks a failure. A change
 * needs no second fetch, because its own reply is the list to show. The two factories number their
 * requests and compare sign-ins, so an outdated outcome dispatches nothing. Selections and resets
 * are plain action creators passed on from the reducers; they take no request number.
 */
import {
  ClassManagementAddClassApi,
  ClassManagementDataFetchApi,
  ClassManagementDeleteClassApi,
  ClassManagementUpdateClassApi,
  ContactManagementAddContactApi,
  ContactManagementContactListFetchApi,
  ContactManagementDeleteContactApi,
  ContactManagementUpdateContactApi,
  GroupContactsAssociateContactsApi,
  GroupContactsAssociatedContactListFetchApi,
  GroupContactsContactListFetchApi,
  GroupContactsDissociateContactsApi,
  GroupContactsGroupListFetchApi,
  GroupManagementAddGroupApi,
  GroupManagementDataFetchApi,
  GroupManagementDeleteGroupApi,
  GroupManagementUpdateGroupApi,
  SectionManagementAddSectionApi,
  SectionManagementDeleteSectionApi,
  SectionManagementSectionListFetchApi,
  SectionManagementUpdateSectionApi,
  StudentManagementAddStudentApi,
  StudentManagementDeleteStudentApi,
  StudentManagementStudentListFetchApi,
  StudentManagementUpdateStudentApi,
  TeacherManagementAddTeacherApi,
  TeacherManagementDataFetchApi,
  TeacherManagementDeleteTeacherApi,
  TeacherManagementUpdateTeacherApi,
  type StudentFields,
  type TeacherFields,
  type TitledRecord,
} from '../../api/management';
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ListRow, ListValue } from '../../utils/listData';
import { contactRecordActions } from '../reducers/generalContactManagement';
import { groupContactsPlainActions as membership } from '../reducers/generalGroupContactsManagement';
import { groupRecordActions } from '../reducers/generalGroupManagement';
import { classRecordActions } from '../reducers/schoolClassManagement';
import {
  sectionManagementActions,
  type SelectedSection,
} from '../reducers/schoolSectionManagement';
import { studentManagementActions } from '../reducers/schoolStudentManagement';
import { teacherRecordActions } from '../reducers/schoolTeacherManagement';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

/**
 * The least a slice must offer to be driven by the factory below. The reducers' larger action
 * objects fit by structure, and their further creators, such as the selections, are exported
 * directly.
 */
interface LoadActions {
  /**
   * Dispatched synchronously, before the API is called, so the slice has changed by the time the
   * dispatch of the thunk returns its promise.
   */
  initiate: () => UnknownAction;
  /**
   * Receives the reply exactly as the API function resolved it; nothing is filtered or sorted on
   * the way.
   */
  hydrate: (list: readonly object[]) => UnknownAction;
  failed: () => UnknownAction;
  /** Dispatched before the fresh list of a change. */
  reset: () => UnknownAction;
}

/**
 * A slice's loads and changes. Only the newest request of the slice may fill it: opening another
 * class or section starts a new load, so a late reply for the one left is dropped, as is a reply
 * that outlives its sign-in.
 */
function requests(t: LoadActions) {
  // Lives in the closure, so each call of this factory has its own count and a teacher load cannot
  // outdate a class load. The first request gets number 1.
  let latest = 0;
  // Builds a thunk without starting anything. The number is taken when the thunk is dispatched, so
  // the order of dispatch decides which request is newest, not the order of creation.
  const run =
    (request: () => Promise<readonly object[]>, change: boolean): AppThunk =>
    async (dispatch) => {
      latest += 1;
      // A private copy, since the shared counter may move on during the await. If class A's load
      // is 1 and class B's is 2, A's reply compares 1 with 2 and is dropped, while B's compares 2
      // with 2 and is stored.
      const mine = latest;
      // Must be taken before the await: taken after it, the check would start from the new sign-in
      // and accept the old account's reply.
      const sameSession = sameSessionCheck();
      // A function rather than a value, because both conditions have to be read again once the
      // request has settled.
      const current = () => mine === latest && sameSession();
      dispatch(t.initiate());
      let list: readonly object[];
      try {
        // Only the request sits in the try block, so an error thrown while storing the list is not
        // reported as a failed request. A rejected request ends here: the thunk's promise still
        // resolves, and callers learn of the failure from the slice.
        list = await request();
      } catch {
        // An outdated failure stays silent, otherwise it would put an error over the newer request
        // that is still loading.
        if (current()) dispatch(t.failed());
        return;
      }
      // Nothing needs to end the loading here: the newer request has dispatched its own start and
      // will settle the slice itself.
      if (!current()) return;
      // Has to come before the list is stored, or the reset would act on the fresh list. A plain
      // load skips it. No await separates the two dispatches, so no other request can settle in
      // between.
      if (change) dispatch(t.reset());
      dispatch(t.hydrate(list));
    };
  return {
    // Shares one counter with the changes: a load started after a change outdates that change's
    // reply, and the reverse. The outdated request is not cancelled; only its reply is ignored.
    load: (request: () => Promise<readonly object[]>) => run(request, false),
    change: (request: () => Promise<readonly object[]>) => run(request, true),
  };
}

// Classes.

const classes = requests(classRecordActions);

/**
 * The API call is wrapped in a function so that it runs inside the thunk, after the loading
 * action, and not when the thunk is created.
 */
export const fetchClassManagementData = (): AppThunk =>
  classes.load(() => ClassManagementDataFetchApi());
/** Marks a class for Edit or Delete. */
export const selectClassForUpdation = (value: ListValue, title: string, key: unknown) =>
  classRecordActions.select({ value, title, key });
export const addClass = (record: TitledRecord): AppThunk =>
  classes.change(() => ClassManagementAddClassApi(record));
/**
 * Takes the record as it was selected and as it was edited, in that order. Both have the same
 * type, so the compiler does not notice a swap.
 */
export const updateClass = (selected: TitledRecord, changed: TitledRecord): AppThunk =>
  classes.change(() => ClassManagementUpdateClassApi(selected, changed));
export const deleteClass = (selected: TitledRecord): AppThunk =>
  classes.change(() => ClassManagementDeleteClassApi(selected));
/**
 * The same creator that a successful change dispatches before its fresh list.
 */
export const resetClassManagementState = classRecordActions.reset;

// Sections of the chosen class.

const sections = requests(sectionManagementActions);

/** Picks the class whose sections are shown. */
export const selectClass = sectionManagementActions.selectClass;
/**
 * The slice receives a list without the class it belongs to. If class 5 is left for class 8 before
 * its sections arrive, the request number alone keeps 5's list from replacing 8's.
 */
export const fetchSectionList = (classId: ListValue): AppThunk =>
  sections.load(() => SectionManagementSectionListFetchApi(classId));
/** Marks a section for Edit or Delete. */
export const selectSectionForUpdation = sectionManagementActions.selectSection;
export const addSection = (record: TitledRecord, classId: ListValue): AppThunk =>
  sections.change(() => SectionManagementAddSectionApi(record, classId));
export const updateSection = (
  selected: SelectedSection,
  changed: TitledRecord,
  classId: ListValue,
): AppThunk => sections.change(() => SectionManagementUpdateSectionApi(selected, changed, classId));
export const deleteSection = (selected: SelectedSection, classId: ListValue): AppThunk =>
  sections.change(() => SectionManagementDeleteSectionApi(selected, classId));
/**
 * Not the creator that a section change dispatches: changes use the slice's reset, while this one
 * is its resetState.
 */
export const resetSectionManagementState = sectionManagementActions.resetState;

// Students of the chosen section, in a session. The section id always comes first.

const students = requests(studentManagementActions);

/** Picks the section whose students are shown. */
export const selectSection = studentManagementActions.selectSection;
/**
 * The three ids share one type, so a wrong order compiles. The student pickers of attendance and
 * promotion put the class first, so arguments cannot be copied over from there.
 */
export const fetchStudentList = (
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): AppThunk =>
  students.load(() => StudentManagementStudentListFetchApi(sectionId, classId, session));
export const selectStudent = studentManagementActions.selectStudent;
export const resetStudentList = studentManagementActions.reset;
export const addStudent = (
  record: StudentFields,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): AppThunk =>
  students.change(() => StudentManagementAddStudentApi(record, sectionId, classId, session));
/**
 * The two records come first, before the three ids, and are passed on in the same order as they
 * are received.
 */
export const updateStudent = (
  selected: ListRow,
  changed: StudentFields,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): AppThunk =>
  students.change(() =>
    StudentManagementUpdateStudentApi(selected, changed, sectionId, classId, session),
  );
export const deleteStudent = (
  selected: ListRow,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): AppThunk =>
  students.change(() => StudentManagementDeleteStudentApi(selected, sectionId, classId, session));

// Teachers.

const teachers = requests(teacherRecordActions);

export const fetchTeacherManagementData = (): AppThunk =>
  teachers.load(() => TeacherManagementDataFetchApi());
export const selectTeacher = teacherRecordActions.select;
export const addTeacher = (record: TeacherFields): AppThunk =>
  teachers.change(() => TeacherManagementAddTeacherApi(record));
export const updateTeacher = (selected: ListRow, changed: TeacherFields): AppThunk =>
  teachers.change(() => TeacherManagementUpdateTeacherApi(selected, changed));
export const deleteTeacher = (selected: ListRow): AppThunk =>
  teachers.change(() => TeacherManagementDeleteTeacherApi(selected));
export const resetTeacherManagementState = teacherRecordActions.reset;

// Contacts.

const contacts = requests(contactRecordActions);

export const fetchContactList = (): AppThunk =>
  contacts.load(() => ContactManagementContactListFetchApi());
export const selectContact = contactRecordActions.select;
/**
 * Contacts are entered with the same fields as teachers, hence the shared type; a field added to
 * it reaches both forms of record.
 */
export const addContact = (record: TeacherFields): AppThunk =>
  contacts.change(() => ContactManagementAddContactApi(record));
export const updateContact = (selected: ListRow, changed: TeacherFields): AppThunk =>
  contacts.change(() => ContactManagementUpdateContactApi(selected, changed));
export const deleteContact = (selected: ListRow): AppThunk =>
  contacts.change(() => ContactManagementDeleteContactApi(selected));
export const resetContactManagementState = contactRecordActions.reset;

// Groups.

const groups = requests(groupRecordActions);

export const fetchGroupManagementData = (): AppThunk =>
  groups.load(() => GroupManagementDataFetchApi());
export const selectGroup = groupRecordActions.select;
export const addGroup = (record: { name: string }): AppThunk =>
  groups.change(() => GroupManagementAddGroupApi(record));
export const updateGroup = (selected: ListRow, changed: { name: string }): AppThunk =>
  groups.change(() => GroupManagementUpdateGroupApi(selected, changed));
export const deleteGroup = (selected: ListRow): AppThunk =>
  groups.change(() => GroupManagementDeleteGroupApi(selected));
export const resetGroupManagementState = groupRecordActions.reset;

// Group membership: one slice for the three screens.

/**
 * A load of one list of the membership screens. Each list keeps its newest request: going back
 * and opening another group drops the late reply for the first one.
 */
function membershipRequest(
  initiate: () => UnknownAction,
  hydrate: (list: readonly object[]) => UnknownAction,
  failed: () => UnknownAction,
) {
  // One counter for each list, not one for the slice: the contact list and the member list can
  // load side by side without either dropping the other's reply.
  let latest = 0;
  // The last two parameters serve changes. A plain load leaves them out, so it neither resets the
  // members nor runs a follow-up.
  return (
      request: () => Promise<readonly object[]>,
      after?: () => void,
      reset?: boolean,
    ): AppThunk =>
    async (dispatch) => {
      latest += 1;
      const mine = latest;
      const sameSession = sameSessionCheck();
      const current = () => mine === latest && sameSession();
      dispatch(initiate());
      let list: readonly object[];
      try {
        list = await request();
      } catch {
        if (current()) dispatch(failed());
        return;
      }
      if (!current()) return;
      // Clears the member list whichever list is being loaded, so only the member list's requests
      // may ask for it.
      if (reset === true) dispatch(membership.resetMemberList());
      dispatch(hydrate(list));
      // Reached only by the newest request of the same sign-in, and only after its list is stored.
      // A failed or outdated request never runs it.
      after?.();
    };
}

const groupListLoad = membershipRequest(
  membership.initiateGroupListFetch,
  membership.hydrateGroupList,
  membership.groupListFetchFailed,
);
const contactListLoad = membershipRequest(
  membership.initiateContactListFetch,
  membership.hydrateContactList,
  membership.contactListFetchFailed,
);
/**
 * Fetching, associating and dissociating all go through this one loader, so they share a counter
 * and the latest of them decides what the member list holds.
 */
const memberListLoad = membershipRequest(
  membership.initiateMemberListFetch,
  membership.hydrateMemberList,
  membership.memberListFetchFailed,
);

/**
 * Gathers what the membership screens dispatch. The associated contacts of these names are the
 * members of the slice.
 */
export const groupContactsActions = {
  fetchGroupList: (): AppThunk => groupListLoad(() => GroupContactsGroupListFetchApi()),
  selectGroup: membership.selectGroup,
  fetchContactList: (): AppThunk => contactListLoad(() => GroupContactsContactListFetchApi()),
  toggleContact: membership.toggleContact,
  selectAllContacts: membership.selectAllContacts,
  contactsSearchBarTextChanged: membership.contactsSearchBarTextChanged,
  fetchAssociatedContactList: (groupId: ListValue): AppThunk =>
    memberListLoad(() => GroupContactsAssociatedContactListFetchApi(groupId)),
  toggleAssociatedContact: membership.toggleMember,
  selectAllAssociatedContacts: membership.selectAllMembers,
  associatedContactsSearchBarTextChanged: membership.membersSearchBarTextChanged,
  // Leaves the screen only after success; on a failure the user stays where the contacts were
  // chosen and the slice carries the error.
  associateContacts: (
    contactIds: readonly ListValue[],
    groupId: ListValue,
    navigation: { goBack: () => void },
  ): AppThunk =>
    memberListLoad(
      () => GroupContactsAssociateContactsApi(contactIds, groupId),
      () => {
        navigation.goBack();
      },
      true,
    ),
  // Passes no follow-up, so the screen stays open and shows the remaining members; the third
  // argument still asks for the reset.
  dissociateContacts: (contactIds: readonly ListValue[], groupId: ListValue): AppThunk =>
    memberListLoad(() => GroupContactsDissociateContactsApi(contactIds, groupId), undefined, true),
};
