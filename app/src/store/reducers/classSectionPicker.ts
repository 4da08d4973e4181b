import { createAction, createReducer } from '@reduxjs/toolkit';

import {
  filterListData,
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import type { SelectedItem } from './common';
import { resetOnLogout } from './sliceReducer';

/**
 * Class → section → ticked students: the class and section SMS slice, and the attendance and
 * promotion slices, which add a search bar over the students.
 */
export interface ClassSectionPickerState {
  fetchingData: boolean;
  error: boolean;
  classList?: ListData;
  sectionList?: ListData;
  studentList?: ListData;
  selectedClass?: SelectedItem;
  selectedSection?: SelectedItem;
  selectedStudents: ListValue[];
  /** Present only where the student list has a search bar. */
  searchBarText?: string;
  filteredStudentList?: ListData;
}

/** The ids a section or student reply was asked for; a reply for other ids is stale. */
export interface ListRequest {
  classId: ListValue;
  sectionId?: ListValue;
}

export interface ListReply extends ListRequest {
  list?: readonly object[] | null;
}

/** The sixteen action texts every class-section slice answers. */
export interface ClassSectionTypes {
  INITIATE_CLASS_LIST_FETCH: string;
  HYDRATE_CLASS_LIST: string;
  CLASS_LIST_FETCH_FAILED: string;
  SELECT_CLASS: string;
  RESET_CLASS_LIST: string;
  INITIATE_SECTION_LIST_FETCH: string;
  HYDRATE_SECTION_LIST: string;
  SECTION_LIST_FETCH_FAILED: string;
  SELECT_SECTION: string;
  RESET_SECTION_LIST: string;
  INITIATE_STUDENT_LIST_FETCH: string;
  HYDRATE_STUDENT_LIST: string;
  STUDENT_LIST_FETCH_FAILED: string;
  TOGGLE_STUDENT: string;
  SELECT_ALL_STUDENTS: string;
  RESET_STUDENT_LIST: string;
}

/** The two more of a slice with a search bar over its students. */
export interface SearchTypes {
  SEARCHBAR_TEXT_CHANGED: string;
  RESET_SELECTED_STUDENT_LIST: string;
}

export function classSectionActions(t: ClassSectionTypes) {
  return {
    initiateClassListFetch: createAction(t.INITIATE_CLASS_LIST_FETCH),
    hydrateClassList: createAction<readonly object[] | undefined>(t.HYDRATE_CLASS_LIST),
    classListFetchFailed: createAction(t.CLASS_LIST_FETCH_FAILED),
    selectClass: createAction<SelectedItem>(t.SELECT_CLASS),
    resetClassList: createAction(t.RESET_CLASS_LIST),
    initiateSectionListFetch: createAction(t.INITIATE_SECTION_LIST_FETCH),
    hydrateSectionList: createAction<ListReply>(t.HYDRATE_SECTION_LIST),
    sectionListFetchFailed: createAction<ListRequest>(t.SECTION_LIST_FETCH_FAILED),
    selectSection: createAction<SelectedItem>(t.SELECT_SECTION),
    resetSectionList: createAction(t.RESET_SECTION_LIST),
    initiateStudentListFetch: createAction(t.INITIATE_STUDENT_LIST_FETCH),
    hydrateStudentList: createAction<ListReply>(t.HYDRATE_STUDENT_LIST),
    studentListFetchFailed: createAction<ListRequest>(t.STUDENT_LIST_FETCH_FAILED),
    toggleStudent: createAction<ListValue>(t.TOGGLE_STUDENT),
    selectAllStudents: createAction(t.SELECT_ALL_STUDENTS),
    resetStudentList: createAction(t.RESET_STUDENT_LIST),
  };
}

export function searchActions(t: SearchTypes) {
  return {
    searchBarTextChanged: createAction<string>(t.SEARCHBAR_TEXT_CHANGED),
    resetSelectedStudentList: createAction(t.RESET_SELECTED_STUDENT_LIST),
  };
}

export type ClassSectionActions = ReturnType<typeof classSectionActions>;
export type SearchActions = ReturnType<typeof searchActions>;

const NAMED = { title: 'name', value: 'id' } as const;
const STUDENT = { ...NAMED, primaryText: 'mobile', secondaryText: 'admission_number' } as const;
const SEARCH_FIELDS = ['title', 'primaryText', 'secondaryText'] as const;

type Base = ClassSectionPickerState;

// A reply without the ids it was asked for is for nothing on screen.
const forShownClass = (state: Base, request: ListRequest | undefined) =>
  request !== undefined && state.selectedClass?.value === request.classId;
const forShownSection = (state: Base, request: ListRequest | undefined) =>
  forShownClass(state, request) && state.selectedSection?.value === request?.sectionId;

const started = <D extends Base>(state: D): D => ({ ...state, fetchingData: true, error: false });
const failed = <D extends Base>(state: D): D => ({ ...state, fetchingData: false, error: true });

/** The students a search leaves on screen, where the slice has a search bar. */
function searched<D extends Base>(state: D, studentList: ListData | undefined, text?: string): D {
  const searchBarText = text ?? state.searchBarText;
  if (searchBarText === undefined) return { ...state, studentList };
  const filteredStudentList = filterListData(studentList, searchBarText, SEARCH_FIELDS);
  return { ...state, studentList, searchBarText, filteredStudentList };
}

/**
 * A class-section slice's reducer. Section and student replies apply only while they are for
 * the class or section on screen; every slice goes back to its initial value on sign-out.
 */
export function classSectionReducer<S extends Base>(
  initial: S,
  a: ClassSectionActions,
  search?: SearchActions,
) {
  return resetOnLogout(
    initial,
    createReducer(initial, (builder) => {
      builder
        .addCase(a.initiateClassListFetch, () => ({ ...initial, fetchingData: true }))
        .addCase(a.hydrateClassList, (_state, { payload }) => ({
          ...initial,
          classList: transformResponseToListData('Classes', payload, NAMED),
        }))
        .addCase(a.classListFetchFailed, () => ({ ...initial, error: true }))
        .addCase(a.selectClass, (state, { payload }) => ({ ...state, selectedClass: payload }))
        .addCase(a.resetClassList, () => initial)

        .addCase(a.initiateSectionListFetch, started)
        .addCase(a.hydrateSectionList, (state, { payload }) =>
          forShownClass(state, payload)
            ? {
                ...state,
                fetchingData: false,
                error: false,
                sectionList: transformResponseToListData('Sections', payload.list, NAMED),
              }
            : state,
        )
        .addCase(a.sectionListFetchFailed, (state, { payload }) =>
          forShownClass(state, payload) ? failed(state) : state,
        )
        .addCase(a.selectSection, (state, { payload }) => ({ ...state, selectedSection: payload }))
        .addCase(a.resetSectionList, (state) => ({ ...initial, classList: state.classList }))

        .addCase(a.initiateStudentListFetch, started)
        .addCase(a.hydrateStudentList, (state, { payload }) => {
          if (!forShownSection(state, payload)) return state;
          const studentList = transformResponseToListData('Students', payload.list, STUDENT);
          // Only students of the new list stay ticked: nobody unseen gets the message, and a
          // mark or a promotion for a pupil no longer shown would be refused whole.
          const shown = new Set(selectAllItemsInListData(studentList));
          // A search text stays, and the list under it follows it.
          return searched(
            {
              ...state,
              fetchingData: false,
              error: false,
              selectedStudents: state.selectedStudents.filter((id) => shown.has(id)),
            },
            studentList,
          );
        })
        .addCase(a.studentListFetchFailed, (state, { payload }) =>
          forShownSection(state, payload) ? failed(state) : state,
        )
        .addCase(a.toggleStudent, (state, { payload }) => ({
          ...state,
          selectedStudents: toggleItemValueInArray(state.selectedStudents, payload),
        }))
        .addCase(a.selectAllStudents, (state) => ({
          ...state,
          // With a search bar, "all" is all the search leaves on screen.
          selectedStudents: selectAllItemsInListData(
            state.searchBarText === undefined ? state.studentList : state.filteredStudentList,
          ),
        }))
        .addCase(a.resetStudentList, (state) => ({
          ...initial,
          classList: state.classList,
          sectionList: state.sectionList,
          selectedClass: state.selectedClass,
        }));
      if (search !== undefined) {
        builder
          .addCase(search.searchBarTextChanged, (state, { payload }) =>
            searched(state, state.studentList, typeof payload === 'string' ? payload : ''),
          )
          .addCase(search.resetSelectedStudentList, (state) => ({
            ...state,
            selectedStudents: [],
          }));
      }
    }),
  );
}
