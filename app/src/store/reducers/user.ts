/*
 * Keeps the login form, the signed-in account and the progress of its requests in one flat state
 * object, and works out the next state for each action. The request flags are raised by a starting
 * action and lowered by the one that reports the outcome, while the account fields arrive together
 * when a record is hydrated. Cases either build on the current state or start again from the
 * initial value, which is what clears the account, token and session data. An unknown action hands
 * back the object it was given.
 */
import type { PayloadAction, UnknownAction } from '@reduxjs/toolkit';

import type { AccountRecord } from '../../api/types';
import {
  transformSessionList,
  type AcademicSession,
  type SessionOption,
} from '../../utils/sessions';
import * as types from '../actionTypes';

export interface UserState {
  loggedIn: boolean;
  username: string;
  password: string;
  error: boolean;
  loginAttempted: boolean;
  appLoading: boolean;
  fetchingSessionList: boolean;
  sessionListFetchFailed: boolean;
  updatingUser: boolean;
  userUpdateError: boolean;
  /** The failure value of the last profile update, as JSON text. */
  userUpdateErrorMessage: string;
  refreshingUser: boolean;
  userRefreshError: boolean;
  userRefreshSuccess: boolean;

  /**
   * The optional fields from here down have no entry in the initial state, so undefined means not
   * loaded yet. A case that starts from the initial value therefore drops them all.
   */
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
  promotionalSmsRemaining?: number;
  transactionalSmsRemaining?: number;
  subscriptionType?: number;
  lowSmsThreshold?: number;
  ndncUrl?: string | null;
  /**
   * Set by its own action and not part of the account record, so hydrating the account leaves it
   * alone.
   */
  token?: string;
  sessionValue?: number;
  sessionList?: SessionOption[];
}

/**
 * LOGOUT returns this very object, so it must not be mutated.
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

// Mapped types rather than interfaces, so that the actions stay assignable to UnknownAction.
type Plain<T extends string> = Record<'type', T>;
type WithPayload<T extends string, P> = PayloadAction<P, T>;

/**
 * Ties each action type to its payload type, so that the switch in the reducer narrows the payload
 * by case. A new action needs a member here before its case can read a payload.
 */
export type UserAction =
  | Plain<typeof types.INITIATE_BACKGROUND_APP_LOADING>
  | Plain<typeof types.BACKGROUND_APP_LOAD_COMPLETE>
  | Plain<typeof types.SESSION_LIST_FETCH_INITIATED>
  | WithPayload<typeof types.HYDRATE_SESSION_LIST, AcademicSession[]>
  | Plain<typeof types.SESSION_LIST_FETCH_FAILED>
  | WithPayload<typeof types.UPDATE_SESSION_VALUE, number>
  | Plain<typeof types.ATTEMPT_LOGIN>
  | WithPayload<typeof types.LOGIN_UNSUCCESSFUL, boolean>
  | Plain<typeof types.LOGIN_SUCCESSFUL>
  | WithPayload<typeof types.USERNAME_CHANGED, string>
  | WithPayload<typeof types.PASSWORD_CHANGED, string>
  | Plain<typeof types.LOGOUT>
  | Plain<typeof types.USER_UPDATE_INITIATED>
  | WithPayload<typeof types.USER_UPDATE_FAILED, string>
  | WithPayload<typeof types.UPDATE_PROMOTIONAL_SMS_REMAINING, number>
  | WithPayload<typeof types.UPDATE_TRANSACTIONAL_SMS_REMAINING, number>
  | WithPayload<typeof types.HYDRATE_USER_DATA, AccountRecord>
  | Plain<typeof types.ATTEMPT_USER_REFRESH>
  | Plain<typeof types.USER_REFRESH_SUCCESSFUL>
  | Plain<typeof types.USER_REFRESH_FAILED>
  | WithPayload<typeof types.SET_ACCESS_TOKEN, string>
  | WithPayload<typeof types.UPDATE_NDNC_URL, string | null | undefined>;

/** The 20 account fields, copied member by member; a missing member leaves its field absent. */
function accountFields(record: AccountRecord): Partial<UserState> {
  // A member missing from the record still yields a key here, holding undefined. When the result
  // is spread over the state, that undefined replaces the older value.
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
  };
}

// "keeps" cases spread the current state; "resets" cases start from the initial value.
export function userReducer(state: UserState | undefined, incoming: UnknownAction): UserState {
  // Redux passes undefined when it first builds the state.
  const current = state ?? initialUserState;
  // The cast only helps the type checker. At run time any action can arrive, and those not listed
  // fall through to the default case.
  const action = incoming as UserAction;
  switch (action.type) {
    case types.INITIATE_BACKGROUND_APP_LOADING:
      // Starting from the initial value also discards the token, the session list and the typed
      // username, so anything to be kept has to be dispatched after this.
      return { ...initialUserState, appLoading: true };
    case types.BACKGROUND_APP_LOAD_COMPLETE:
      return { ...current, appLoading: false };
    case types.SESSION_LIST_FETCH_INITIATED:
      return { ...current, fetchingSessionList: true };
    case types.HYDRATE_SESSION_LIST:
      // The list is stored as the options transformSessionList makes, not as the raw sessions of
      // the payload.
      return {
        ...current,
        fetchingSessionList: false,
        sessionListFetchFailed: false,
        sessionList: transformSessionList(action.payload),
      };
    case types.SESSION_LIST_FETCH_FAILED:
      // A list loaded earlier stays available after a failed fetch.
      return { ...current, sessionListFetchFailed: true, fetchingSessionList: false };
    case types.UPDATE_SESSION_VALUE:
      return { ...current, sessionValue: action.payload };
    case types.ATTEMPT_LOGIN:
      return { ...current, loginAttempted: true, error: false };
    case types.LOGIN_UNSUCCESSFUL:
      // Only the username survives a failed login, so the password is emptied and loginAttempted
      // falls back to false through the reset. The payload decides whether the error shows.
      return { ...initialUserState, username: current.username, error: action.payload };
    case types.LOGIN_SUCCESSFUL:
      return { ...current, loggedIn: true, loginAttempted: false };
    case types.USERNAME_CHANGED:
      return { ...current, username: action.payload };
    case types.PASSWORD_CHANGED:
      return { ...current, password: action.payload };
    case types.LOGOUT:
      return initialUserState;
    case types.USER_UPDATE_INITIATED:
      // The message of an earlier failure stays in the state, so it means something only while
      // userUpdateError is true.
      return { ...current, updatingUser: true, userUpdateError: false };
    case types.USER_UPDATE_FAILED:
      return {
        ...current,
        updatingUser: false,
        userUpdateError: true,
        userUpdateErrorMessage: action.payload,
      };
    case types.UPDATE_PROMOTIONAL_SMS_REMAINING:
      return { ...current, promotionalSmsRemaining: action.payload };
    case types.UPDATE_TRANSACTIONAL_SMS_REMAINING:
      return { ...current, transactionalSmsRemaining: action.payload };
    case types.HYDRATE_USER_DATA:
      // The account fields are spread last and so win over the current ones. This case also ends a
      // profile update, since a hydrated record clears both update flags.
      return {
        ...current,
        updatingUser: false,
        userUpdateError: false,
        ...accountFields(action.payload),
      };
    case types.ATTEMPT_USER_REFRESH:
      // The three refresh cases each write all three flags, so that just one of them is true after
      // any of these actions.
      return {
        ...current,
        refreshingUser: true,
        userRefreshError: false,
        userRefreshSuccess: false,
      };
    case types.USER_REFRESH_SUCCESSFUL:
      return {
        ...current,
        refreshingUser: false,
        userRefreshError: false,
        userRefreshSuccess: true,
      };
    case types.USER_REFRESH_FAILED:
      return {
        ...current,
        refreshingUser: false,
        userRefreshError: true,
        userRefreshSuccess: false,
      };
    case types.SET_ACCESS_TOKEN:
      return { ...current, token: action.payload };
    case types.UPDATE_NDNC_URL:
      return { ...current, ndncUrl: action.payload };
    default:
      // Returning the same reference tells Redux that nothing changed in this slice.
      return current;
  }
}
