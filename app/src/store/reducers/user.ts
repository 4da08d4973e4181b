/*
 * Holds the login, profile, refresh and session-list state of the signed-in account, with the
 * action creators that change it. The creators fix each action's type text and payload type; the
 * reducer uses those same creators as its case keys, so the two cannot drift apart. Progress flags
 * follow a start action that raises them and a result action that lowers them. Server records
 * enter through one mapping function that renames their members. Leaving a session means going
 * back to the initial value, which drops the optional account fields with the rest.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import type { AccountRecord } from '../../api/types';
import {
  transformSessionList,
  type AcademicSession,
  type SessionOption,
} from '../../utils/sessions';
import * as types from '../actionTypes';

/**
 * The required fields have a value in initialUserState. The optional ones start out undefined and
 * are filled by hydration or by their own action, so a reader must cope with undefined before that
 * and again after a reset.
 */
export interface UserState {
  loggedIn: boolean;
  /**
   * Survives a refused login, but not a logout or the start of background loading.
   */
  username: string;
  /**
   * Emptied by the cases that rebuild from the initial value, a refused login among them.
   */
  password: string;
  /**
   * Takes the payload of loginUnsuccessful, so that action can also store false. The next
   * attemptLogin clears it.
   */
  error: boolean;
  /**
   * True while a login is under way: raised by attemptLogin, lowered by either outcome.
   */
  loginAttempted: boolean;
  appLoading: boolean;
  fetchingSessionList: boolean;
  /**
   * Stays true while a retry is running; only a list that arrives, or a reset, clears it. During a
   * retry both this flag and fetchingSessionList can therefore be true.
   */
  sessionListFetchFailed: boolean;
  /**
   * There is no separate success action for an update: hydrateUserData ends it by storing the new
   * record, userUpdateFailed ends it with an error.
   */
  updatingUser: boolean;
  /**
   * Says whether userUpdateErrorMessage is current. Starting a new update clears this flag but
   * leaves the old text in place, so read the text only while this is true.
   */
  userUpdateError: boolean;
  /** The failure value of the last profile update, as JSON text. */
  userUpdateErrorMessage: string;
  /**
   * The three refresh flags move together: each refresh action sets all of them and leaves exactly
   * one true.
   */
  refreshingUser: boolean;
  userRefreshError: boolean;
  userRefreshSuccess: boolean;

  name?: string;
  email?: string | null;
  alternateEmail?: string | null;
  mobile?: string;
  designation?: string;
  organizationName?: string;
  address?: string;
  /** A STATE_LIST code. */
  organizationState?: string | null;
  pincode?: string | number | null;
  gstin?: string | null;
  organizationType?: number;
  numberOfStudents?: number | string | null;
  boardType?: string | null;
  smsType?: number;
  accountEnabled?: boolean;
  /**
   * Both balances can also be set on their own by their update actions, without hydrating the
   * whole account again.
   */
  promotionalSmsRemaining?: number;
  transactionalSmsRemaining?: number;
  subscriptionType?: number;
  lowSmsThreshold?: number;
  ndncUrl?: string | null;
  /** No signed NDNC letter yet: the server refuses transactional sends until one is uploaded. */
  ndncPending?: boolean;
  /**
   * Set only by setAccessToken. Account hydration leaves it alone, even if the record carries a
   * token member.
   */
  token?: string;
  /**
   * Chosen on its own by updateSessionValue; storing a new session list does not adjust it.
   */
  sessionValue?: number;
  sessionList?: SessionOption[];
}

/**
 * Logout returns this very object, so a required field added to UserState needs its signed-out
 * value here. Other resets copy it and then set their own fields.
 */
export const initialUserState: UserState = {
  loggedIn: false,
  username: '',
  password: '',
  error: false,
  loginAttempted: false,
  appLoading: false,
  fetchingSessionList: false,
  sessionListFetchFailed: false,
  updatingUser: false,
  userUpdateError: false,
  userUpdateErrorMessage: '',
  refreshingUser: false,
  userRefreshError: false,
  userRefreshSuccess: false,
};

/**
 * Creators with a payload name the type text as a second type argument. Once the payload type is
 * written out, TypeScript no longer infers the text, and it would widen to string; the union below
 * could then not be narrowed by type.
 */
export const userPlainActions = {
  initiateBackgroundAppLoading: createAction(types.INITIATE_BACKGROUND_APP_LOADING),
  backgroundAppLoadComplete: createAction(types.BACKGROUND_APP_LOAD_COMPLETE),
  sessionListFetchInitiated: createAction(types.SESSION_LIST_FETCH_INITIATED),
  hydrateSessionList: createAction<AcademicSession[], typeof types.HYDRATE_SESSION_LIST>(
    types.HYDRATE_SESSION_LIST,
  ),
  sessionListFetchFailed: createAction(types.SESSION_LIST_FETCH_FAILED),
  updateSessionValue: createAction<number, typeof types.UPDATE_SESSION_VALUE>(
    types.UPDATE_SESSION_VALUE,
  ),
  attemptLogin: createAction(types.ATTEMPT_LOGIN),
  loginUnsuccessful: createAction<boolean, typeof types.LOGIN_UNSUCCESSFUL>(
    types.LOGIN_UNSUCCESSFUL,
  ),
  loginSuccessful: createAction(types.LOGIN_SUCCESSFUL),
  usernameChanged: createAction<string, typeof types.USERNAME_CHANGED>(types.USERNAME_CHANGED),
  passwordChanged: createAction<string, typeof types.PASSWORD_CHANGED>(types.PASSWORD_CHANGED),
  logout: createAction(types.LOGOUT),
  userUpdateInitiated: createAction(types.USER_UPDATE_INITIATED),
  userUpdateFailed: createAction<string, typeof types.USER_UPDATE_FAILED>(types.USER_UPDATE_FAILED),
  updatePromotionalSmsRemaining: createAction<
    number,
    typeof types.UPDATE_PROMOTIONAL_SMS_REMAINING
  >(types.UPDATE_PROMOTIONAL_SMS_REMAINING),
  updateTransactionalSmsRemaining: createAction<
    number,
    typeof types.UPDATE_TRANSACTIONAL_SMS_REMAINING
  >(types.UPDATE_TRANSACTIONAL_SMS_REMAINING),
  hydrateUserData: createAction<AccountRecord, typeof types.HYDRATE_USER_DATA>(
    types.HYDRATE_USER_DATA,
  ),
  attemptUserRefresh: createAction(types.ATTEMPT_USER_REFRESH),
  userRefreshSuccessful: createAction(types.USER_REFRESH_SUCCESSFUL),
  userRefreshFailed: createAction(types.USER_REFRESH_FAILED),
  setAccessToken: createAction<string, typeof types.SET_ACCESS_TOKEN>(types.SET_ACCESS_TOKEN),
  updateNdncUrl: createAction<string | null | undefined, typeof types.UPDATE_NDNC_URL>(
    types.UPDATE_NDNC_URL,
  ),
};

/**
 * Indexing this with its own keys gives the union of creators, so a creator added to the object
 * joins UserAction without a second list to maintain.
 */
type UserPlainActions = typeof userPlainActions;

/** Every plain action of the user slice, told apart by its type text. */
export type UserAction = ReturnType<UserPlainActions[keyof UserPlainActions]>;

/** The account's fields, copied member by member; a missing member leaves its field absent. */
function accountFields(record: AccountRecord): Partial<UserState> {
  // All keys are written on each call, with undefined for a member the record lacks. Spread over
  // the state, that undefined replaces an older value, so a partial record clears fields. Note the
  // one name that changes more than its casing: state becomes organizationState.
  return {
    organizationType: record.organization_type,
    organizationName: record.organization_name,
    name: record.name,
    designation: record.designation,
    numberOfStudents: record.number_of_students,
    boardType: record.board_type,
    mobile: record.mobile,
    address: record.address,
    organizationState: record.state,
    pincode: record.pincode,
    gstin: record.gstin,
    email: record.email,
    alternateEmail: record.alternate_email,
    smsType: record.sms_type,
    accountEnabled: record.account_enabled,
    promotionalSmsRemaining: record.promotional_sms_remaining,
    transactionalSmsRemaining: record.transactional_sms_remaining,
    subscriptionType: record.subscription_type,
    lowSmsThreshold: record.low_sms_threshold,
    ndncUrl: record.ndnc_url,
    ndncPending: record.ndnc_pending,
  };
}

/**
 * A short name for the creators in the chain below. Passing a creator to addCase supplies both the
 * type text to match and the payload's type.
 */
const u = userPlainActions;

// "keeps" cases spread the current state; "resets" cases start from the initial value.
export const userReducer = createReducer(initialUserState, (builder) => {
  // Cases return a whole new object, so the order of spreads decides: fields after ...state win.
  // In updateNdncUrl the last spread is conditional: 'ndnc/1.pdf' adds ndncPending: false, while
  // null, undefined or '' spreads false, which adds nothing, so the pending flag keeps its value.
  // A type may be registered only once, as addCase throws on a duplicate.
  builder
    .addCase(u.initiateBackgroundAppLoading, () => ({ ...initialUserState, appLoading: true }))
    .addCase(u.backgroundAppLoadComplete, (state) => ({ ...state, appLoading: false }))
    .addCase(u.sessionListFetchInitiated, (state) => ({ ...state, fetchingSessionList: true }))
    .addCase(u.hydrateSessionList, (state, { payload }) => ({
      ...state,
      fetchingSessionList: false,
      sessionListFetchFailed: false,
      sessionList: transformSessionList(payload),
    }))
    .addCase(u.sessionListFetchFailed, (state) => ({
      ...state,
      sessionListFetchFailed: true,
      fetchingSessionList: false,
    }))
    .addCase(u.updateSessionValue, (state, { payload }) => ({ ...state, sessionValue: payload }))
    .addCase(u.attemptLogin, (state) => ({ ...state, loginAttempted: true, error: false }))
    .addCase(u.loginUnsuccessful, (state, { payload }) => ({
      ...initialUserState,
      username: state.username,
      error: payload,
    }))
    .addCase(u.loginSuccessful, (state) => ({ ...state, loggedIn: true, loginAttempted: false }))
    .addCase(u.usernameChanged, (state, { payload }) => ({ ...state, username: payload }))
    .addCase(u.passwordChanged, (state, { payload }) => ({ ...state, password: payload }))
    .addCase(u.logout, () => initialUserState)
    .addCase(u.userUpdateInitiated, (state) => ({
      ...state,
      updatingUser: true,
      userUpdateError: false,
    }))
    .addCase(u.userUpdateFailed, (state, { payload }) => ({
      ...state,
      updatingUser: false,
      userUpdateError: true,
      userUpdateErrorMessage: payload,
    }))
    .addCase(u.updatePromotionalSmsRemaining, (state, { payload }) => ({
      ...state,
      promotionalSmsRemaining: payload,
    }))
    .addCase(u.updateTransactionalSmsRemaining, (state, { payload }) => ({
      ...state,
      transactionalSmsRemaining: payload,
    }))
    .addCase(u.hydrateUserData, (state, { payload }) => ({
      ...state,
      updatingUser: false,
      userUpdateError: false,
      ...accountFields(payload),
    }))
    .addCase(u.attemptUserRefresh, (state) => ({
      ...state,
      refreshingUser: true,
      userRefreshError: false,
      userRefreshSuccess: false,
    }))
    .addCase(u.userRefreshSuccessful, (state) => ({
      ...state,
      refreshingUser: false,
      userRefreshError: false,
      userRefreshSuccess: true,
    }))
    .addCase(u.userRefreshFailed, (state) => ({
      ...state,
      refreshingUser: false,
      userRefreshError: true,
      userRefreshSuccess: false,
    }))
    .addCase(u.setAccessToken, (state, { payload }) => ({ ...state, token: payload }))
    // An uploaded letter is what the server waits for; it clears the wait there too.
    .addCase(u.updateNdncUrl, (state, { payload }) => ({
      ...state,
      ndncUrl: payload,
      ...(typeof payload === 'string' && payload !== '' && { ndncPending: false }),
    }));
});
