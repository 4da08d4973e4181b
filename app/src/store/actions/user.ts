import { failureValue } from '../../api/errors';
import type { AccountRecord, UpdateUserBody } from '../../api/types';
import {
  GetSessionListApi,
  GetUserApi,
  LoginApi,
  LogoutApi,
  RefreshTokenApi,
  UpdateUserApi,
} from '../../api/user';
import {
  SCHOOL_USER,
  SCHOOL_USER_BASIC_SUBSCRIPTION,
  SCHOOL_USER_PREMIUM_SUBSCRIPTION,
  SMS_TYPE,
} from '../../constants/enums';
import { DUMMY_SESSION_ID } from '../../constants/limits';
import type { PushClient, PushTags } from '../../platform/push';
import { devLog, toJsonText } from '../../utils/devLog';
import { getCurrentSessionId } from '../../utils/sessions';
import { toTitleCase } from '../../utils/text';
import { userPlainActions, type UserAction } from '../reducers/user';
import type { AppThunk } from '../store';
import {
  clearStoredSession,
  readStoredToken,
  readStoredUserDetails,
  replaceStoredUserDetails,
  storedSessionGeneration,
  storeRefreshedToken,
  storeSignIn,
  updateStoredUserDetail,
} from './storedSession';

export { readStoredUserDetails, updateStoredUserDetail } from './storedSession';

const u = userPlainActions;

export const usernameChanged = (text: string): UserAction => u.usernameChanged(text);

export const passwordChanged = (text: string): UserAction => u.passwordChanged(text);

/** An uploaded letter ends the wait for it; the stored record follows, as after a reload. */
export function updateNdncUrl(value: string | null | undefined): UserAction {
  if (typeof value === 'string' && value !== '') void updateStoredUserDetail('ndnc_pending', false);
  return u.updateNdncUrl(value);
}

/** Chooses the academic session in use; the stored record follows only if it holds one. */
export function updateSession(sessionId: number): UserAction {
  void updateStoredUserDetail('sessionValue', sessionId);
  return u.updateSessionValue(sessionId);
}

/** New balance after a send or a purchase; no action for a type other than 1 or 2. */
export function updateSmsRemaining(smsType: number, count: number): UserAction | undefined {
  if (smsType === SMS_TYPE.promotional) {
    void updateStoredUserDetail('promotional_sms_remaining', count);
    return u.updatePromotionalSmsRemaining(count);
  }
  if (smsType === SMS_TYPE.transactional) {
    void updateStoredUserDetail('transactional_sms_remaining', count);
    return u.updateTransactionalSmsRemaining(count);
  }
  return undefined;
}

export function pushTagsFor(details: AccountRecord): PushTags {
  const tags: Record<string, string> = { first_name: toTitleCase(details.name ?? '') };
  for (const member of ['organization_type', 'subscription_type', 'sms_type'] as const) {
    const value = details[member];
    if (value !== undefined) tags[member] = String(value);
  }
  return tags;
}

// Notifications are a convenience: a push-service failure must not cost the user the sign-in.
async function registerForPush(push: PushClient, details: AccountRecord): Promise<void> {
  try {
    await push.configure();
    await push.sendTags(pushTagsFor(details));
  } catch (error) {
    devLog('Push registration failed:', toJsonText(error));
  }
}

/** Session step of sign-in and restore; reports its own failures and fails nobody else. */
export function GetSessionListAndValue(
  organizationType: number | undefined,
  subscriptionType: number | undefined,
): AppThunk {
  return async (dispatch) => {
    if (organizationType !== SCHOOL_USER) return;
    if (subscriptionType === SCHOOL_USER_BASIC_SUBSCRIPTION) {
      dispatch(u.updateSessionValue(DUMMY_SESSION_ID));
      return;
    }
    if (subscriptionType !== SCHOOL_USER_PREMIUM_SUBSCRIPTION) return;

    dispatch(u.sessionListFetchInitiated());
    let sessions;
    try {
      sessions = await GetSessionListApi();
    } catch {
      dispatch(u.sessionListFetchFailed());
      return;
    }
    dispatch(u.hydrateSessionList(sessions));
    const current = getCurrentSessionId(sessions);
    dispatch(current === undefined ? u.sessionListFetchFailed() : u.updateSessionValue(current));
  };
}

export function login(username: string, password: string): AppThunk {
  return async (dispatch, _getState, { push }) => {
    dispatch(u.attemptLogin());
    try {
      const reply = await LoginApi(username, password);
      dispatch(u.loginSuccessful());
      dispatch(u.hydrateUserData(reply));
      const { token, ...details } = reply;
      dispatch(u.setAccessToken(token));
      await storeSignIn(token, details);
      await registerForPush(push, details);
      void dispatch(GetSessionListAndValue(details.organization_type, details.subscription_type));
    } catch {
      dispatch(u.loginUnsuccessful(true));
    }
  };
}

/**
 * Forgets the session locally first, then tells the server with the token it had, so a
 * sign-in made while that request is under way keeps its keys.
 */
export function logout(): AppThunk {
  return async (dispatch) => {
    // Queued in this order: the read sees the token the removal is about to delete.
    const tokenRead = readStoredToken().catch(() => null);
    const removal = clearStoredSession().catch((error: unknown) => {
      devLog('Removing the stored session failed:', toJsonText(error));
    });
    const token = await tokenRead;
    await removal;
    dispatch(u.logout());
    if (token === null) return;
    try {
      await LogoutApi(token);
    } catch {
      // Unreachable server: the token still expires on its own.
    }
  };
}

/** Restores the saved session at start-up: the stored record and a fresh token, or signed out. */
export function initiateAppLoad(): AppThunk {
  return async (dispatch, _getState, { push }) => {
    dispatch(u.initiateBackgroundAppLoading());
    const forGeneration = storedSessionGeneration();
    // Signed out: a refresh could only fail (a 401 in the browser's console at every start).
    const storedToken = await readStoredToken();
    if (storedToken === null || storedToken === '') {
      dispatch(u.logout());
      return;
    }
    try {
      // The first failure of either ends the wait for the other.
      const [details, token] = await Promise.all([readStoredUserDetails(), RefreshTokenApi()]);
      dispatch(u.hydrateUserData(details));
      dispatch(u.loginSuccessful());
      dispatch(u.setAccessToken(token));
      if (!(await storeRefreshedToken(token, forGeneration))) {
        throw new Error('The stored session was removed during the restore');
      }
      await registerForPush(push, details);
      if (details.organization_type === SCHOOL_USER) {
        void dispatch(GetSessionListAndValue(details.organization_type, details.subscription_type));
      }
      dispatch(u.backgroundAppLoadComplete());
    } catch {
      // The stored keys stay, so the next start tries again.
      dispatch(u.logout());
    }
  };
}

/** Profile fields of the account screen; a field that is not given is left out of the request. */
export interface ProfileFields {
  name?: string;
  /** Sent only when it changed; the server checks that no other account has it. */
  email?: string;
  alternateEmail?: string | null;
  mobile?: string;
  /** The secret of the code check that proved a changed `mobile`. */
  mobileProof?: string;
  address?: string;
  organizationState?: string;
  pincode?: string | number;
  gstin?: string | null;
  designation?: string;
  numberOfStudents?: string | number;
  boardType?: string;
}

export function profileBody(fields: ProfileFields): UpdateUserBody {
  const body: UpdateUserBody = {};
  if (fields.name !== undefined) body.name = fields.name;
  if (fields.email !== undefined) body.email = fields.email;
  if (fields.alternateEmail !== undefined) body.alternate_email = fields.alternateEmail;
  if (fields.mobile !== undefined) body.mobile = fields.mobile;
  if (fields.mobileProof !== undefined) body.mobile_proof = fields.mobileProof;
  if (fields.address !== undefined) body.address = fields.address;
  if (fields.organizationState !== undefined) body.state = fields.organizationState;
  if (fields.pincode !== undefined) body.pincode = fields.pincode;
  if (fields.gstin !== undefined) body.gstin = fields.gstin;
  if (fields.designation !== undefined) body.designation = fields.designation;
  if (fields.numberOfStudents !== undefined) body.number_of_students = fields.numberOfStudents;
  if (fields.boardType !== undefined) body.board_type = fields.boardType;
  return body;
}

export function updateUser(fields: ProfileFields): AppThunk {
  return async (dispatch) => {
    dispatch(u.userUpdateInitiated());
    const forGeneration = storedSessionGeneration();
    let reply: AccountRecord;
    try {
      reply = await UpdateUserApi(profileBody(fields));
    } catch (failure) {
      dispatch(u.userUpdateFailed(toJsonText(failureValue(failure))));
      return;
    }
    void replaceStoredUserDetails(reply, forGeneration);
    dispatch(u.hydrateUserData(reply));
  };
}

export function refreshUserDetails(): AppThunk {
  return async (dispatch) => {
    dispatch(u.attemptUserRefresh());
    const forGeneration = storedSessionGeneration();
    let reply: AccountRecord;
    try {
      reply = await GetUserApi();
    } catch {
      dispatch(u.userRefreshFailed());
      return;
    }
    void replaceStoredUserDetails(reply, forGeneration);
    dispatch(u.hydrateUserData(reply));
    dispatch(u.userRefreshSuccessful());
  };
}
