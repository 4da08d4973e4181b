import type { OlderReplies } from '../../../test/support/replies';
import { deferred } from '../../../test/support/deferred';
import {
  ContactSMSContactListFetchApi,
  StudentSMSContactListFetchApi,
  type PersonRecord,
  type StudentRecord,
} from '../../api/contactSms';
import { selectAllItemsInListData, type ListValue } from '../../utils/listData';
import { initialContactPickerState } from '../reducers/schoolStudentSms';
import { createAppStore } from '../store';
import { contactSmsActions, studentSmsActions } from './contactSms';

jest.mock('../../api/contactSms');
const studentApi = jest.mocked(
  StudentSMSContactListFetchApi as OlderReplies<
    typeof StudentSMSContactListFetchApi,
    [StudentRecord[], PersonRecord[]]
  >,
);
const contactApi = jest.mocked(ContactSMSContactListFetchApi);

/**
 * Student 7 shares its id with a teacher below, which the tests on prefixed values depend on.
 * Student 8 has no admission number, so its row must come without secondaryText.
 */
const students: StudentRecord[] = [
  { id: 7, name: 'Asha Rao', mobile: '9811100007', admission_number: 'A-17' },
  { id: 8, name: 'Vikram Das', mobile: '9811100008' },
];
/**
 * Teacher 9 has an empty mobile but is still listed and can be ticked.
 */
const teachers: PersonRecord[] = [
  { id: 7, name: 'Meena Iyer', mobile: '9822200007' },
  { id: 9, name: 'Ravi Kumar', mobile: '' },
];
const contacts: PersonRecord[] = [
  { id: 1, name: 'Kiran Shah', mobile: '9833300001' },
  { id: 2, name: 'Lata Menon', mobile: '9833300002' },
];

beforeEach(() => {
  // This also removes default and queued replies, so the defaults have to be set again after it.
  jest.resetAllMocks();
  studentApi.mockResolvedValue([students, teachers]);
  contactApi.mockResolvedValue(contacts);
});

/**
 * Uses up one studentApi reply, so a one-time reply meant for this first load must be queued
 * before the call, and one meant for a later fetch after it.
 */
async function loadedStudents() {
  const store = createAppStore();
  await store.dispatch(studentSmsActions.fetchContactList(4));
  return store;
}

/**
 * Flattens the rows left by the search into their values, in list order across the sections.
 */
const shownValues = (store: Awaited<ReturnType<typeof loadedStudents>>) =>
  selectAllItemsInListData(store.getState().schoolStudentSms.filteredContactList);

describe('student SMS list', () => {
  it('lists the session students, then the teachers, with prefixed values', async () => {
    const store = await loadedStudents();
    expect(studentApi).toHaveBeenCalledWith(4);
    const list = store.getState().schoolStudentSms.contactList ?? [];
    expect(list.map((s) => s.key)).toEqual(['Students', 'Teachers']);
    expect(list[0]?.data[0]).toMatchObject({
      title: 'Asha Rao',
      primaryText: '9811100007',
      secondaryText: 'A-17',
      value: 'student_7',
      mobile: '9811100007',
    });
    expect(list[0]?.data[1]).not.toHaveProperty('secondaryText');
    expect(list[1]?.data[0]).toMatchObject({ value: 'teacher_7', title: 'Meena Iyer' });
    expect(list[1]?.data[0]).not.toHaveProperty('secondaryText');
  });

  it('a student and a teacher with the same id are ticked apart', async () => {
    const store = await loadedStudents();
    store.dispatch(studentSmsActions.toggleContact('teacher_7'));
    expect(store.getState().schoolStudentSms.selectedContacts).toEqual(['teacher_7']);
    // The second toggle of the same value takes the tick away again.
    store.dispatch(studentSmsActions.toggleContact('teacher_7'));
    expect(store.getState().schoolStudentSms.selectedContacts).toEqual([]);
  });

  // The search looks at name, mobile and admission number and ignores case. For example, '1110000'
  // occurs in 9811100007 and 9811100008 but in neither teacher's number, so just the two students
  // remain.
  it.each([
    ['part of a mobile number', '1110000', ['student_7', 'student_8']],
    ['only teachers', 'meena', ['teacher_7']],
    ['an admission number, any case', 'a-17', ['student_7']],
    ['a name without admission number', 'vikram', ['student_8']],
  ])('searching %s shows the matching rows', async (_name, text, values) => {
    const store = await loadedStudents();
    store.dispatch(studentSmsActions.searchBarTextChanged(text));
    expect(shownValues(store)).toEqual(values);
    const sections = store.getState().schoolStudentSms.filteredContactList ?? [];
    // A section without a match must disappear rather than stay as an empty heading: 'meena'
    // leaves Teachers alone.
    expect(sections.every((s) => s.data.length > 0)).toBe(true);
  });

  it('ticks survive a search and its clearing; Select All takes only the shown rows', async () => {
    const store = await loadedStudents();
    store.dispatch(studentSmsActions.toggleContact('teacher_9'));
    // This hides teacher_9 but keeps its tick. Ticks are held in the order they were made, so
    // student_7 comes second.
    store.dispatch(studentSmsActions.searchBarTextChanged('asha'));
    store.dispatch(studentSmsActions.toggleContact('student_7'));
    store.dispatch(studentSmsActions.searchBarTextChanged(''));
    expect(store.getState().schoolStudentSms.selectedContacts).toEqual(['teacher_9', 'student_7']);
    expect(shownValues(store)).toHaveLength(4);

    store.dispatch(studentSmsActions.searchBarTextChanged('kumar'));
    // Select All replaces the selection instead of adding to it: 'kumar' shows only teacher_9, so
    // the earlier tick on student_7 is lost.
    store.dispatch(studentSmsActions.selectAll());
    expect(store.getState().schoolStudentSms.selectedContacts).toEqual(['teacher_9']);
  });

  it('leaves out an empty section; a failed request fails the whole list', async () => {
    studentApi.mockResolvedValueOnce([[], teachers]);
    const store = await loadedStudents();
    expect(store.getState().schoolStudentSms.contactList?.map((s) => s.key)).toEqual(['Teachers']);

    studentApi.mockRejectedValueOnce(new Error('offline'));
    await store.dispatch(studentSmsActions.fetchContactList(4));
    // The list loaded before the failure is gone too; apart from the error flag the slice is back
    // at its initial state.
    expect(store.getState().schoolStudentSms).toEqual({
      ...initialContactPickerState,
      error: true,
    });
  });

  it('a new fetch clears ticks and search at once', async () => {
    const store = await loadedStudents();
    store.dispatch(studentSmsActions.toggleContact('student_7'));
    store.dispatch(studentSmsActions.searchBarTextChanged('asha'));
    // Holding the reply open lets the state be read between the start of the fetch and the arrival
    // of the list.
    const reply = deferred<[StudentRecord[], PersonRecord[]]>();
    studentApi.mockReturnValueOnce(reply.promise);
    const done = store.dispatch(studentSmsActions.fetchContactList(4));
    expect(store.getState().schoolStudentSms).toEqual({
      ...initialContactPickerState,
      fetchingData: true,
    });
    // Settled and awaited so that the thunk finishes within this test.
    reply.resolve([students, teachers]);
    await done;
  });
});

describe('a list arriving after ticks were made', () => {
  it.each<[string, ListValue[]]>([
    ['keeps ticks still in it', ['teacher_7']],
    ['drops ticks no longer in it', ['student_8', 'teacher_7']],
  ])('%s', async (_name, ticks) => {
    const store = await loadedStudents();
    const late = deferred<[StudentRecord[], PersonRecord[]]>();
    studentApi.mockReturnValueOnce(late.promise);
    const pending = store.dispatch(studentSmsActions.fetchContactList(4));
    // An earlier request's list was shown and ticked meanwhile.
    store.dispatch({ type: 'student_sms_hydrate_contact_list', payload: [students, teachers] });
    // Starting a fetch clears the ticks, so these have to be made after the second request has
    // begun and before its reply arrives.
    for (const tick of ticks) store.dispatch(studentSmsActions.toggleContact(tick));

    // The slice keeps student 7 and leaves out student 8. A tick on student_8 therefore has no row
    // left, while teacher_7 still has one, and both cases end with the same selection.
    late.resolve([students.slice(0, 1), teachers]);
    await pending;
    expect(store.getState().schoolStudentSms.selectedContacts).toEqual(['teacher_7']);
  });
});

describe('contact SMS list', () => {
  it('lists contacts by id and keeps its own slice', async () => {
    const store = createAppStore();
    await store.dispatch(contactSmsActions.fetchContactList());
    const state = store.getState();
    // Values here are the bare numeric ids, unlike the prefixed strings of the student list, since
    // all rows come from one source.
    expect(state.generalContactSms.contactList).toEqual([
      {
        key: 'Contacts',
        data: [
          expect.objectContaining({ value: 1, title: 'Kiran Shah', primaryText: '9833300001' }),
          expect.objectContaining({ value: 2, title: 'Lata Menon', primaryText: '9833300002' }),
        ],
      },
    ]);
    store.dispatch(contactSmsActions.toggleContact(2));
    // Contact 2 is hidden by this search, yet its tick stays and remains ahead of contact 1.
    store.dispatch(contactSmsActions.searchBarTextChanged('kiran'));
    store.dispatch(contactSmsActions.toggleContact(1));
    expect(store.getState().generalContactSms.selectedContacts).toEqual([2, 1]);
    // The snapshot was taken right after the fetch, so this shows that loading contacts leaves the
    // student slice at its initial state.
    expect(state.schoolStudentSms).toEqual(initialContactPickerState);

    store.dispatch(contactSmsActions.resetContactList());
    expect(store.getState().generalContactSms).toEqual(initialContactPickerState);
  });

  it('an empty reply is an empty list, a failure an error', async () => {
    const store = createAppStore();
    contactApi.mockResolvedValueOnce([]);
    await store.dispatch(contactSmsActions.fetchContactList());
    // No rows means no sections at all, not a Contacts section with empty data.
    expect(store.getState().generalContactSms.contactList).toEqual([]);
    // The rejected value is a plain object rather than an Error, and it still ends up as the error
    // flag.
    contactApi.mockRejectedValueOnce({ message: 'Unauthenticated' });
    await store.dispatch(contactSmsActions.fetchContactList());
    expect(store.getState().generalContactSms.error).toBe(true);
  });
});
