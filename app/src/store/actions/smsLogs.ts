import { UserSmsLogsApi } from '../../api/smsLogs';
import type { ListRow } from '../../utils/listData';
import {
  APPLY_LOG_DATE_FILTERS,
  SMS_LOGS_FETCH_FAILED,
  SMS_LOGS_HYDRATE_DATA,
  SMS_LOGS_INITIATE_DATA_FETCH,
  SMS_LOGS_SELECT_LOG,
} from '../actionTypes';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

// Increases for every log fetch, so a reply can tell whether a newer fetch has started since.
let lastRequestId = 0;

function fetchLogs(fromDate?: string, toDate?: string): AppThunk {
  return async (dispatch, getState) => {
    lastRequestId += 1;
    const requestId = lastRequestId;
    const meta = { requestId };
    dispatch({ type: SMS_LOGS_INITIATE_DATA_FETCH, meta });
    const sameSession = sameSessionCheck();
    const latest = () => sameSession() && getState().smsLogs.requestId === requestId;
    let logs: unknown;
    try {
      logs = await UserSmsLogsApi(fromDate, toDate);
    } catch {
      if (latest()) dispatch({ type: SMS_LOGS_FETCH_FAILED, meta });
      return;
    }
    // A later fetch (another filter, a refresh) or another sign-in owns the screen now.
    if (!latest()) return;
    dispatch({ type: SMS_LOGS_HYDRATE_DATA, payload: logs, meta });
    if (fromDate !== undefined && toDate !== undefined) {
      dispatch({ type: APPLY_LOG_DATE_FILTERS, payload: { fromDate, toDate } });
    }
  };
}

export const fetchUserSmsLogs = (): AppThunk => fetchLogs();

export const applyLogDateFilters = (fromDate: string, toDate: string): AppThunk =>
  fetchLogs(fromDate, toDate);

export const selectSmsLog = (row: ListRow) => ({ type: SMS_LOGS_SELECT_LOG, payload: row });
