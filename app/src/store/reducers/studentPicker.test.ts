/*
 * Runs one set of tests against the attendance and the promotion reducers, which must behave
 * alike. Each test builds a state by folding actions over the initial value, mostly starting with
 * the chosen sequence that picks class 5 and section 9 and loads three students. The tests then
 * check ticks, search, late replies, a re-fetch and what each reset leaves behind.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as types from '../actionTypes';
import { schoolAttendanceReducer } from './schoolAttendance';
import { schoolPromotionReducer } from './schoolPromotion';
import {
  initialStudentPickerState,
  pickerTypes,
  type PickerFamily,
  type StudentPickerState,
} from './studentPicker';
import type { ListData } from '../../utils/listData';

/**
 * The values are picked so that a search can hit one student through one field: 1122 occurs only
 * in the first mobile number, and the lower-case x7 is there to be found by X7.
 */
const STUDENTS = [
  { id: 1, name: 'Ravi', mobile: '9999112233', admission_number: 'A1' },
  { id: 2, name: 'Sita', mobile: '9999000001', admission_number: '' },
  { id: 3, name: 'Amit', mobile: '9999223344', admission_number: 'x7' },
];

const families: [PickerFamily, typeof schoolAttendanceReducer][] = [
  ['ATTENDANCE', schoolAttendanceReducer],
  ['PROMOTION', schoolPromotionReducer],
];

describe.each(families)('%s slice', (family, reducer) => {
  const t = pickerTypes(family);
  // Feeds the actions to the reducer one after another, each seeing the state left by the one
  // before.
  const run = (...actions: UnknownAction[]): StudentPickerState =>
    actions.reduce<StudentPickerState>(reducer, initialStudentPickerState);
  // The order matters: a section or student reply is applied only if its ids match the class and
  // section already selected, so each selection comes before the list that depends on it.
  const chosen = [
    { type: t.HYDRATE_CLASS_LIST, payload: [{ id: 5, name: 'Class 5' }] },
    { type: t.SELECT_CLASS, payload: { value: 5, title: 'Class 5' } },
    { type: t.HYDRATE_SECTION_LIST, payload: { classId: 5, list: [{ id: 9, name: 'A' }] } },
    { type: t.SELECT_SECTION, payload: { value: 9, title: 'A' } },
    { type: t.HYDRATE_STUDENT_LIST, payload: { classId: 5, sectionId: 9, list: STUDENTS } },
  ];
  // Flattens the sections of a list into the row values, in display order; a missing list gives an
  // empty array.
  const ids = (list: ListData | undefined) =>
    list?.flatMap((s) => s.data.map((r) => r.value)) ?? [];

  it('answers the lower-case texts of its constants', () => {
    expect(t.SELECT_ALL_STUDENTS).toBe(`${family.toLowerCase()}_select_all_students`);
    expect(Object.values(t)).toHaveLength(18);
    // Checks that the catalogue has a constant of the family's name holding the same text.
    expect(types).toMatchObject({ [`${family}_RESET_STUDENT_LIST`]: t.RESET_STUDENT_LIST });
  });

  it('ticks in order, searches three fields in any case, and Select All takes the shown rows', () => {
    // The ticks go 1, then 1 2, then 2 as the second toggle of 1 removes it, then 2 3.
    const ticked = run(
      ...chosen,
      { type: t.TOGGLE_STUDENT, payload: 1 },
      { type: t.TOGGLE_STUDENT, payload: 2 },
      { type: t.TOGGLE_STUDENT, payload: 1 },
      { type: t.TOGGLE_STUDENT, payload: 3 },
    );
    expect(ticked.selectedStudents).toEqual([2, 3]);
    const cases: [string, number[]][] = [
      ['sita', [2]],
      ['1122', [1]],
      ['X7', [3]],
      ['', [1, 2, 3]],
    ];
    // Each search starts from the same ticked state, so one round's Select All cannot affect the
    // next.
    for (const [text, shown] of cases) {
      const searched = reducer(ticked, { type: t.SEARCHBAR_TEXT_CHANGED, payload: text });
      expect(ids(searched.filteredStudentList)).toEqual(shown);
      // A hidden tick stays until Select All replaces the ticks with what is shown.
      expect(searched.selectedStudents).toEqual([2, 3]);
      expect(reducer(searched, { type: t.SELECT_ALL_STUDENTS }).selectedStudents).toEqual(shown);
    }
  });

  it('applies only replies for the class and section on screen', () => {
    const state = run(...chosen);
    // The state is on class 5 and section 9. The first two replies name class 6; the last two name
    // the right class but section 8.
    const stale = [
      { type: t.HYDRATE_SECTION_LIST, payload: { classId: 6, list: [] } },
      { type: t.SECTION_LIST_FETCH_FAILED, payload: { classId: 6 } },
      { type: t.HYDRATE_STUDENT_LIST, payload: { classId: 5, sectionId: 8, list: [] } },
      { type: t.STUDENT_LIST_FETCH_FAILED, payload: { classId: 5, sectionId: 8 } },
    ];
    // toBe asks for the same object, so even an equal copy would fail.
    for (const action of stale) expect(reducer(state, action)).toBe(state);
  });

  it('keeps search and ticks over a re-fetch, dropping ticks of students no longer listed', () => {
    const state = run(
      ...chosen,
      { type: t.TOGGLE_STUDENT, payload: 1 },
      { type: t.TOGGLE_STUDENT, payload: 3 },
      { type: t.SEARCHBAR_TEXT_CHANGED, payload: 'a' },
      {
        type: t.HYDRATE_STUDENT_LIST,
        payload: { classId: 5, sectionId: 9, list: STUDENTS.slice(0, 2) },
      },
    );
    // The second list has only students 1 and 2, so the tick on 3 goes and the one on 1 stays.
    // Both names contain an a, so the kept search shows both rows.
    expect(state.selectedStudents).toEqual([1]);
    expect(state.searchBarText).toBe('a');
    expect(ids(state.studentList)).toEqual([1, 2]);
    expect(ids(state.filteredStudentList)).toEqual([1, 2]);
  });

  it.each([
    ['RESET_STUDENT_LIST', ['classList', 'sectionList', 'selectedClass']],
    ['RESET_SECTION_LIST', ['classList']],
    ['RESET_CLASS_LIST', []],
    ['INITIATE_CLASS_LIST_FETCH', ['fetchingData']],
  ] as const)('%s keeps only %j', (stem, kept) => {
    const full = run(...chosen, { type: t.TOGGLE_STUDENT, payload: 1 });
    const after = reducer(full, { type: t[stem] });
    // Begins with the initial value and copies over just the kept fields. fetchingData is set to
    // true by hand, because it is false in the full state.
    const expected: Record<string, unknown> = { ...initialStudentPickerState };
    for (const field of kept) expected[field] = field === 'fetchingData' ? true : full[field];
    expect(after).toEqual(expected);
  });

  it('empties only the ticks after a mark', () => {
    const full = run(...chosen, { type: t.TOGGLE_STUDENT, payload: 1 });
    expect(reducer(full, { type: t.RESET_SELECTED_STUDENT_LIST })).toEqual({
      ...full,
      selectedStudents: [],
    });
  });
});
