/*
 * Holds the drill-down from classes to sections to students for sending SMS, with the students
 * ticked as recipients. One loading flag and one error flag serve all three lists. Section and
 * student replies carry the ids they were asked for and are applied only if those are still
 * selected, so a selection has to be dispatched before its reply. Loading or resetting a level
 * clears what hangs below it, in the case of classes the whole slice.
 */
import * as types from '../actionTypes';
import {
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import type { SelectedItem } from './common';
import { createSliceReducer, type CaseReducer } from './sliceReducer';

export interface ClassSectionSmsState {
  fetchingData: boolean;
  classList?: ListData;
  error: boolean;
  selectedClass?: SelectedItem;
  sectionList?: ListData;
  selectedSection?: SelectedItem;
  studentList?: ListData;
  selectedStudents: ListValue[];
}

export const initialClassSectionSmsState: ClassSectionSmsState = {
  fetchingData: false,
  error: false,
  selectedStudents: [],
};

/** The ids a section or student reply was asked for; a reply for other ids is stale. */
export interface ListRequest {
  /**
   * Compared strictly with the selected row's `value`, so it must have the same type: '1' doesn't
   * match 1.
   */
  classId: ListValue;
  sectionId?: ListValue;
}

/**
 * Failures are matched by the same ids but bring no list, hence the optional member.
 */
export interface ListReply extends ListRequest {
  list?: readonly object[] | null;
}

const NAMED = { title: 'name', value: 'id' } as const;
/**
 * Students share the name and id mapping and add two text lines, the mobile number and the
 * admission number.
 */
const STUDENT = { ...NAMED, primaryText: 'mobile', secondaryText: 'admission_number' } as const;

type Case = CaseReducer<ClassSectionSmsState>;

/**
 * Before a class is chosen the left side is undefined, so a reply for class 1 is turned away.
 */
const asksForShownClass = (state: ClassSectionSmsState, request: ListRequest | undefined) =>
  request !== undefined && state.selectedClass?.value === request.classId;

/**
 * Checks the class as well, so a reply for section 10 of class 2 is refused while class 1 is
 * shown.
 */
const asksForShownSection = (state: ClassSectionSmsState, request: ListRequest | undefined) =>
  asksForShownClass(state, request) && state.selectedSection?.value === request?.sectionId;

/** Applies the case only while the reply is still for what the screen shows. */
const ifCurrent =
  (
    matches: typeof asksForShownClass,
    apply: (s: ClassSectionSmsState, p: ListReply) => ClassSectionSmsState,
  ): Case =>
  (state, action) => {
    // A stale reply, or an action without a payload, returns the same state object. The loading
    // flag therefore stays up until the reply for the current selection arrives.
    const payload = action.payload as ListReply | undefined;
    return payload !== undefined && matches(state, payload) ? apply(state, payload) : state;
  };

/**
 * Shared by the section and student fetches: it clears the last error but keeps the old lists and
 * ticks on screen while loading.
 */
const initiate: Case = (state) => ({ ...state, fetchingData: true, error: false });

export const classSectionSmsCases: Readonly<Record<string, Case>> = {
  // The class list is the top level, so fetching it drops the selections, the lower lists and the
  // ticks as well.
  [types.CLASS_SECTION_SMS_INITIATE_CLASS_LIST_FETCH]: () => ({
    ...initialClassSectionSmsState,
    fetchingData: true,
  }),
  // Clearing the selected class here also makes section and student replies still under way stale.
  [types.CLASS_SECTION_SMS_HYDRATE_CLASS_LIST]: (_state, action) => ({
    ...initialClassSectionSmsState,
    classList: transformResponseToListData(
      'Classes',
      action.payload as readonly object[] | undefined,
      NAMED,
    ),
  }),
  [types.CLASS_SECTION_SMS_CLASS_LIST_FETCH_FAILED]: () => ({
    ...initialClassSectionSmsState,
    error: true,
  }),
  // Only the selection changes; the sections already shown stay until a reply or a reset replaces
  // them. From here on, replies for the former class are ignored.
  [types.CLASS_SECTION_SMS_SELECT_CLASS]: (state, action) => ({
    ...state,
    selectedClass: action.payload as SelectedItem,
  }),
  [types.CLASS_SECTION_SMS_RESET_CLASS_LIST]: () => initialClassSectionSmsState,

  [types.CLASS_SECTION_SMS_INITIATE_SECTION_LIST_FETCH]: initiate,
  [types.CLASS_SECTION_SMS_HYDRATE_SECTION_LIST]: ifCurrent(asksForShownClass, (state, reply) => ({
    ...state,
    fetchingData: false,
    error: false,
    sectionList: transformResponseToListData('Sections', reply.list, NAMED),
  })),
  [types.CLASS_SECTION_SMS_SECTION_LIST_FETCH_FAILED]: ifCurrent(asksForShownClass, (state) => ({
    ...state,
    fetchingData: false,
    error: true,
  })),
  [types.CLASS_SECTION_SMS_SELECT_SECTION]: (state, action) => ({
    ...state,
    selectedSection: action.payload as SelectedItem,
  }),
  // Falls back to the class level: the chosen class goes too, and with it the sections, the
  // students and the ticks.
  [types.CLASS_SECTION_SMS_RESET_SECTION_LIST]: (state) => ({
    ...initialClassSectionSmsState,
    classList: state.classList,
  }),

  [types.CLASS_SECTION_SMS_INITIATE_STUDENT_LIST_FETCH]: initiate,
  [types.CLASS_SECTION_SMS_HYDRATE_STUDENT_LIST]: ifCurrent(asksForShownSection, (state, reply) => {
    // Built before the new state, because the ticks are checked against the rows of this very
    // list.
    const studentList = transformResponseToListData('Students', reply.list, STUDENT);
    // Only students of the list on screen may stay ticked: nobody unseen gets the message.
    const shown = new Set(selectAllItemsInListData(studentList));
    // Filtering keeps the order of ticking. With 100 and 101 ticked and a new list holding only
    // 101, the selection becomes [101].
    return {
      ...state,
      fetchingData: false,
      error: false,
      studentList,
      selectedStudents: state.selectedStudents.filter((id) => shown.has(id)),
    };
  }),
  [types.CLASS_SECTION_SMS_STUDENT_LIST_FETCH_FAILED]: ifCurrent(asksForShownSection, (state) => ({
    ...state,
    fetchingData: false,
    error: true,
  })),
  [types.CLASS_SECTION_SMS_TOGGLE_STUDENT]: (state, action) => ({
    ...state,
    selectedStudents: toggleItemValueInArray(state.selectedStudents, action.payload as ListValue),
  }),
  // Replaces the earlier ticks instead of adding to them, so the result follows the list's order.
  [types.CLASS_SECTION_SMS_SELECT_ALL_STUDENTS]: (state) => ({
    ...state,
    selectedStudents: selectAllItemsInListData(state.studentList),
  }),
  // Goes back one level less than the section reset: the classes, the sections and the chosen
  // class stay, while the chosen section, the students and the ticks go.
  [types.CLASS_SECTION_SMS_RESET_STUDENT_LIST]: (state) => ({
    ...initialClassSectionSmsState,
    classList: state.classList,
    sectionList: state.sectionList,
    selectedClass: state.selectedClass,
  }),
};

export const schoolClassSectionSmsReducer = createSliceReducer(
  initialClassSectionSmsState,
  classSectionSmsCases,
);
