import * as types from '../actionTypes';
import {
  classSectionActions,
  classSectionReducer,
  type ClassSectionPickerState,
} from './classSectionPicker';

export type { ListReply, ListRequest } from './classSectionPicker';

export type ClassSectionSmsState = Omit<
  ClassSectionPickerState,
  'searchBarText' | 'filteredStudentList'
>;

export const initialClassSectionSmsState: ClassSectionSmsState = {
  fetchingData: false,
  error: false,
  selectedStudents: [],
};

export const classSectionSmsActions = classSectionActions({
  INITIATE_CLASS_LIST_FETCH: types.CLASS_SECTION_SMS_INITIATE_CLASS_LIST_FETCH,
  HYDRATE_CLASS_LIST: types.CLASS_SECTION_SMS_HYDRATE_CLASS_LIST,
  CLASS_LIST_FETCH_FAILED: types.CLASS_SECTION_SMS_CLASS_LIST_FETCH_FAILED,
  SELECT_CLASS: types.CLASS_SECTION_SMS_SELECT_CLASS,
  RESET_CLASS_LIST: types.CLASS_SECTION_SMS_RESET_CLASS_LIST,
  INITIATE_SECTION_LIST_FETCH: types.CLASS_SECTION_SMS_INITIATE_SECTION_LIST_FETCH,
  HYDRATE_SECTION_LIST: types.CLASS_SECTION_SMS_HYDRATE_SECTION_LIST,
  SECTION_LIST_FETCH_FAILED: types.CLASS_SECTION_SMS_SECTION_LIST_FETCH_FAILED,
  SELECT_SECTION: types.CLASS_SECTION_SMS_SELECT_SECTION,
  RESET_SECTION_LIST: types.CLASS_SECTION_SMS_RESET_SECTION_LIST,
  INITIATE_STUDENT_LIST_FETCH: types.CLASS_SECTION_SMS_INITIATE_STUDENT_LIST_FETCH,
  HYDRATE_STUDENT_LIST: types.CLASS_SECTION_SMS_HYDRATE_STUDENT_LIST,
  STUDENT_LIST_FETCH_FAILED: types.CLASS_SECTION_SMS_STUDENT_LIST_FETCH_FAILED,
  TOGGLE_STUDENT: types.CLASS_SECTION_SMS_TOGGLE_STUDENT,
  SELECT_ALL_STUDENTS: types.CLASS_SECTION_SMS_SELECT_ALL_STUDENTS,
  RESET_STUDENT_LIST: types.CLASS_SECTION_SMS_RESET_STUDENT_LIST,
});

export const schoolClassSectionSmsReducer = classSectionReducer(
  initialClassSectionSmsState,
  classSectionSmsActions,
);
