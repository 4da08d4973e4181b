import type { NamedRecord, StudentRecord } from '../../api/classSectionSms';
import type { ListValue } from '../../utils/listData';
import type { SelectedItem } from '../reducers/common';
import type { PickerTypes } from '../reducers/studentPicker';
import { listFetch } from './classSectionSms';

export interface PickerApis {
  classes: () => Promise<NamedRecord[]>;
  sections: (classId: ListValue) => Promise<NamedRecord[]>;
  students: (
    classId: ListValue,
    sectionId: ListValue,
    sessionId: ListValue,
  ) => Promise<StudentRecord[]>;
}

/**
 * The twelve action creators of the attendance or the promotion family. Fetches keep the
 * request sequence of the class SMS lists: only the newest reply of each list is applied,
 * so after a change of session a late reply for the old one never replaces the new list.
 */
export function studentPickerActions(t: PickerTypes, api: PickerApis) {
  return {
    fetchClassList: listFetch(
      {
        initiate: t.INITIATE_CLASS_LIST_FETCH,
        hydrate: t.HYDRATE_CLASS_LIST,
        failed: t.CLASS_LIST_FETCH_FAILED,
      },
      () => api.classes(),
      () => undefined,
    ),
    fetchSectionList: listFetch(
      {
        initiate: t.INITIATE_SECTION_LIST_FETCH,
        hydrate: t.HYDRATE_SECTION_LIST,
        failed: t.SECTION_LIST_FETCH_FAILED,
      },
      (classId: ListValue) => api.sections(classId),
      (classId: ListValue) => ({ classId }),
    ),
    fetchStudentList: listFetch(
      {
        initiate: t.INITIATE_STUDENT_LIST_FETCH,
        hydrate: t.HYDRATE_STUDENT_LIST,
        failed: t.STUDENT_LIST_FETCH_FAILED,
      },
      (classId: ListValue, sectionId: ListValue, sessionId: ListValue) =>
        api.students(classId, sectionId, sessionId),
      (classId: ListValue, sectionId: ListValue) => ({ classId, sectionId }),
    ),
    selectClass: (item: SelectedItem) => ({ type: t.SELECT_CLASS, payload: item }),
    selectSection: (item: SelectedItem) => ({ type: t.SELECT_SECTION, payload: item }),
    resetSectionList: () => ({ type: t.RESET_SECTION_LIST }),
    toggleStudent: (id: ListValue) => ({ type: t.TOGGLE_STUDENT, payload: id }),
    selectAll: () => ({ type: t.SELECT_ALL_STUDENTS }),
    searchBarTextChanged: (text: string) => ({ type: t.SEARCHBAR_TEXT_CHANGED, payload: text }),
    resetStudentList: () => ({ type: t.RESET_STUDENT_LIST }),
    resetSelectedStudentList: () => ({ type: t.RESET_SELECTED_STUDENT_LIST }),
    resetClassList: () => ({ type: t.RESET_CLASS_LIST }),
  };
}

export type StudentPickerActions = ReturnType<typeof studentPickerActions>;
