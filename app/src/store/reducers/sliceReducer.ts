import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

import { LOGOUT } from '../actionTypes';

export type CaseReducer<S> = (state: S, action: UnknownAction) => S;
export type CaseReducers<S> = Readonly<Partial<Record<string, CaseReducer<S>>>>;

/**
 * A slice reducer from its case table. Every slice goes back to its initial value on LOGOUT,
 * so the next account on the phone never sees the previous one's lists.
 */
export function createSliceReducer<S>(initialState: S, cases: CaseReducers<S> = {}) {
  return (state: S | undefined, action: UnknownAction): S => {
    if (action.type === LOGOUT) return initialState;
    const current = state ?? initialState;
    const handle = cases[action.type];
    return handle ? handle(current, action) : current;
  };
}

/** A Redux Toolkit reducer that, like every slice, goes back to its initial value on LOGOUT. */
export function resetOnLogout<S>(initialState: S, reducer: Reducer<S>) {
  return (state: S | undefined, action: UnknownAction): S =>
    action.type === LOGOUT ? initialState : reducer(state, action);
}
