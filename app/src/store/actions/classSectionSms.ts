import {
  ClassSectionSMSClassListFetchApi,
  ClassSectionSMSSectionListFetchApi,
  ClassSectionSMSStudentListFetchApi,
} from '../../api/classSectionSms';
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ListValue } from '../../utils/listData';
import type { ClassSectionActions } from '../reducers/classSectionPicker';
import { classSectionSmsActions } from '../reducers/schoolClassSectionSms';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';
import type { PickerApis } from './studentPicker';

/** The three actions of one list's fetch; `hydrate` and `failed` carry what was asked for. */
export interface ListFetchActions<R> {
  initiate: () => UnknownAction;
  hydrate: (list: readonly object[], request: R) => UnknownAction;
  failed: (request: R) => UnknownAction;
}

/**
 * One fetch shape for the three lists. Each list keeps a request sequence: a reply that is
 * not the newest one's is dropped, and section and student replies also name the ids they
 * were asked for so that the slice can drop a reply for a class or section no longer shown.
 * A reply that outlives its sign-in is dropped too.
 */
export function listFetch<A extends unknown[], R>(
  t: ListFetchActions<R>,
  run: (...args: A) => Promise<readonly object[]>,
  describe: (...args: A) => R,
) {
  let latest = 0;
  return (...args: A): AppThunk =>
    async (dispatch) => {
      latest += 1;
      const mine = latest;
      const sameSession = sameSessionCheck();
      const request = describe(...args);
      dispatch(t.initiate());
      let list: readonly object[];
      try {
        list = await run(...args);
      } catch {
        if (mine === latest && sameSession()) dispatch(t.failed(request));
        return;
      }
      if (mine !== latest || !sameSession()) return;
      dispatch(t.hydrate(list, request));
    };
}

/** The fetches of the three lists of a class-section slice. */
export function classSectionFetches(a: ClassSectionActions, api: PickerApis) {
  return {
    fetchClassList: listFetch(
      {
        initiate: a.initiateClassListFetch,
        hydrate: (list) => a.hydrateClassList(list),
        failed: () => a.classListFetchFailed(),
      },
      () => api.classes(),
      () => undefined,
    ),
    fetchSectionList: listFetch(
      {
        initiate: a.initiateSectionListFetch,
        hydrate: (list, request) => a.hydrateSectionList({ ...request, list }),
        failed: a.sectionListFetchFailed,
      },
      (classId: ListValue) => api.sections(classId),
      (classId: ListValue) => ({ classId }),
    ),
    fetchStudentList: listFetch(
      {
        initiate: a.initiateStudentListFetch,
        hydrate: (list, request) => a.hydrateStudentList({ ...request, list }),
        failed: a.studentListFetchFailed,
      },
      (classId: ListValue, sectionId: ListValue, sessionId: ListValue) =>
        api.students(classId, sectionId, sessionId),
      (classId: ListValue, sectionId: ListValue) => ({ classId, sectionId }),
    ),
  };
}

const plain = classSectionSmsActions;

export const { fetchClassList, fetchSectionList, fetchStudentList } = classSectionFetches(plain, {
  classes: ClassSectionSMSClassListFetchApi,
  sections: ClassSectionSMSSectionListFetchApi,
  students: ClassSectionSMSStudentListFetchApi,
});

export const {
  selectClass,
  selectSection,
  toggleStudent,
  selectAllStudents: selectAll,
  resetClassList,
  resetSectionList,
  resetStudentList,
} = plain;
