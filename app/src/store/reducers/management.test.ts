/*
 * Checks the management slices for classes, teachers, sections and students by running short
 * action sequences through their reducers, without a store. The first test covers slices that
 * start over on each load, the second those that keep the chosen class or section while the list
 * is loaded, fails or is reset.
 */
import * as types from '../actionTypes';
import { schoolClassManagementReducer } from './schoolClassManagement';
import { schoolSectionManagementReducer } from './schoolSectionManagement';
import { schoolStudentManagementReducer } from './schoolStudentManagement';
import { schoolTeacherManagementReducer } from './schoolTeacherManagement';

/**
 * Folds the actions from an undefined state, so the first one also proves that the reducer
 * supplies its own initial state. The result is undefined when no actions are given, which is why
 * the callers read it with `?.`.
 */
const at =
  <S>(reducer: (s: S | undefined, a: { type: string; payload?: unknown }) => S) =>
  (...actions: { type: string; payload?: unknown }[]) =>
    actions.reduce<S | undefined>((s, a) => reducer(s, a), undefined);

describe('record slices', () => {
  it('builds rows with the display fields and drops list, error and selection on every load', () => {
    const teachers = at(schoolTeacherManagementReducer);
    const loaded = teachers(
      {
        type: types.HYDRATE_TEACHER_MANAGEMENT_DATA,
        payload: [{ id: 4, name: 'Uma', mobile: '9811122233', extra: 1 }],
      },
      { type: types.SELECT_TEACHER_FOR_UPDATION, payload: { value: 4 } },
    );
    // The server's members, even the unmapped `extra`, stay on the row, and the display members
    // are added beside them. The id 4 thus shows up three times, as `id`, `key` and `value`.
    expect(loaded?.teacherManagementData).toEqual([
      {
        key: 'Teachers',
        data: [
          {
            id: 4,
            name: 'Uma',
            mobile: '9811122233',
            extra: 1,
            key: 4,
            title: 'Uma',
            primaryText: '9811122233',
            value: 4,
          },
        ],
      },
    ]);
    expect(loaded?.selectedTeacher).toEqual({ value: 4 });
    // Starting another fetch on the loaded state must leave just the two flags. toEqual would fail
    // if the old list or the selected teacher were still there.
    expect(
      schoolTeacherManagementReducer(loaded, {
        type: types.INITIATE_TEACHER_MANAGEMENT_DATA_FETCH,
      }),
    ).toEqual({
      fetchingData: true,
      error: false,
    });
    // The failure is the first action here, so it is applied to the initial state.
    expect(
      at(schoolClassManagementReducer)({ type: types.CLASS_MANAGEMENT_DATA_FETCH_FAILED }),
    ).toEqual({
      fetchingData: false,
      error: true,
    });
    // An empty reply is an empty list: no section at all.
    expect(
      at(schoolClassManagementReducer)({ type: types.HYDRATE_CLASS_MANAGEMENT_DATA, payload: [] })
        ?.classManagementData,
    ).toEqual([]);
  });

  it('keeps the chosen class and section through loads, changes and failures', () => {
    const chosenClass = {
      type: types.SECTION_MANAGEMENT_SELECT_CLASS,
      payload: { value: 2, title: 'Class 6' },
    };
    // The order matters: the list and the selection must be in place before the second fetch
    // starts, or there would be nothing to show as kept.
    const sections = at(schoolSectionManagementReducer)(
      chosenClass,
      { type: types.SECTION_MANAGEMENT_HYDRATE_SECTION_LIST, payload: [{ id: 10, name: 'A' }] },
      {
        type: types.SECTION_MANAGEMENT_SELECT_SECTION_FOR_UPDATION,
        payload: { value: 10, title: 'A', itemKey: 10 },
      },
      { type: types.SECTION_MANAGEMENT_INITIATE_SECTION_LIST_FETCH },
    );
    // A load keeps the old list until the new one comes; a change's reset drops it.
    expect(sections).toMatchObject({
      fetchingData: true,
      selectedClass: { value: 2 },
      selectedSection: { value: 10 },
    });
    // No reply has followed the last fetch, so the one row, section 10, is still the old list.
    expect(sections?.sectionList?.[0]?.data).toHaveLength(1);
    const reset = schoolSectionManagementReducer(sections, {
      type: types.SECTION_MANAGEMENT_RESET_SECTION_LIST,
    });
    // The reset takes away the list alone, and the class chosen in the first action comes through
    // with both its members.
    expect(reset.sectionList).toBeUndefined();
    expect(reset.selectedClass).toEqual({ value: 2, title: 'Class 6' });

    // The failure comes last, on top of a loaded list and a selected student, to show that it sets
    // the error without clearing either.
    const students = at(schoolStudentManagementReducer)(
      { type: types.STUDENT_MANAGEMENT_SELECT_SECTION, payload: { value: 10, title: 'A' } },
      {
        type: types.STUDENT_MANAGEMENT_HYDRATE_STUDENT_LIST,
        payload: [{ id: 1, name: 'Ravi', mobile: '9999112233', admission_number: '12' }],
      },
      { type: types.STUDENT_MANAGEMENT_SELECT_STUDENT_FOR_UPDATION, payload: { value: 1 } },
      { type: types.STUDENT_MANAGEMENT_STUDENT_LIST_FETCH_FAILED },
    );
    expect(students).toMatchObject({
      error: true,
      fetchingData: false,
      selectedStudent: { value: 1 },
    });
    // The student mapping puts the mobile number in the first text line and the admission number
    // in the second.
    expect(students?.studentList?.[0]?.data[0]).toMatchObject({
      title: 'Ravi',
      primaryText: '9999112233',
      secondaryText: '12',
    });
    // Unlike the failure, the reset also drops the selected student and the error. Only the chosen
    // section is left beside the cleared flags.
    expect(
      schoolStudentManagementReducer(students, {
        type: types.STUDENT_MANAGEMENT_RESET_STUDENT_LIST,
      }),
    ).toEqual({
      fetchingData: false,
      error: false,
      selectedSection: { value: 10, title: 'A' },
    });
  });
});
