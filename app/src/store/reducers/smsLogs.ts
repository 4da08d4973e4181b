import type { UnknownAction } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface SmsLogsState {
  fetchingData: boolean;
  error: boolean;
  smsLogData?: ListData;
  /** The sends listed so far, as the server sent them: later pages are added to these. */
  logs?: readonly object[];
  /** Whether the server may have older sends than those listed. */
  hasMore?: boolean;
  /** Whether the next page has been asked for and has not arrived. */
  fetchingMore?: boolean;
  selectedLog?: SelectedRow;
  /** "DD-MMM-YYYY", as chosen. */
  logFilterFromDate?: string;
  logFilterToDate?: string;
  /** The fetch whose reply the slice waits for; replies of earlier fetches are dropped. */
  requestId?: number;
}

export const initialSmsLogsState: SmsLogsState = { fetchingData: false, error: false };

export const SMS_LOGS_SECTION_TITLE = 'SMS Logs';

interface Tagged {
  payload?: unknown;
  meta?: { requestId?: unknown };
}

interface Paged {
  meta?: { pageSize?: number; afterId?: unknown; failed?: boolean };
}

const payloadOf = (action: UnknownAction): unknown => (action as Tagged).payload;
const listOf = (logs: unknown): object[] => (Array.isArray(logs) ? (logs as object[]) : []);
const requestOf = (action: UnknownAction): unknown => (action as Tagged).meta?.requestId;

// An untagged reply is taken as it is; a tagged one only when it answers the latest fetch.
const isStale = (state: SmsLogsState, action: UnknownAction): boolean => {
  const id = requestOf(action);
  return id !== undefined && id !== state.requestId;
};

export function smsLogListData(logs: unknown): ListData {
  return transformResponseToListData(
    SMS_LOGS_SECTION_TITLE,
    Array.isArray(logs) ? (logs as object[]) : [],
    { title: 'created_at', value: 'id', primaryText: 'did_complete', secondaryText: 'message' },
  );
}

export const smsLogsReducer = createSliceReducer(initialSmsLogsState, {
  [types.SMS_LOGS_INITIATE_DATA_FETCH]: (_state, action) => {
    const id = requestOf(action);
    return {
      ...initialSmsLogsState,
      fetchingData: true,
      ...(typeof id === 'number' ? { requestId: id } : {}),
    };
  },
  [types.SMS_LOGS_HYDRATE_DATA]: (state, action) => {
    if (isStale(state, action)) return state;
    const logs = listOf(payloadOf(action));
    return {
      ...initialSmsLogsState,
      requestId: state.requestId,
      smsLogData: smsLogListData(logs),
      logs,
      hasMore: (action as Paged).meta?.pageSize === logs.length,
    };
  },
  [types.SMS_LOGS_FETCH_MORE]: (state, action) =>
    isStale(state, action) ? state : { ...state, fetchingMore: true },
  // A page is added only after the sends it follows: a reload in between has replaced those.
  [types.SMS_LOGS_APPEND_PAGE]: (state, action) => {
    if (isStale(state, action)) return state;
    const meta = (action as Paged).meta;
    const last = state.logs?.at(-1) as { id?: unknown } | undefined;
    // A failed page keeps `hasMore`: the next scroll to the end asks again.
    if (last?.id !== meta?.afterId || meta?.failed === true) {
      return { ...state, fetchingMore: false };
    }
    const page = listOf(payloadOf(action));
    const logs = [...(state.logs ?? []), ...page];
    return {
      ...state,
      smsLogData: smsLogListData(logs),
      logs,
      hasMore: meta?.pageSize === page.length,
      fetchingMore: false,
    };
  },
  [types.SMS_LOGS_FETCH_FAILED]: (state, action) =>
    isStale(state, action)
      ? state
      : { ...initialSmsLogsState, requestId: state.requestId, error: true },
  [types.SMS_LOGS_SELECT_LOG]: (state, action) => ({
    ...state,
    selectedLog: payloadOf(action) as SelectedRow | undefined,
  }),
  [types.APPLY_LOG_DATE_FILTERS]: (state, action) => {
    const { fromDate, toDate } = (payloadOf(action) ?? {}) as {
      fromDate?: string;
      toDate?: string;
    };
    return { ...state, logFilterFromDate: fromDate, logFilterToDate: toDate };
  },
});
