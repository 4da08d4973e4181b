/*
 * Makes the School and General group actions from one factory that is given only the API call. A
 * fetch takes a number, announces itself, waits for the groups and then fills the list or flags a
 * failure, as long as it is still the newest fetch and the sign-in is the same.
 */
import {
  GeneralSMSGroupDataFetchApi,
  SchoolSMSGroupDataFetchApi,
  type GroupRecord,
} from '../../api/groupSms';
import type { ListValue } from '../../utils/listData';
import * as types from '../actionTypes';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

export interface GroupSmsActionSet {
  fetchGroupData: () => AppThunk;
  toggleGroup: (id: ListValue) => { type: string; payload: ListValue };
  selectAll: () => { type: string };
  resetGroupState: () => { type: string };
}

// Only the newest fetch may fill the list; an older reply that comes late is dropped. Both
// slices answer the same actions, so the two action sets count their fetches together.
let latest = 0;

function createGroupSmsActions(fetchGroups: () => Promise<GroupRecord[]>): GroupSmsActionSet {
  const fetchGroupData = (): AppThunk => async (dispatch) => {
    latest += 1;
    const mine = latest;
    const sameSession = sameSessionCheck();
    // Asked after the await, on success and on failure. If a School fetch is number 1 and a
    // General fetch number 2, the School reply finds latest at 2 and dispatches nothing.
    const current = () => mine === latest && sameSession();
    dispatch({ type: types.INITIATE_GROUP_DATA_FETCH });
    let groups: GroupRecord[];
    try {
      groups = await fetchGroups();
    } catch {
      if (current()) dispatch({ type: types.GROUP_DATA_FETCH_FAILED });
      return;
    }
    if (current()) dispatch({ type: types.HYDRATE_GROUP_DATA, payload: groups });
  };
  return {
    fetchGroupData,
    toggleGroup: (id) => ({ type: types.TOGGLE_GROUP, payload: id }),
    selectAll: () => ({ type: types.SELECT_ALL }),
    resetGroupState: () => ({ type: types.RESET_GROUP_SMS_STATE }),
  };
}

export const schoolGroupSmsActions = createGroupSmsActions(SchoolSMSGroupDataFetchApi);
export const generalGroupSmsActions = createGroupSmsActions(GeneralSMSGroupDataFetchApi);
