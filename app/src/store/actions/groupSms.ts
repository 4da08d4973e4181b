import type { UnknownAction } from '@reduxjs/toolkit';

import {
  GeneralSMSGroupDataFetchApi,
  SchoolSMSGroupDataFetchApi,
  type GroupRecord,
} from '../../api/groupSms';
import type { ListValue } from '../../utils/listData';
import { groupSmsPlainActions as plain } from '../reducers/groupSms';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

export interface GroupSmsActionSet {
  fetchGroupData: () => AppThunk;
  toggleGroup: (id: ListValue) => UnknownAction;
  selectAll: () => UnknownAction;
  resetGroupState: () => UnknownAction;
}

// Only the newest fetch may fill the list; an older reply that comes late is dropped. Both
// slices answer the same actions, so the two action sets count their fetches together.
let latest = 0;

function createGroupSmsActions(fetchGroups: () => Promise<GroupRecord[]>): GroupSmsActionSet {
  const fetchGroupData = (): AppThunk => async (dispatch) => {
    latest += 1;
    const mine = latest;
    const sameSession = sameSessionCheck();
    const current = () => mine === latest && sameSession();
    dispatch(plain.initiate());
    let groups: GroupRecord[];
    try {
      groups = await fetchGroups();
    } catch {
      if (current()) dispatch(plain.failed());
      return;
    }
    if (current()) dispatch(plain.hydrate(groups));
  };
  return {
    fetchGroupData,
    toggleGroup: plain.toggleGroup,
    selectAll: plain.selectAll,
    resetGroupState: plain.resetGroupState,
  };
}

export const schoolGroupSmsActions = createGroupSmsActions(SchoolSMSGroupDataFetchApi);
export const generalGroupSmsActions = createGroupSmsActions(GeneralSMSGroupDataFetchApi);
