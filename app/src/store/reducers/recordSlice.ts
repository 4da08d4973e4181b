import type { UnknownAction } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData, type ListMapping } from '../../utils/listData';
import type { CaseReducers } from './sliceReducer';

/** The five actions of a record slice. */
export interface RecordActionTypes {
  initiate: string;
  hydrate: string;
  failed: string;
  select: string;
  reset: string;
}

export const payloadOf = (action: UnknownAction): unknown =>
  (action as { payload?: unknown }).payload;

/** The list of a record slice from the server's array: one section, rows in the server's order. */
export function recordListData(sectionTitle: string, mapping: ListMapping) {
  return (records: unknown): ListData =>
    transformResponseToListData(
      sectionTitle,
      Array.isArray(records) ? (records as object[]) : [],
      mapping,
    );
}

/**
 * A record slice's reducer cases: every load starts from the initial state, so the list, the
 * error and the selection go; a selection keeps the rest.
 */
export function recordCases<S extends { fetchingData: boolean; error: boolean }>(
  initial: S,
  t: RecordActionTypes,
  listKey: keyof S & string,
  selectedKey: keyof S & string,
  toList: (records: unknown) => ListData,
): CaseReducers<S> {
  return {
    [t.initiate]: () => ({ ...initial, fetchingData: true }),
    [t.hydrate]: (_state, action) => ({ ...initial, [listKey]: toList(payloadOf(action)) }),
    [t.failed]: () => ({ ...initial, error: true }),
    [t.select]: (state, action) => ({ ...state, [selectedKey]: payloadOf(action) }),
    [t.reset]: () => initial,
  };
}
