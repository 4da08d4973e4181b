import type { NamedRecord, StudentRecord } from '../../api/classSectionSms';
import type { ListValue } from '../../utils/listData';
import type { StudentPickerPlainActions } from '../reducers/studentPicker';
import { classSectionFetches } from './classSectionSms';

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
export function studentPickerActions(a: StudentPickerPlainActions, api: PickerApis) {
  return {
    ...classSectionFetches(a, api),
    selectClass: a.selectClass,
    selectSection: a.selectSection,
    resetSectionList: a.resetSectionList,
    toggleStudent: a.toggleStudent,
    selectAll: a.selectAllStudents,
    searchBarTextChanged: a.searchBarTextChanged,
    resetStudentList: a.resetStudentList,
    resetSelectedStudentList: a.resetSelectedStudentList,
    resetClassList: a.resetClassList,
  };
}

export type StudentPickerActions = ReturnType<typeof studentPickerActions>;
