import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

import { LOGOUT } from '../actionTypes';

/**
 * A slice's reducer that goes back to its initial value on LOGOUT, so the next account on the
 * phone never sees the previous one's lists.
 */
export function resetOnLogout<S>(initialState: S, reducer: Reducer<S>) {
  return (state: S | undefined, action: UnknownAction): S =>
    action.type === LOGOUT ? initialState : reducer(state, action);
}
