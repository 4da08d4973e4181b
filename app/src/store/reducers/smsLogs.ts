import { createAction, createReducer } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { resetOnLogout } from './sliceReducer';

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

/** What a log action says about the fetch it belongs to. */
export interface LogMeta {
  /** The fetch it answers; an untagged reply is taken as it is. */
  requestId?: number;
  pageSize?: number;
  /** The last send listed when the page was asked for. */
  afterId?: unknown;
  failed?: boolean;
}

const tagged =
  <P>() =>
  (payload: P, meta?: LogMeta) => ({ payload, meta });

export const smsLogsPlainActions = {
  initiate: createAction(types.SMS_LOGS_INITIATE_DATA_FETCH, (meta?: LogMeta) => ({
    payload: undefined,
    meta,
  })),
  hydrate: createAction(types.SMS_LOGS_HYDRATE_DATA, tagged<unknown>()),
  fetchMore: createAction(types.SMS_LOGS_FETCH_MORE, (meta?: LogMeta) => ({
    payload: undefined,
    meta,
  })),
  appendPage: createAction(types.SMS_LOGS_APPEND_PAGE, tagged<unknown>()),
  failed: createAction(types.SMS_LOGS_FETCH_FAILED, (meta?: LogMeta) => ({
    payload: undefined,
    meta,
  })),
  selectLog: createAction<SelectedRow>(types.SMS_LOGS_SELECT_LOG),
  applyDateFilters: createAction<{ fromDate?: string; toDate?: string } | undefined>(
    types.APPLY_LOG_DATE_FILTERS,
  ),
};

function listOf(logs: unknown): readonly object[] {
  const list: readonly object[] = Array.isArray(logs) ? logs : [];
  return list;
}

// An untagged reply is taken as it is; a tagged one only when it answers the latest fetch.
const isStale = (state: SmsLogsState, meta: LogMeta | undefined): boolean => {
  const id = meta?.requestId;
  return id !== undefined && id !== state.requestId;
};

export function smsLogListData(logs: unknown): ListData {
  return transformResponseToListData(
    SMS_LOGS_SECTION_TITLE,
    Array.isArray(logs) ? (logs as object[]) : [],
    { title: 'created_at', value: 'id', primaryText: 'did_complete', secondaryText: 'message' },
  );
}

const a = smsLogsPlainActions;

export const smsLogsReducer = resetOnLogout(
  initialSmsLogsState,
  createReducer(initialSmsLogsState, (builder) => {
    builder
      .addCase(a.initiate, (_state, { meta }) => ({
        ...initialSmsLogsState,
        fetchingData: true,
        ...(typeof meta?.requestId === 'number' ? { requestId: meta.requestId } : {}),
      }))
      .addCase(a.hydrate, (state, { payload, meta }) => {
        if (isStale(state, meta)) return state;
        const logs = listOf(payload);
        return {
          ...initialSmsLogsState,
          requestId: state.requestId,
          smsLogData: smsLogListData(logs),
          logs,
          hasMore: meta?.pageSize === logs.length,
        };
      })
      .addCase(a.fetchMore, (state, { meta }) =>
        isStale(state, meta) ? state : { ...state, fetchingMore: true },
      )
      // A page is added only after the sends it follows: a reload in between has replaced those.
      .addCase(a.appendPage, (state, { payload, meta }) => {
        if (isStale(state, meta)) return state;
        const last: { id?: unknown } | undefined = state.logs?.at(-1);
        // A failed page keeps `hasMore`: the next scroll to the end asks again.
        if (last?.id !== meta?.afterId || meta?.failed === true) {
          return { ...state, fetchingMore: false };
        }
        const page = listOf(payload);
        const logs = [...(state.logs ?? []), ...page];
        return {
          ...state,
          smsLogData: smsLogListData(logs),
          logs,
          hasMore: meta?.pageSize === page.length,
          fetchingMore: false,
        };
      })
      .addCase(a.failed, (state, { meta }) =>
        isStale(state, meta)
          ? state
          : { ...initialSmsLogsState, requestId: state.requestId, error: true },
      )
      .addCase(a.selectLog, (state, { payload }) => ({ ...state, selectedLog: payload }))
      .addCase(a.applyDateFilters, (state, { payload }) => ({
        ...state,
        logFilterFromDate: payload?.fromDate,
        logFilterToDate: payload?.toDate,
      }));
  }),
);
