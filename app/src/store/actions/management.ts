/*
 * Makes the thunks and plain actions for managing classes, sections, students, teachers, contacts,
 * groups and group membership. A thunk numbers its request, announces it, waits for the API and
 * fills the slice with the list that comes back, or flags a failure. Adding, updating and deleting
 * work like a load, because their API calls also resolve to the list to show. Ids and records come
 * in as arguments; the thunks do not read them from the store. Requests are counted per list, so
 * loading teachers does not drop a reply for classes.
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
import type { ListRow, ListValue } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedItem } from '../reducers/common';
import { CONTACT_TYPES } from '../reducers/generalContactManagement';
import { GROUP_TYPES } from '../reducers/generalGroupManagement';
import { CLASS_TYPES } from '../reducers/schoolClassManagement';
import type { SelectedSection } from '../reducers/schoolSectionManagement';
import { TEACHER_TYPES } from '../reducers/schoolTeacherManagement';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

/**
 * The action types one slice uses for a request. Classes, teachers, contacts and groups take
 * theirs from their reducers; sections and students spell them out below.
 */
interface LoadTypes {
  initiate: string;
  hydrate: string;
  failed: string;
  /** Dispatched before the fresh list of a change. */
  reset: string;
}

/**
 * A slice's loads and changes. Only the newest request of the slice may fill it: opening another
 * class or section starts a new load, so a late reply for the one left is dropped, as is a reply
 * that outlives its sign-in.
 */
function requests(t: LoadTypes) {
  // Lives in the closure, so one call of requests gives one count, shared by its load and change.
  // A second call for the same slice would start a separate count, and neither would notice the
  // other's newer request.
  let latest = 0;
  const run =
    (request: () => Promise<readonly object[]>, change: boolean): AppThunk =>
    async (dispatch) => {
      // Raised before anything is awaited. If the sections of class 1 are request 1 and those of
      // class 2 are request 2, the reply for class 1 finds 1 against a latest of 2 and is dropped,
      // in whatever order the replies come.
      latest += 1;
      const mine = latest;
      const sameSession = sameSessionCheck();
      const current = () => mine === latest && sameSession();
      dispatch({ type: t.initiate });
      let list: readonly object[];
      try {
        list = await request();
      } catch {
        // An outdated failure stays silent, or it would flag an error over the newer request. A
        // failed change does not send the reset either.
        if (current()) dispatch({ type: t.failed });
        return;
      }
      // This and the dispatches below stand outside the try, so an error thrown there rejects the
      // thunk and is not reported as a failed request. A change dropped here has still been sent
      // to the API; only its list is ignored.
      if (!current()) return;
      // Waits for the reply, so a change that fails resets nothing. It must come before hydrate,
      // or it would undo the list just filled in.
      if (change) dispatch({ type: t.reset });
      dispatch({ type: t.hydrate, payload: list });
    };
  // Both take a function and not a promise, so the API is called when the thunk is dispatched,
  // after the request is numbered and announced.
  return {
    load: (request: () => Promise<readonly object[]>) => run(request, false),
    change: (request: () => Promise<readonly object[]>) => run(request, true),
  };
}

// Classes.

const classes = requests(CLASS_TYPES);

export const fetchClassManagementData = (): AppThunk =>
  classes.load(() => ClassManagementDataFetchApi());
/** Marks a class for Edit or Delete. */
export const selectClassForUpdation = (value: ListValue, title: string, key: unknown) => ({
  type: types.SELECT_CLASS_FOR_UPDATION,
  payload: { value, title, key },
});
/**
 * The API call resolves to the list the slice shows next, so no separate fetch has to follow a
 * change.
 */
export const addClass = (record: TitledRecord): AppThunk =>
  classes.change(() => ClassManagementAddClassApi(record));
/**
 * Both arguments have the same type, so the compiler cannot catch a swap: the record as it was
 * comes first, the new values second.
 */
export const updateClass = (selected: TitledRecord, changed: TitledRecord): AppThunk =>
  classes.change(() => ClassManagementUpdateClassApi(selected, changed));
export const deleteClass = (selected: TitledRecord): AppThunk =>
  classes.change(() => ClassManagementDeleteClassApi(selected));
export const resetClassManagementState = () => ({ type: types.RESET_CLASS_MANAGEMENT_STATE });

// Sections of the chosen class.

const sections = requests({
  initiate: types.SECTION_MANAGEMENT_INITIATE_SECTION_LIST_FETCH,
  hydrate: types.SECTION_MANAGEMENT_HYDRATE_SECTION_LIST,
  failed: types.SECTION_MANAGEMENT_SECTION_LIST_FETCH_FAILED,
  reset: types.SECTION_MANAGEMENT_RESET_SECTION_LIST,
});

/** Picks the class whose sections are shown. */
export const selectClass = (item: SelectedItem) => ({
  type: types.SECTION_MANAGEMENT_SELECT_CLASS,
  payload: item,
});
/**
 * The class id comes from the caller. Picking a class with selectClass does not start this load,
 * so both have to be dispatched.
 */
export const fetchSectionList = (classId: ListValue): AppThunk =>
  sections.load(() => SectionManagementSectionListFetchApi(classId));
/** Marks a section for Edit or Delete. */
export const selectSectionForUpdation = (item: SelectedSection) => ({
  type: types.SECTION_MANAGEMENT_SELECT_SECTION_FOR_UPDATION,
  payload: item,
});
/**
 * Shares its count with fetchSectionList: if another class is opened while the section is being
 * added, the list that answers the add is dropped.
 */
export const addSection = (record: TitledRecord, classId: ListValue): AppThunk =>
  sections.change(() => SectionManagementAddSectionApi(record, classId));
export const updateSection = (
  selected: SelectedSection,
  changed: TitledRecord,
  classId: ListValue,
): AppThunk => sections.change(() => SectionManagementUpdateSectionApi(selected, changed, classId));
export const deleteSection = (selected: SelectedSection, classId: ListValue): AppThunk =>
  sections.change(() => SectionManagementDeleteSectionApi(selected, classId));
export const resetSectionManagementState = () => ({ type: types.SECTION_MANAGEMENT_RESET_STATE });

// Students of the chosen section, in a session. The section id always comes first.

const students = requests({
  initiate: types.STUDENT_MANAGEMENT_INITIATE_STUDENT_LIST_FETCH,
  hydrate: types.STUDENT_MANAGEMENT_HYDRATE_STUDENT_LIST,
  failed: types.STUDENT_MANAGEMENT_STUDENT_LIST_FETCH_FAILED,
  reset: types.STUDENT_MANAGEMENT_RESET_STUDENT_LIST,
});

/** Picks the section whose students are shown. */
export const selectSection = (item: SelectedItem) => ({
  type: types.STUDENT_MANAGEMENT_SELECT_SECTION,
  payload: item,
});
/**
 * The three arguments are all ListValue, so a swapped class and section would still compile.
 */
export const fetchStudentList = (
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): AppThunk =>
  students.load(() => StudentManagementStudentListFetchApi(sectionId, classId, session));
export const selectStudent = (row: ListRow) => ({
  type: types.STUDENT_MANAGEMENT_SELECT_STUDENT_FOR_UPDATION,
  payload: row,
});
/**
 * The same action a successful change sends just before its fresh list; here it is sent on its
 * own, with no request behind it.
 */
export const resetStudentList = () => ({ type: types.STUDENT_MANAGEMENT_RESET_STUDENT_LIST });
export const addStudent = (
  record: StudentFields,
  sectionId: ListValue,
  classId: ListValue,
  session: ListValue,
): AppThunk =>
  students.change(() => StudentManagementAddStudentApi(record, sectionId, classId, session));
/**
 * The row as it was comes first, then the new fields, then section, class and session in the same
 * order as fetchStudentList.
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

const teachers = requests(TEACHER_TYPES);

export const fetchTeacherManagementData = (): AppThunk =>
  teachers.load(() => TeacherManagementDataFetchApi());
/**
 * Carries the whole row and not just its id, because updateTeacher and deleteTeacher take a whole
 * row as their first argument.
 */
export const selectTeacher = (row: ListRow) => ({
  type: types.SELECT_TEACHER_FOR_UPDATION,
  payload: row,
});
export const addTeacher = (record: TeacherFields): AppThunk =>
  teachers.change(() => TeacherManagementAddTeacherApi(record));
export const updateTeacher = (selected: ListRow, changed: TeacherFields): AppThunk =>
  teachers.change(() => TeacherManagementUpdateTeacherApi(selected, changed));
export const deleteTeacher = (selected: ListRow): AppThunk =>
  teachers.change(() => TeacherManagementDeleteTeacherApi(selected));
export const resetTeacherManagementState = () => ({ type: types.RESET_TEACHER_MANAGEMENT_STATE });

// Contacts.

const contacts = requests(CONTACT_TYPES);

export const fetchContactList = (): AppThunk =>
  contacts.load(() => ContactManagementContactListFetchApi());
export const selectContact = (row: ListRow) => ({
  type: types.CONTACT_MANAGEMENT_SELECT_CONTACT_FOR_UPDATION,
  payload: row,
});
/**
 * Contacts use the same field type as teachers, so a change to TeacherFields reaches both.
 */
export const addContact = (record: TeacherFields): AppThunk =>
  contacts.change(() => ContactManagementAddContactApi(record));
export const updateContact = (selected: ListRow, changed: TeacherFields): AppThunk =>
  contacts.change(() => ContactManagementUpdateContactApi(selected, changed));
export const deleteContact = (selected: ListRow): AppThunk =>
  contacts.change(() => ContactManagementDeleteContactApi(selected));
export const resetContactManagementState = () => ({ type: types.CONTACT_MANAGEMENT_RESET_STATE });

// Groups.

const groups = requests(GROUP_TYPES);

export const fetchGroupManagementData = (): AppThunk =>
  groups.load(() => GroupManagementDataFetchApi());
export const selectGroup = (row: ListRow) => ({
  type: types.GROUP_MANAGEMENT_SELECT_GROUP_FOR_UPDATION,
  payload: row,
});
export const addGroup = (record: { name: string }): AppThunk =>
  groups.change(() => GroupManagementAddGroupApi(record));
export const updateGroup = (selected: ListRow, changed: { name: string }): AppThunk =>
  groups.change(() => GroupManagementUpdateGroupApi(selected, changed));
export const deleteGroup = (selected: ListRow): AppThunk =>
  groups.change(() => GroupManagementDeleteGroupApi(selected));
export const resetGroupManagementState = () => ({ type: types.GROUP_MANAGEMENT_RESET_STATE });

// Group membership: one slice for the three screens.

/**
 * A load of one list of the membership screens. Each list keeps its newest request: going back
 * and opening another group drops the late reply for the first one.
 */
function membershipRequest(initiate: string, hydrate: string, failed: string) {
  // One count per call, so the loaders built below do not outrun each other: fetching the contact
  // list leaves a running group list fetch alone.
  let latest = 0;
  // The optional after runs once the list is in the store. The optional reset clears the
  // associated contact list first, which is meant for a change and not for a plain load.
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
      dispatch({ type: initiate });
      let list: readonly object[];
      try {
        list = await request();
      } catch {
        if (current()) dispatch({ type: failed });
        return;
      }
      if (!current()) return;
      // Names the associated contact list whatever types were passed in, so only memberListLoad
      // may ask for a reset. The strict comparison treats an omitted argument as no reset.
      if (reset === true) dispatch({ type: types.GROUP_CONTACTS_RESET_ASSOCIATED_CONTACT_LIST });
      dispatch({ type: hydrate, payload: list });
      // Reached only by a current, successful reply; a failed or outrun request returns earlier
      // and does not call it.
      after?.();
    };
}

const groupListLoad = membershipRequest(
  types.GROUP_CONTACTS_INTITIATE_GROUP_LIST_FETCH,
  types.GROUP_CONTACTS_HYDRATE_GROUP_LIST,
  types.GROUP_CONTACTS_GROUP_LIST_FETCH_FAILED,
);
const contactListLoad = membershipRequest(
  types.GROUP_CONTACTS_INITIATE_CONTACT_LIST_FETCH,
  types.GROUP_CONTACTS_HYDRATE_CONTACT_LIST,
  types.GROUP_CONTACTS_CONTACT_LIST_FETCH_FAILED,
);
/**
 * Fetching, associating and dissociating all go through this loader and share its count. A fetch
 * for group 2 started while contacts are being added to group 1 makes the reply for group 1
 * outdated, so group 1's members do not show under group 2.
 */
const memberListLoad = membershipRequest(
  types.GROUP_CONTACTS_INITIATE_ASSOCIATED_CONTACT_LIST_FETCH,
  types.GROUP_CONTACTS_HYDRATE_ASSOCIATED_CONTACT_LIST,
  types.GROUP_CONTACTS_ASSOCIATED_CONTACTS_LIST_FETCH_FAILED,
);

/**
 * The object keeps selectGroup and fetchContactList apart from the exports of the same names
 * above.
 */
export const groupContactsActions = {
  fetchGroupList: (): AppThunk => groupListLoad(() => GroupContactsGroupListFetchApi()),
  selectGroup: (row: ListRow) => ({ type: types.GROUP_CONTACTS_SELECT_GROUP, payload: row }),
  fetchContactList: (): AppThunk => contactListLoad(() => GroupContactsContactListFetchApi()),
  toggleContact: (id: ListValue) => ({ type: types.GROUP_CONTACTS_TOGGLE_CONTACT, payload: id }),
  selectAllContacts: () => ({ type: types.GROUP_CONTACTS_SELECT_ALL_CONTACTS }),
  contactsSearchBarTextChanged: (text: string) => ({
    type: types.GROUP_CONTACTS_CONTACT_SEARCHBAR_TEXT_CHANGED,
    payload: text,
  }),
  fetchAssociatedContactList: (groupId: ListValue): AppThunk =>
    memberListLoad(() => GroupContactsAssociatedContactListFetchApi(groupId)),
  toggleAssociatedContact: (id: ListValue) => ({
    type: types.GROUP_CONTACTS_TOGGLE_ASSOCIATED_CONTACT,
    payload: id,
  }),
  selectAllAssociatedContacts: () => ({
    type: types.GROUP_CONTACTS_SELECT_ALL_ASSOCIATED_CONTACTS,
  }),
  associatedContactsSearchBarTextChanged: (text: string) => ({
    type: types.GROUP_CONTACTS_ASSOCIATED_CONTACTS_SEARCHBAR_TEXT_CHANGED,
    payload: text,
  }),
  // Goes back only after the new member list is in the store. If the request fails, is outrun by
  // another member request or outlives its sign-in, goBack is not called and the user stays on the
  // screen.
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
  // The undefined fills the place of after, so there is no navigation here; the member list is
  // still reset before the fresh one.
  dissociateContacts: (contactIds: readonly ListValue[], groupId: ListValue): AppThunk =>
    memberListLoad(() => GroupContactsDissociateContactsApi(contactIds, groupId), undefined, true),
};
