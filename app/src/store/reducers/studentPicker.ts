/*
 * Supplies the state shape and the reducer cases for picking a class, then a section, then
 * students. pickerTypes finds a family's action texts in the catalogue, and studentPickerCases
 * uses them as the keys of its table. The selected class and section also serve as a filter: a
 * section or student reply is compared with them and ignored if it belongs to another choice, so a
 * selection has to be stored before its reply arrives. Search and ticks then work on the loaded
 * students.
 */
import * as types from '../actionTypes';
import {
  filterListData,
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import type { SelectedItem } from './common';
import type { ListReply, ListRequest } from './schoolClassSectionSms';
import type { CaseReducer } from './sliceReducer';

/** Shape of the attendance and the promotion slices: class → section → ticked students. */
export interface StudentPickerState {
  fetchingData: boolean;
  error: boolean;
  classList?: ListData;
  sectionList?: ListData;
  studentList?: ListData;
  /**
   * The rows on show, derived from studentList and searchBarText; whatever changes one of those
   * has to rebuild it.
   */
  filteredStudentList?: ListData;
  selectedClass?: SelectedItem;
  selectedSection?: SelectedItem;
  /**
   * Values in the order of ticking; the search may hide some of them.
   */
  selectedStudents: ListValue[];
  searchBarText: string;
}

export const initialStudentPickerState: StudentPickerState = {
  fetchingData: false,
  error: false,
  selectedStudents: [],
  searchBarText: '',
};

export type PickerFamily = 'ATTENDANCE' | 'PROMOTION';

/**
 * The names that both families share after their prefix. PickerStem is derived from this tuple, so
 * a stem added here needs a constant for each family, or pickerTypes throws.
 */
const STEMS = [
  'INITIATE_CLASS_LIST_FETCH',
  'HYDRATE_CLASS_LIST',
  'CLASS_LIST_FETCH_FAILED',
  'SELECT_CLASS',
  'RESET_CLASS_LIST',
  'INITIATE_SECTION_LIST_FETCH',
  'HYDRATE_SECTION_LIST',
  'SECTION_LIST_FETCH_FAILED',
  'SELECT_SECTION',
  'RESET_SECTION_LIST',
  'INITIATE_STUDENT_LIST_FETCH',
  'HYDRATE_STUDENT_LIST',
  'STUDENT_LIST_FETCH_FAILED',
  'TOGGLE_STUDENT',
  'SELECT_ALL_STUDENTS',
  'RESET_SELECTED_STUDENT_LIST',
  'RESET_STUDENT_LIST',
  'SEARCHBAR_TEXT_CHANGED',
] as const;

export type PickerStem = (typeof STEMS)[number];
export type PickerTypes = Readonly<Record<PickerStem, string>>;

/** The family's eighteen action texts, from the catalogue. */
export function pickerTypes(family: PickerFamily): PickerTypes {
  // The cast allows a lookup by a built name, such as ATTENDANCE_SELECT_CLASS. The compiler cannot
  // check such a name, so the loop throws on a missing one rather than let undefined become a key
  // of the case table.
  const catalogue = types as unknown as Readonly<Record<string, string>>;
  const out = {} as Record<PickerStem, string>;
  for (const stem of STEMS) {
    const text = catalogue[`${family}_${stem}`];
    if (text === undefined) throw new Error(`no action type ${family}_${stem}`);
    out[stem] = text;
  }
  return out;
}

const NAMED = { title: 'name', value: 'id' } as const;
const STUDENT = { ...NAMED, primaryText: 'mobile', secondaryText: 'admission_number' } as const;
/**
 * These are names of row fields, after the conversion, not of fields in the server's records.
 */
const SEARCH_FIELDS = ['title', 'primaryText', 'secondaryText'] as const;

type State = StudentPickerState;
type Case = CaseReducer<State>;

/**
 * The comparison is strict, so a class id of '5' does not match a selected value of 5.
 */
const forShownClass = (state: State, request: ListRequest | undefined) =>
  request !== undefined && state.selectedClass?.value === request.classId;
/**
 * Both ids must match: with class 5 and section 9 selected, a reply for class 5 and section 8 is
 * refused.
 */
const forShownSection = (state: State, request: ListRequest | undefined) =>
  forShownClass(state, request) && state.selectedSection?.value === request?.sectionId;

/** Applies the case only while the reply is for the class or section on screen. */
const ifCurrent =
  (matches: typeof forShownClass, apply: (s: State, p: ListReply) => State): Case =>
  (state, action) => {
    // A refused reply returns the same state object and leaves fetchingData as it was, so it
    // cannot end the wait for the current one.
    const payload = action.payload as ListReply | undefined;
    return payload !== undefined && matches(state, payload) ? apply(state, payload) : state;
  };

/**
 * Used for sections and students, where the choices made so far must stay. The class fetch has its
 * own case, which starts from the initial value.
 */
const initiate: Case = (state) => ({ ...state, fetchingData: true, error: false });
const failed = (state: State): State => ({ ...state, fetchingData: false, error: true });

/** The reducer cases of one family; both families behave alike. */
export function studentPickerCases(t: PickerTypes): Readonly<Record<string, Case>> {
  return {
    // Sections, students and ticks all hang on a class, so fetching the classes anew drops them.
    [t.INITIATE_CLASS_LIST_FETCH]: () => ({ ...initialStudentPickerState, fetchingData: true }),
    [t.HYDRATE_CLASS_LIST]: (_state, action) => ({
      ...initialStudentPickerState,
      classList: transformResponseToListData(
        'Classes',
        action.payload as readonly object[] | undefined,
        NAMED,
      ),
    }),
    [t.CLASS_LIST_FETCH_FAILED]: () => ({ ...initialStudentPickerState, error: true }),
    // Only records the choice. Sections and students loaded earlier stay until a reset or a new
    // reply replaces them.
    [t.SELECT_CLASS]: (state, action) => ({
      ...state,
      selectedClass: action.payload as SelectedItem,
    }),
    [t.RESET_CLASS_LIST]: () => initialStudentPickerState,

    [t.INITIATE_SECTION_LIST_FETCH]: initiate,
    [t.HYDRATE_SECTION_LIST]: ifCurrent(forShownClass, (state, reply) => ({
      ...state,
      fetchingData: false,
      error: false,
      sectionList: transformResponseToListData('Sections', reply.list, NAMED),
    })),
    [t.SECTION_LIST_FETCH_FAILED]: ifCurrent(forShownClass, failed),
    [t.SELECT_SECTION]: (state, action) => ({
      ...state,
      selectedSection: action.payload as SelectedItem,
    }),
    // The selected class goes as well, so a section reply still on its way for it no longer
    // matches and is ignored.
    [t.RESET_SECTION_LIST]: (state) => ({
      ...initialStudentPickerState,
      classList: state.classList,
    }),

    [t.INITIATE_STUDENT_LIST_FETCH]: initiate,
    [t.HYDRATE_STUDENT_LIST]: ifCurrent(forShownSection, (state, reply) => {
      const studentList = transformResponseToListData('Students', reply.list, STUDENT);
      // Only students of the new list stay ticked: a mark or a promotion for someone no
      // longer shown (another session's pupil) would be refused whole by the server.
      const shown = new Set(selectAllItemsInListData(studentList));
      // With ticks 1 and 3 and a new list of students 1 and 2, only the tick on 1 is left.
      return {
        ...state,
        fetchingData: false,
        error: false,
        studentList,
        // The search text stays, and the list under it follows it.
        filteredStudentList: filterListData(studentList, state.searchBarText, SEARCH_FIELDS),
        selectedStudents: state.selectedStudents.filter((id) => shown.has(id)),
      };
    }),
    [t.STUDENT_LIST_FETCH_FAILED]: ifCurrent(forShownSection, failed),
    [t.TOGGLE_STUDENT]: (state, action) => ({
      ...state,
      selectedStudents: toggleItemValueInArray(state.selectedStudents, action.payload as ListValue),
    }),
    // Takes the rows that the search shows and replaces the ticks with them, so hidden ticks are
    // lost.
    [t.SELECT_ALL_STUDENTS]: (state) => ({
      ...state,
      selectedStudents: selectAllItemsInListData(state.filteredStudentList),
    }),
    // Filters the full list each time, so a shorter text can bring rows back. The ticks are not
    // touched.
    [t.SEARCHBAR_TEXT_CHANGED]: (state, action) => {
      const text = typeof action.payload === 'string' ? action.payload : '';
      return {
        ...state,
        searchBarText: text,
        filteredStudentList: filterListData(state.studentList, text, SEARCH_FIELDS),
      };
    },
    [t.RESET_SELECTED_STUDENT_LIST]: (state) => ({ ...state, selectedStudents: [] }),
    // Leaves out the selected section, so a late student reply for it is ignored, and empties the
    // ticks and the search text.
    [t.RESET_STUDENT_LIST]: (state) => ({
      ...initialStudentPickerState,
      classList: state.classList,
      sectionList: state.sectionList,
      selectedClass: state.selectedClass,
    }),
  };
}
