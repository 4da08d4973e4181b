/*
 * Holds the SMS log list, the flags of its fetch, the picked log and the chosen date range. A
 * fetch may carry a number in its meta; the slice stores it and compares it with the one on the
 * reply, so that of several overlapping fetches only the latest fills the list.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface SmsLogsState {
  fetchingData: boolean;
  error: boolean;
  smsLogData?: ListData;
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

const payloadOf = (action: UnknownAction): unknown => (action as Tagged).payload;
const requestOf = (action: UnknownAction): unknown => (action as Tagged).meta?.requestId;

// An untagged reply is taken as it is; a tagged one only when it answers the latest fetch.
const isStale = (state: SmsLogsState, action: UnknownAction): boolean => {
  // With requestId 2 stored, a reply tagged 1 is stale, while one tagged 2 or not tagged is
  // accepted.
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
    // Beginning from the initial value drops the old list, the picked log and both dates. Without
    // a numeric id, requestId stays absent, and a tagged reply then counts as stale.
    return {
      ...initialSmsLogsState,
      fetchingData: true,
      ...(typeof id === 'number' ? { requestId: id } : {}),
    };
  },
  // A stale reply returns the same state object, so fetchingData stays on for the fetch still
  // running. An accepted one keeps requestId, so late replies to earlier fetches are still
  // recognised afterwards.
  [types.SMS_LOGS_HYDRATE_DATA]: (state, action) =>
    isStale(state, action)
      ? state
      : {
          ...initialSmsLogsState,
          requestId: state.requestId,
          smsLogData: smsLogListData(payloadOf(action)),
        },
  [types.SMS_LOGS_FETCH_FAILED]: (state, action) =>
    isStale(state, action)
      ? state
      : { ...initialSmsLogsState, requestId: state.requestId, error: true },
  [types.SMS_LOGS_SELECT_LOG]: (state, action) => ({
    ...state,
    selectedLog: payloadOf(action) as SelectedRow | undefined,
  }),
  // Both dates are replaced together: a payload with only fromDate clears toDate, and a missing
  // payload clears both.
  [types.APPLY_LOG_DATE_FILTERS]: (state, action) => {
    const { fromDate, toDate } = (payloadOf(action) ?? {}) as {
      fromDate?: string;
      toDate?: string;
    };
    return { ...state, logFilterFromDate: fromDate, logFilterToDate: toDate };
  },
});
