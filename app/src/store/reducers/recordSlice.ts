import { createAction, createReducer } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData, type ListMapping } from '../../utils/listData';
import type { SelectedRow } from './common';
import { resetOnLogout } from './sliceReducer';

/** The five actions of a record slice. */
export interface RecordActionTypes {
  initiate: string;
  hydrate: string;
  failed: string;
  select: string;
  reset: string;
}

/** The list of a record slice from the server's array: one section, rows in the server's order. */
export function recordListData(sectionTitle: string, mapping: ListMapping) {
  return (records: unknown): ListData =>
    transformResponseToListData(
      sectionTitle,
      Array.isArray(records) ? (records as object[]) : [],
      mapping,
    );
}

/** The five plain actions of a record slice; the selection is the long-pressed row. */
export function recordActions(t: RecordActionTypes) {
  return {
    initiate: createAction(t.initiate),
    hydrate: createAction<readonly object[]>(t.hydrate),
    failed: createAction(t.failed),
    select: createAction<SelectedRow>(t.select),
    reset: createAction(t.reset),
  };
}

export type RecordActions = ReturnType<typeof recordActions>;

/**
 * A record slice's reducer: every load starts from the initial state, so the list, the error
 * and the selection go; a selection keeps the rest.
 */
export function recordReducer<S extends { fetchingData: boolean; error: boolean }>(
  initial: S,
  a: RecordActions,
  listKey: keyof S & string,
  selectedKey: keyof S & string,
  toList: (records: unknown) => ListData,
) {
  return resetOnLogout(
    initial,
    createReducer(initial, (builder) => {
      builder
        .addCase(a.initiate, () => ({ ...initial, fetchingData: true }))
        .addCase(a.hydrate, (_state, { payload }) => ({ ...initial, [listKey]: toList(payload) }))
        .addCase(a.failed, () => ({ ...initial, error: true }))
        .addCase(a.select, (state, { payload }) => ({ ...state, [selectedKey]: payload }))
        .addCase(a.reset, () => initial);
    }),
  );
}
