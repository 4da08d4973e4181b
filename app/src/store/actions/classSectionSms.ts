/*
 * Supplies the fetch thunks and plain action creators for picking a class, a section and students
 * to send SMS to. Each fetch announces itself, calls the API and then dispatches either the list
 * or a failure, unless a newer call of the same fetch or a changed session has made the reply
 * stale. The select, toggle and reset creators touch no request, so a reset does not cancel a
 * fetch under way.
 */
import {
  ClassSectionSMSClassListFetchApi,
  ClassSectionSMSSectionListFetchApi,
  ClassSectionSMSStudentListFetchApi,
} from '../../api/classSectionSms';
import type { ListValue } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedItem } from '../reducers/common';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

/**
 * Initiate is dispatched on every call, followed by at most one of the other two.
 */
interface ListTypes {
  initiate: string;
  hydrate: string;
  failed: string;
}

/**
 * One fetch shape for the three lists. Each list keeps a request sequence: a reply that is
 * not the newest one's is dropped, and section and student replies also name the ids they
 * were asked for so that the slice can drop a reply for a class or section no longer shown.
 * A reply that outlives its sign-in is dropped too.
 */
export function listFetch<A extends unknown[]>(
  t: ListTypes,
  run: (...args: A) => Promise<readonly object[]>,
  describe: (...args: A) => Record<string, ListValue> | undefined,
) {
  // Kept in the closure of one listFetch call, so the three lists count separately and a new
  // section fetch does not outdate a class reply.
  let latest = 0;
  return (...args: A): AppThunk =>
    async (dispatch) => {
      latest += 1;
      // Two quick calls get 1 and 2; when the first settles, 1 no longer equals latest and its
      // result is ignored.
      const mine = latest;
      const sameSession = sameSessionCheck();
      const request = describe(...args);
      dispatch({ type: t.initiate });
      let list: readonly object[];
      try {
        // A synchronous throw from run also lands in the catch. The hydrate dispatch stays outside
        // the try, so an error thrown while storing the list is not reported as a failed fetch.
        list = await run(...args);
      } catch {
        if (mine === latest && sameSession()) dispatch({ type: t.failed, payload: request });
        return;
      }
      if (mine !== latest || !sameSession()) return;
      // The class list travels as a bare array, while a section fetch for class 2 sends { classId:
      // 2, list }.
      dispatch({ type: t.hydrate, payload: request === undefined ? list : { ...request, list } });
    };
}

export const fetchClassList = listFetch(
  {
    initiate: types.CLASS_SECTION_SMS_INITIATE_CLASS_LIST_FETCH,
    hydrate: types.CLASS_SECTION_SMS_HYDRATE_CLASS_LIST,
    failed: types.CLASS_SECTION_SMS_CLASS_LIST_FETCH_FAILED,
  },
  () => ClassSectionSMSClassListFetchApi(),
  () => undefined,
);

export const fetchSectionList = listFetch(
  {
    initiate: types.CLASS_SECTION_SMS_INITIATE_SECTION_LIST_FETCH,
    hydrate: types.CLASS_SECTION_SMS_HYDRATE_SECTION_LIST,
    failed: types.CLASS_SECTION_SMS_SECTION_LIST_FETCH_FAILED,
  },
  (classId: ListValue) => ClassSectionSMSSectionListFetchApi(classId),
  (classId: ListValue) => ({ classId }),
);

/**
 * The session id goes to the API but not into the payload: a call with (1, 10, 7) hydrates with
 * classId 1, sectionId 10 and the list.
 */
export const fetchStudentList = listFetch(
  {
    initiate: types.CLASS_SECTION_SMS_INITIATE_STUDENT_LIST_FETCH,
    hydrate: types.CLASS_SECTION_SMS_HYDRATE_STUDENT_LIST,
    failed: types.CLASS_SECTION_SMS_STUDENT_LIST_FETCH_FAILED,
  },
  (classId: ListValue, sectionId: ListValue, sessionId: ListValue) =>
    ClassSectionSMSStudentListFetchApi(classId, sectionId, sessionId),
  (classId: ListValue, sectionId: ListValue) => ({ classId, sectionId }),
);

export const selectClass = (item: SelectedItem) => ({
  type: types.CLASS_SECTION_SMS_SELECT_CLASS,
  payload: item,
});
export const selectSection = (item: SelectedItem) => ({
  type: types.CLASS_SECTION_SMS_SELECT_SECTION,
  payload: item,
});
export const toggleStudent = (id: ListValue) => ({
  type: types.CLASS_SECTION_SMS_TOGGLE_STUDENT,
  payload: id,
});
export const selectAll = () => ({ type: types.CLASS_SECTION_SMS_SELECT_ALL_STUDENTS });
export const resetClassList = () => ({ type: types.CLASS_SECTION_SMS_RESET_CLASS_LIST });
export const resetSectionList = () => ({ type: types.CLASS_SECTION_SMS_RESET_SECTION_LIST });
export const resetStudentList = () => ({ type: types.CLASS_SECTION_SMS_RESET_STUDENT_LIST });
