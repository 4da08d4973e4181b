import * as types from '../actionTypes';
import {
  classSectionActions,
  classSectionReducer,
  searchActions,
  type ClassSectionPickerState,
  type ClassSectionTypes,
  type SearchTypes,
} from './classSectionPicker';

/** Shape of the attendance and the promotion slices: class → section → ticked students. */
export type StudentPickerState = ClassSectionPickerState & { searchBarText: string };

export const initialStudentPickerState: StudentPickerState = {
  fetchingData: false,
  error: false,
  selectedStudents: [],
  searchBarText: '',
};

export type PickerFamily = 'ATTENDANCE' | 'PROMOTION';
export type PickerTypes = Readonly<ClassSectionTypes & SearchTypes>;

const FAMILY_TYPES: Readonly<Record<PickerFamily, PickerTypes>> = {
  ATTENDANCE: {
    INITIATE_CLASS_LIST_FETCH: types.ATTENDANCE_INITIATE_CLASS_LIST_FETCH,
    HYDRATE_CLASS_LIST: types.ATTENDANCE_HYDRATE_CLASS_LIST,
    CLASS_LIST_FETCH_FAILED: types.ATTENDANCE_CLASS_LIST_FETCH_FAILED,
    SELECT_CLASS: types.ATTENDANCE_SELECT_CLASS,
    RESET_CLASS_LIST: types.ATTENDANCE_RESET_CLASS_LIST,
    INITIATE_SECTION_LIST_FETCH: types.ATTENDANCE_INITIATE_SECTION_LIST_FETCH,
    HYDRATE_SECTION_LIST: types.ATTENDANCE_HYDRATE_SECTION_LIST,
    SECTION_LIST_FETCH_FAILED: types.ATTENDANCE_SECTION_LIST_FETCH_FAILED,
    SELECT_SECTION: types.ATTENDANCE_SELECT_SECTION,
    RESET_SECTION_LIST: types.ATTENDANCE_RESET_SECTION_LIST,
    INITIATE_STUDENT_LIST_FETCH: types.ATTENDANCE_INITIATE_STUDENT_LIST_FETCH,
    HYDRATE_STUDENT_LIST: types.ATTENDANCE_HYDRATE_STUDENT_LIST,
    STUDENT_LIST_FETCH_FAILED: types.ATTENDANCE_STUDENT_LIST_FETCH_FAILED,
    TOGGLE_STUDENT: types.ATTENDANCE_TOGGLE_STUDENT,
    SELECT_ALL_STUDENTS: types.ATTENDANCE_SELECT_ALL_STUDENTS,
    RESET_SELECTED_STUDENT_LIST: types.ATTENDANCE_RESET_SELECTED_STUDENT_LIST,
    RESET_STUDENT_LIST: types.ATTENDANCE_RESET_STUDENT_LIST,
    SEARCHBAR_TEXT_CHANGED: types.ATTENDANCE_SEARCHBAR_TEXT_CHANGED,
  },
  PROMOTION: {
    INITIATE_CLASS_LIST_FETCH: types.PROMOTION_INITIATE_CLASS_LIST_FETCH,
    HYDRATE_CLASS_LIST: types.PROMOTION_HYDRATE_CLASS_LIST,
    CLASS_LIST_FETCH_FAILED: types.PROMOTION_CLASS_LIST_FETCH_FAILED,
    SELECT_CLASS: types.PROMOTION_SELECT_CLASS,
    RESET_CLASS_LIST: types.PROMOTION_RESET_CLASS_LIST,
    INITIATE_SECTION_LIST_FETCH: types.PROMOTION_INITIATE_SECTION_LIST_FETCH,
    HYDRATE_SECTION_LIST: types.PROMOTION_HYDRATE_SECTION_LIST,
    SECTION_LIST_FETCH_FAILED: types.PROMOTION_SECTION_LIST_FETCH_FAILED,
    SELECT_SECTION: types.PROMOTION_SELECT_SECTION,
    RESET_SECTION_LIST: types.PROMOTION_RESET_SECTION_LIST,
    INITIATE_STUDENT_LIST_FETCH: types.PROMOTION_INITIATE_STUDENT_LIST_FETCH,
    HYDRATE_STUDENT_LIST: types.PROMOTION_HYDRATE_STUDENT_LIST,
    STUDENT_LIST_FETCH_FAILED: types.PROMOTION_STUDENT_LIST_FETCH_FAILED,
    TOGGLE_STUDENT: types.PROMOTION_TOGGLE_STUDENT,
    SELECT_ALL_STUDENTS: types.PROMOTION_SELECT_ALL_STUDENTS,
    RESET_SELECTED_STUDENT_LIST: types.PROMOTION_RESET_SELECTED_STUDENT_LIST,
    RESET_STUDENT_LIST: types.PROMOTION_RESET_STUDENT_LIST,
    SEARCHBAR_TEXT_CHANGED: types.PROMOTION_SEARCHBAR_TEXT_CHANGED,
  },
};

/** The family's eighteen action texts. */
export const pickerTypes = (family: PickerFamily): PickerTypes => FAMILY_TYPES[family];

/** The eighteen plain actions of a family. */
export function studentPickerActions(family: PickerFamily) {
  const t = pickerTypes(family);
  return { ...classSectionActions(t), ...searchActions(t) };
}

export type StudentPickerPlainActions = ReturnType<typeof studentPickerActions>;

/** Both families behave alike: one reducer of the class-section kind, with a search bar. */
export const studentPickerReducer = (actions: StudentPickerPlainActions) =>
  classSectionReducer(initialStudentPickerState, actions, actions);
