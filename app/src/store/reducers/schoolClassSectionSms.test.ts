/*
 * Checks the class, section and student drill-down of the SMS slice through a real app store, so
 * the root reducer's wiring is exercised too. Most tests start from a store already drilled down
 * to one section's students, then dispatch one more step and read the slice again. They cover
 * ticking, what each reset keeps, and replies that arrive after the selection has moved on.
 */
import * as types from '../actionTypes';
import { createAppStore } from '../store';

const CLASSES = [{ id: 1, name: 'Class 1' }];
const SECTIONS = [
  { id: 10, name: 'A' },
  { id: 11, name: 'B' },
];
const STUDENTS = [
  { id: 100, name: 'Ravi', mobile: '9999112233', admission_number: 'A1' },
  { id: 101, name: 'Sita', mobile: '', admission_number: 'A2' },
];

/**
 * Replies carry the class id they were asked for, since the slice compares it with the selected
 * class before it takes the list.
 */
const sectionReply = (classId: number, list: object[] = SECTIONS) => ({
  type: types.CLASS_SECTION_SMS_HYDRATE_SECTION_LIST,
  payload: { classId, list },
});
/**
 * A student reply must match on both ids; section 10 alone isn't enough.
 */
const studentReply = (classId: number, sectionId: number, list: object[] = STUDENTS) => ({
  type: types.CLASS_SECTION_SMS_HYDRATE_STUDENT_LIST,
  payload: { classId, sectionId, list },
});

/** A store drilled down to class 1, section 10, with its students shown. */
function drilledStore() {
  // The order is required: each reply is accepted only if its class, and for students its section,
  // has been selected before. Loading the class list first matters as well, because that step
  // clears everything below it.
  const store = createAppStore();
  store.dispatch({ type: types.CLASS_SECTION_SMS_HYDRATE_CLASS_LIST, payload: CLASSES });
  store.dispatch({
    type: types.CLASS_SECTION_SMS_SELECT_CLASS,
    payload: { value: 1, title: 'Class 1' },
  });
  store.dispatch(sectionReply(1));
  store.dispatch({
    type: types.CLASS_SECTION_SMS_SELECT_SECTION,
    payload: { value: 10, title: 'A' },
  });
  store.dispatch(studentReply(1, 10));
  return store;
}

const slice = (store: ReturnType<typeof createAppStore>) => store.getState().schoolClassSectionSms;

describe('class and section SMS slice', () => {
  // An empty mobile number stays an empty string in the row, and the student is still listed.
  it('builds the three lists; students carry mobile and admission number', () => {
    const state = slice(drilledStore());
    expect(state.classList?.[0]?.key).toBe('Classes');
    expect(state.sectionList?.[0]?.key).toBe('Sections');
    expect(state.studentList?.[0]).toMatchObject({
      key: 'Students',
      data: [
        { title: 'Ravi', value: 100, primaryText: '9999112233', secondaryText: 'A1' },
        { title: 'Sita', value: 101, primaryText: '', secondaryText: 'A2' },
      ],
    });
  });

  // Ticking 101 and then 100 gives [101, 100]; select all then rebuilds the ticks from the list
  // and gives [100, 101].
  it('toggles in ticking order and select all replaces the ticks in list order', () => {
    const store = drilledStore();
    store.dispatch({ type: types.CLASS_SECTION_SMS_TOGGLE_STUDENT, payload: 101 });
    store.dispatch({ type: types.CLASS_SECTION_SMS_TOGGLE_STUDENT, payload: 100 });
    expect(slice(store).selectedStudents).toEqual([101, 100]);
    store.dispatch({ type: types.CLASS_SECTION_SMS_SELECT_ALL_STUDENTS });
    expect(slice(store).selectedStudents).toEqual([100, 101]);
  });

  // The last column names the members that must survive. The further down the reset, the more
  // stays: the student reset keeps the classes, the sections and the chosen class, the section
  // reset only the classes.
  it.each([
    ['class fetch', types.CLASS_SECTION_SMS_INITIATE_CLASS_LIST_FETCH, []],
    ['section reset', types.CLASS_SECTION_SMS_RESET_SECTION_LIST, ['classList']],
    [
      'student reset',
      types.CLASS_SECTION_SMS_RESET_STUDENT_LIST,
      ['classList', 'sectionList', 'selectedClass'],
    ],
    ['class reset', types.CLASS_SECTION_SMS_RESET_CLASS_LIST, []],
  ])('a %s keeps only what it should', (_name, type, kept) => {
    // One student is ticked first, so that the empty selection checked below is the action's
    // doing.
    const store = drilledStore();
    store.dispatch({ type: types.CLASS_SECTION_SMS_TOGGLE_STUDENT, payload: 100 });
    const before = slice(store);
    store.dispatch({ type });
    const after = slice(store);
    expect(after.selectedStudents).toEqual([]);
    for (const member of ['classList', 'sectionList', 'selectedClass', 'studentList'] as const) {
      // Kept members must be the very same objects as before, and the others must be gone.
      expect(after[member]).toBe(kept.includes(member) ? before[member] : undefined);
    }
  });

  describe('late replies', () => {
    it('drops a section list asked for another class', () => {
      const store = drilledStore();
      store.dispatch({
        type: types.CLASS_SECTION_SMS_SELECT_CLASS,
        payload: { value: 2, title: 'Two' },
      });
      // The fetch flag is raised for class 2, so the reply for class 1 has something it could
      // wrongly clear.
      store.dispatch({ type: types.CLASS_SECTION_SMS_INITIATE_SECTION_LIST_FETCH });
      store.dispatch(sectionReply(1, [{ id: 99, name: 'Stale' }]));
      // Dropping the late reply leaves the flag up, as the answer for class 2 is still to come.
      // Sections 10 and 11 stay in the list until then.
      expect(slice(store).fetchingData).toBe(true);
      expect(slice(store).sectionList?.[0]?.data.map((r) => r.value)).toEqual([10, 11]);
      store.dispatch(sectionReply(2, [{ id: 20, name: 'C' }]));
      expect(slice(store).sectionList?.[0]?.data.map((r) => r.value)).toEqual([20]);
    });

    // The store stands at class 1, section 10. The first pair differs only in the section and the
    // second only in the class, so each id is proved to count by itself.
    it.each([
      ['another section', 1, 11],
      ['another class', 2, 10],
    ])('drops a student list or failure asked for %s', (_name, classId, sectionId) => {
      const store = drilledStore();
      const shown = slice(store).studentList;
      store.dispatch(studentReply(classId, sectionId, [{ id: 555, name: 'X', mobile: '9' }]));
      store.dispatch({
        type: types.CLASS_SECTION_SMS_STUDENT_LIST_FETCH_FAILED,
        payload: { classId, sectionId },
      });
      // Identity shows that the list wasn't rebuilt, and the error flag shows that a late failure
      // is dropped just like a late list.
      expect(slice(store).studentList).toBe(shown);
      expect(slice(store).error).toBe(false);
    });

    // Loading the classes clears the selected class, so a reply for class 1 no longer matches even
    // though class 1 is in the new list.
    it('drops a section reply once the class list was fetched again', () => {
      const store = drilledStore();
      store.dispatch({ type: types.CLASS_SECTION_SMS_HYDRATE_CLASS_LIST, payload: CLASSES });
      store.dispatch(sectionReply(1));
      expect(slice(store).sectionList).toBeUndefined();
    });
  });

  it('a new student list drops ticks of students not in it', () => {
    const store = drilledStore();
    store.dispatch({ type: types.CLASS_SECTION_SMS_SELECT_ALL_STUDENTS });
    store.dispatch({
      type: types.CLASS_SECTION_SMS_SELECT_SECTION,
      payload: { value: 11, title: 'B' },
    });
    store.dispatch({ type: types.CLASS_SECTION_SMS_INITIATE_STUDENT_LIST_FETCH });
    // Neither choosing section 11 nor starting its fetch touches the ticks; they are trimmed when
    // the new list arrives.
    expect(slice(store).selectedStudents).toEqual([100, 101]);
    // Student 101 is in both lists and keeps the tick, while 100 is missing from the new one and
    // loses it.
    store.dispatch(studentReply(1, 11, [{ id: 101, name: 'Sita', mobile: '9999223344' }]));
    expect(slice(store).selectedStudents).toEqual([101]);
  });
});
