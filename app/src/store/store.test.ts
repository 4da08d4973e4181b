/*
 * Checks the assembled store and its root reducer instead of single slices: which slices exist,
 * which actions may touch them, and what a logout leaves behind. The reducer tests start from a
 * tree filled with leftovers, so a slice that fails to reset or changes out of turn is noticed.
 * Reference comparisons are used throughout to tell an untouched slice from an equal copy. The
 * remaining tests build stores with their own reducer or services passed in as options.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as types from './actionTypes';
import { ACTION_TYPES_BY_SLICE, createRootReducer } from './reducers';
import { initialGroupSmsState, type GroupSmsState } from './reducers/groupSms';
import { createAppStore, type RootState } from './store';

/**
 * Kept by hand in the tree's order, because the comparison with Object.keys is sensitive to order.
 * A new slice has to be added here as well as in the reducers.
 */
const SLICE_KEYS = [
  'user',
  'smsLogs',
  'schoolGroupSms',
  'schoolClassSectionSms',
  'schoolClassManagement',
  'schoolTeacherManagement',
  'schoolStudentManagement',
  'schoolTemplateManagement',
  'schoolSectionManagement',
  'schoolStudentSms',
  'schoolAttendance',
  'schoolPromotion',
  'generalGroupSms',
  'generalContactSms',
  'generalGroupManagement',
  'generalContactManagement',
  'generalTemplateManagement',
  'generalGroupContactsManagement',
  'signup',
  'packages',
  'payments',
];

/**
 * Shared by the leftovers and by the hydration test, which looks for this same array by reference.
 */
const rows = [{ key: 'Rows', data: [{ key: 1, title: 'Old account', value: 1 }] }];

/** Every slice holding something of a previous account. */
function dirty(initial: RootState): RootState {
  // Extra members go onto each slice even where its type lacks them, so that no slice equals its
  // initial value.
  const filled = Object.fromEntries(
    Object.entries(initial).map(([key, slice]) => [
      key,
      { ...slice, fetchingData: true, error: true, leftover: rows },
    ]),
  );
  // The user slice is replaced by a typical signed-in one. The cast is needed because
  // Object.fromEntries loses the individual key types.
  return { ...filled, user: { ...initial.user, loggedIn: true, name: 'Old' } } as RootState;
}

describe('store', () => {
  it('has exactly the 21 slices, in order, each at its initial value', () => {
    const state = createAppStore().getState();
    expect(Object.keys(state)).toEqual(SLICE_KEYS);
    expect(Object.keys(ACTION_TYPES_BY_SLICE)).toEqual(SLICE_KEYS);
    expect(state.user.loggedIn).toBe(false);
    expect(state.schoolGroupSms).toEqual({ fetchingData: false, selectedGroups: [], error: false });
    expect(state.schoolAttendance).toEqual({
      fetchingData: false,
      error: false,
      selectedStudents: [],
      searchBarText: '',
    });
    expect(state.generalGroupContactsManagement).toMatchObject({
      selectedContacts: [],
      selectedAssociatedContacts: [],
      contactsSearchBarText: '',
      associatedContactsSearchBarText: '',
    });
    expect(state.signup).toEqual({});
  });

  it('LOGOUT returns every slice to its initial value', () => {
    const reducer = createRootReducer();
    const initial = reducer(undefined, { type: '@@init' });
    const after = reducer(dirty(initial), { type: types.LOGOUT });
    expect(after).toEqual(initial);
    // Equality alone would accept a rebuilt copy; each slice must be the initial object itself.
    for (const key of SLICE_KEYS)
      expect(after[key as keyof RootState]).toBe(initial[key as keyof RootState]);
  });

  it('an action outside the catalogue leaves the tree as it is', () => {
    const reducer = createRootReducer();
    const state = dirty(reducer(undefined, { type: '@@init' }));
    // The root object must keep its identity too, not just the slices within it.
    expect(reducer(state, { type: 'not_in_the_catalogue', payload: 1 })).toBe(state);
  });

  it('changes a slice only for the texts its creators make (and LOGOUT)', () => {
    const reducer = createRootReducer();
    const state = dirty(reducer(undefined, { type: '@@init' }));
    for (const type of Object.values(types)) {
      const after = reducer(state, { type, payload: [] });
      for (const key of SLICE_KEYS as (keyof RootState)[]) {
        // Widened to plain strings, since includes on a list of literal types would refuse an
        // arbitrary type text.
        const owned: readonly string[] = ACTION_TYPES_BY_SLICE[key];
        // LOGOUT is exempt because it resets all slices. The check runs one way: an owned type may
        // change its slice but need not.
        if (type !== types.LOGOUT && !owned.includes(type)) expect(after[key]).toBe(state[key]);
      }
    }
  });

  // An action dispatched by hand, without what its creator adds, must not stop the store.
  it.each([
    types.CLASS_SECTION_SMS_HYDRATE_SECTION_LIST,
    types.ATTENDANCE_STUDENT_LIST_FETCH_FAILED,
    types.SMS_LOGS_INITIATE_DATA_FETCH,
  ])('takes %s without its payload or meta', (type) => {
    const store = createAppStore();
    expect(() => store.dispatch({ type })).not.toThrow();
  });

  it('runs one reducer for both group-SMS slices, so an action changes both alike', () => {
    // Handles a single action and stores the payload without copying it, so the test can follow
    // the rows by reference into both slices.
    const hydrate = (state = initialGroupSmsState, action: UnknownAction): GroupSmsState =>
      action.type === types.HYDRATE_GROUP_DATA
        ? { ...state, groupData: action.payload as GroupSmsState['groupData'] }
        : state;
    const store = createAppStore({ groupSmsReducer: hydrate });
    const before = store.getState();
    store.dispatch({ type: types.HYDRATE_GROUP_DATA, payload: rows });
    const after = store.getState();
    expect(after.schoolGroupSms.groupData).toBe(rows);
    expect(after.generalGroupSms).toEqual(after.schoolGroupSms);
    // Leaves out schoolGroupSms and generalGroupSms, the two keys with this ending; the other 19
    // slices must keep their references.
    for (const key of SLICE_KEYS.filter((k) => !k.endsWith('GroupSms'))) {
      expect(after[key as keyof RootState]).toBe(before[key as keyof RootState]);
    }
  });

  it('installs thunks with the services as their extra argument', async () => {
    const push = {
      init: jest.fn(),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
      configure: jest.fn(),
      sendTags: jest.fn(),
    };
    // Passing push replaces the platform client that createAppStore would otherwise fall back to.
    const store = createAppStore({ services: { push } });
    // Dispatching a thunk returns what the thunk returns, so awaiting it brings out the third
    // argument's push client for comparison.
    const seen = await store.dispatch((_dispatch, _getState, services) =>
      Promise.resolve(services.push),
    );
    expect(seen).toBe(push);
  });
});
