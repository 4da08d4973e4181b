/*
 * Feeds single actions to the user reducer and compares the whole resulting slice with an expected
 * one. Apart from the initial-value test, the cases start from a state with its flags switched on,
 * so a field wrongly kept, cleared or reset shows up as a difference. The tables split the actions
 * by how the next state is built: over the current state, or over the initial value. The last test
 * walks the action catalogue to check which types the reducer answers at all.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as types from '../actionTypes';
import { ACTION_TYPES_BY_SLICE } from '.';
import { initialUserState, userReducer, type UserState } from './user';

// A slice in the middle of a session, every flag away from its initial value.
const busy: UserState = {
  ...initialUserState,
  loggedIn: true,
  username: 'office@school.example',
  password: 'secret',
  error: true,
  loginAttempted: true,
  appLoading: true,
  fetchingSessionList: true,
  sessionListFetchFailed: true,
  updatingUser: true,
  userUpdateError: true,
  userUpdateErrorMessage: '{"message":"x"}',
  refreshingUser: true,
  userRefreshError: true,
  userRefreshSuccess: true,
  name: 'Asha',
  organizationType: 1,
  subscriptionType: 2,
  promotionalSmsRemaining: 10,
  transactionalSmsRemaining: 20,
  token: 'tok',
  sessionValue: 5,
};

/**
 * Defaults to the busy state, so a test names only its action. Starting from the initial value
 * would hide a reset, because most fields would look the same before and after.
 */
const reduce = (action: UnknownAction, state: UserState = busy): UserState =>
  userReducer(state, action);

describe('user reducer', () => {
  it('starts from its initial value', () => {
    // Compares by reference: an undefined state must yield the initial object itself, not an equal
    // copy.
    expect(userReducer(undefined, { type: '@@init' })).toBe(initialUserState);
  });

  // [action, fields that change; everything else must keep its value]
  it.each<[string, unknown, Partial<UserState>]>([
    [types.BACKGROUND_APP_LOAD_COMPLETE, undefined, { appLoading: false }],
    [types.SESSION_LIST_FETCH_INITIATED, undefined, { fetchingSessionList: true }],
    [
      types.SESSION_LIST_FETCH_FAILED,
      undefined,
      { sessionListFetchFailed: true, fetchingSessionList: false },
    ],
    [types.UPDATE_SESSION_VALUE, 9, { sessionValue: 9 }],
    [types.ATTEMPT_LOGIN, undefined, { loginAttempted: true, error: false }],
    [types.LOGIN_SUCCESSFUL, undefined, { loggedIn: true, loginAttempted: false }],
    [types.USERNAME_CHANGED, 'typed', { username: 'typed' }],
    [types.PASSWORD_CHANGED, 'pw', { password: 'pw' }],
    [types.USER_UPDATE_INITIATED, undefined, { updatingUser: true, userUpdateError: false }],
    [
      types.USER_UPDATE_FAILED,
      '{"e":1}',
      { updatingUser: false, userUpdateError: true, userUpdateErrorMessage: '{"e":1}' },
    ],
    [types.UPDATE_PROMOTIONAL_SMS_REMAINING, 3, { promotionalSmsRemaining: 3 }],
    [types.UPDATE_TRANSACTIONAL_SMS_REMAINING, 4, { transactionalSmsRemaining: 4 }],
    [
      types.ATTEMPT_USER_REFRESH,
      undefined,
      { refreshingUser: true, userRefreshError: false, userRefreshSuccess: false },
    ],
    [
      types.USER_REFRESH_SUCCESSFUL,
      undefined,
      { refreshingUser: false, userRefreshError: false, userRefreshSuccess: true },
    ],
    [
      types.USER_REFRESH_FAILED,
      undefined,
      { refreshingUser: false, userRefreshError: true, userRefreshSuccess: false },
    ],
    [types.SET_ACCESS_TOKEN, 'new', { token: 'new' }],
    [types.UPDATE_NDNC_URL, 'ndnc/1.pdf', { ndncUrl: 'ndnc/1.pdf', ndncPending: false }],
    [types.UPDATE_NDNC_URL, null, { ndncUrl: null }],
  ])('%s keeps the other fields', (type, payload, changes) => {
    // The copy is taken before the action runs. Without it the last check would compare busy with
    // itself and could not notice a reducer that writes into its input.
    const before = structuredClone(busy);
    const after = reduce({ type, payload });
    expect(after).toEqual({ ...busy, ...changes });
    // Holds even where no value changes: SESSION_LIST_FETCH_INITIATED sets a flag that is already
    // true here, yet the spread still makes a new object.
    expect(after).not.toBe(busy);
    expect(busy).toEqual(before);
  });

  // These cases drop the session's optional fields too. The token 'tok' and the name 'Asha' from
  // busy must be gone, which the comparison with the bare initial value proves.
  it.each<[string, unknown, Partial<UserState>]>([
    [types.INITIATE_BACKGROUND_APP_LOADING, undefined, { appLoading: true }],
    [types.LOGIN_UNSUCCESSFUL, true, { username: busy.username, error: true }],
    [types.LOGOUT, undefined, {}],
  ])('%s resets the slice, setting only %j', (type, payload, fields) => {
    expect(reduce({ type, payload })).toEqual({ ...initialUserState, ...fields });
  });

  // A refused login rebuilds from the initial value and carries over just the user name, so the
  // form keeps it while the password has to be typed again.
  it('LOGIN_UNSUCCESSFUL keeps the typed user name and empties the password', () => {
    const after = reduce({ type: types.LOGIN_UNSUCCESSFUL, payload: true });
    expect([after.username, after.password, after.loggedIn]).toEqual([busy.username, '', false]);
  });

  it('INITIATE_BACKGROUND_APP_LOADING clears the user name too', () => {
    expect(reduce({ type: types.INITIATE_BACKGROUND_APP_LOADING }).username).toBe('');
  });

  it('HYDRATE_SESSION_LIST stores the list with labels and values, clearing both flags', () => {
    // One row shows the mapping: id 3 becomes value 3, and start_year '2024' becomes the label
    // '2024-2025'. The original members stay on the row.
    const after = reduce({
      type: types.HYDRATE_SESSION_LIST,
      payload: [{ id: 3, start_year: '2024' }],
    });
    expect(after).toEqual({
      ...busy,
      fetchingSessionList: false,
      sessionListFetchFailed: false,
      sessionList: [{ id: 3, start_year: '2024', label: '2024-2025', value: 3 }],
    });
  });

  it('HYDRATE_USER_DATA copies the 20 account members and leaves missing ones absent', () => {
    // The last two members are there to be ignored: the expected state below still has busy's own
    // token and no trace of unknown_member.
    const record = {
      organization_type: 1,
      organization_name: 'Demo Public School',
      name: 'Asha Rao',
      designation: 'Principal',
      number_of_students: '450',
      board_type: 'CBSE',
      mobile: '9000000001',
      address: 'MG Road',
      state: 'KA',
      pincode: '560001',
      gstin: null,
      email: 'office@school.example',
      alternate_email: null,
      sms_type: 3,
      account_enabled: true,
      promotional_sms_remaining: 500,
      transactional_sms_remaining: 70,
      subscription_type: 2,
      low_sms_threshold: 50,
      ndnc_url: null,
      ndnc_pending: true,
      token: 'never-copied',
      unknown_member: 'ignored',
    };
    const after = reduce({ type: types.HYDRATE_USER_DATA, payload: record });
    expect(after).toEqual({
      ...busy,
      updatingUser: false,
      userUpdateError: false,
      organizationType: 1,
      organizationName: 'Demo Public School',
      name: 'Asha Rao',
      designation: 'Principal',
      numberOfStudents: '450',
      boardType: 'CBSE',
      mobile: '9000000001',
      address: 'MG Road',
      organizationState: 'KA',
      pincode: '560001',
      gstin: null,
      email: 'office@school.example',
      alternateEmail: null,
      smsType: 3,
      accountEnabled: true,
      promotionalSmsRemaining: 500,
      transactionalSmsRemaining: 70,
      subscriptionType: 2,
      lowSmsThreshold: 50,
      ndncUrl: null,
      ndncPending: true,
    });

    // A short record replaces the account instead of merging with it: busy has subscriptionType 2,
    // the payload has none, so the field ends up undefined. The token stays, as it is not one of
    // the copied account fields.
    const general = reduce({
      type: types.HYDRATE_USER_DATA,
      payload: { organization_type: 2, name: 'B' },
    });
    expect(general.subscriptionType).toBeUndefined();
    expect(general.token).toBe(busy.token);
  });

  it('answers its own 22 types and leaves every other type alone (same reference)', () => {
    const own = new Set<string>(ACTION_TYPES_BY_SLICE.user);
    // The empty array serves as payload for all types because both kinds of reading cope with it:
    // a list transform gets no rows, and member reads give undefined.
    for (const type of Object.values(types)) {
      const after = reduce({ type, payload: [] });
      // An answered action must give a new object, an unanswered one the very same reference, so
      // code that compares references sees no change. A type added to the reducer but not to the
      // catalogue list, or the reverse, fails here.
      if (own.has(type)) expect(after).not.toBe(busy);
      else expect(after).toBe(busy);
    }
  });
});
