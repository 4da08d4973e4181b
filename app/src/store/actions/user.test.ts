import type { RouteReply } from '@kolvetra/contract';
import type { UnknownAction } from '@reduxjs/toolkit';

import { deferred, settle } from '../../../test/support/deferred';
import { partialReply } from '../../../test/support/replies';
import type { AccountRecord } from '../../api/types';
import {
  GetSessionListApi,
  GetUserApi,
  LoginApi,
  LogoutApi,
  RefreshTokenApi,
  UpdateUserApi,
} from '../../api/user';
import { DETAILS_STORAGE_KEY, TOKEN_STORAGE_KEY } from '../../constants/limits';
import type { PushClient } from '../../platform/push';
import { storage } from '../../platform/storage';
import { setLogSink } from '../../utils/devLog';
import { currentSchoolYear } from '../../utils/sessions';
import * as types from '../actionTypes';
import { createAppStore, type AppDispatch, type AppServices, type AppThunk } from '../store';
import { storedSessionIdle } from './storedSession';
import {
  initiateAppLoad,
  login,
  logout,
  passwordChanged,
  refreshUserDetails,
  updateSession,
  updateNdncUrl,
  updateSmsRemaining,
  updateUser,
  usernameChanged,
} from './user';

jest.mock('../../api/user');
const api = {
  login: jest.mocked(LoginApi),
  logout: jest.mocked(LogoutApi),
  refresh: jest.mocked(RefreshTokenApi),
  user: jest.mocked(GetUserApi),
  sessions: jest.mocked(GetSessionListApi),
  update: jest.mocked(UpdateUserApi),
};

const general: AccountRecord = {
  organization_type: 2,
  name: 'ASHA rao',
  sms_type: 3,
  subscription_type: 1,
  promotional_sms_remaining: 100,
  transactional_sms_remaining: 50,
};
const basicSchool: AccountRecord = { ...general, organization_type: 1, subscription_type: 1 };
const premiumSchool: AccountRecord = { ...general, organization_type: 1, subscription_type: 2 };
const withToken = (record: AccountRecord, token = 'tok-1') =>
  partialReply('auth.login', { ...record, token });

const year = currentSchoolYear();
// One as an older server sent it, its year as text.
const sessions = partialReply('sessions.list', [
  { id: 7, start_year: year - 1 },
  { id: 8, start_year: String(year) },
  { id: 9, start_year: year },
]);

function stubPush() {
  const calls: string[] = [];
  const push = {
    init: jest.fn(),
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
    configure: jest.fn(() => {
      // Configuring must come after the token is stored: the "ids" report carries it.
      calls.push(`configure with ${String(localStorage.getItem(TOKEN_STORAGE_KEY))}`);
      return Promise.resolve();
    }),
    sendTags: jest.fn(() => Promise.resolve()),
  } satisfies PushClient;
  return { push, calls };
}

/** A store whose dispatched plain actions are recorded, thunks included. */
function harness() {
  const { push, calls } = stubPush();
  const store = createAppStore({ services: { push } });
  const services: AppServices = { push };
  const actions: UnknownAction[] = [];
  const dispatch = ((action: UnknownAction | AppThunk<unknown>): unknown => {
    if (typeof action === 'function') return action(dispatch, () => store.getState(), services);
    actions.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  return {
    store,
    push,
    pushCalls: calls,
    run: (thunk: AppThunk) => dispatch(thunk),
    types: () => actions.map((a) => a.type),
    state: () => store.getState().user,
  };
}

const storedDetails = (): unknown => {
  const text = localStorage.getItem(DETAILS_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
};
const storeSession = (token: string, details: AccountRecord): void => {
  localStorage.setItem(TOKEN_STORAGE_KEY, token);
  localStorage.setItem(DETAILS_STORAGE_KEY, JSON.stringify(details));
};

let logLines: string[];
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
  api.logout.mockResolvedValue(undefined);
  api.sessions.mockResolvedValue(sessions);
});
afterAll(() => {
  setLogSink(undefined);
});

describe('plain action creators', () => {
  it.each([
    [usernameChanged('9000000001'), { type: types.USERNAME_CHANGED, payload: '9000000001' }],
    [passwordChanged('pw'), { type: types.PASSWORD_CHANGED, payload: 'pw' }],
  ])('%j', (action, expected) => {
    expect(action).toEqual(expected);
  });

  it.each([
    [
      1,
      types.UPDATE_PROMOTIONAL_SMS_REMAINING,
      { promotional_sms_remaining: 42, transactional_sms_remaining: 50 },
    ],
    [
      2,
      types.UPDATE_TRANSACTIONAL_SMS_REMAINING,
      { promotional_sms_remaining: 100, transactional_sms_remaining: 42 },
    ],
    [3, undefined, { promotional_sms_remaining: 100, transactional_sms_remaining: 50 }],
  ])(
    'updateSmsRemaining(%i, 42) gives %s and rewrites the stored balance',
    async (smsType, type, balances) => {
      storeSession('t', general);
      const action = updateSmsRemaining(smsType, 42);
      expect(action).toEqual(type === undefined ? undefined : { type, payload: 42 });
      await storedSessionIdle();
      expect(storedDetails()).toEqual({ ...general, ...balances });
    },
  );

  it('updateNdncUrl ends the stored wait for the letter once one is uploaded', async () => {
    storeSession('t', { ...general, ndnc_pending: true });
    expect(updateNdncUrl(null)).toEqual({ type: types.UPDATE_NDNC_URL, payload: null });
    await storedSessionIdle();
    expect(storedDetails()).toEqual({ ...general, ndnc_pending: true });
    updateNdncUrl('true');
    await storedSessionIdle();
    expect(storedDetails()).toEqual({ ...general, ndnc_pending: false });
  });

  it('updateSession sets the value, and the stored record only when it already holds one', async () => {
    storeSession('t', general);
    expect(updateSession(4)).toEqual({ type: types.UPDATE_SESSION_VALUE, payload: 4 });
    await storedSessionIdle();
    expect(storedDetails()).toEqual(general);

    storeSession('t', { ...general, sessionValue: 1 });
    updateSession(4);
    await storedSessionIdle();
    expect(storedDetails()).toEqual({ ...general, sessionValue: 4 });
  });
});

describe('login', () => {
  it('signs in, stores the token and the details, then registers for push', async () => {
    api.login.mockResolvedValue(withToken(general));
    const h = harness();
    await h.run(login('9000000003', 'demo1234'));
    await settle();

    expect(api.login).toHaveBeenCalledWith('9000000003', 'demo1234');
    expect(h.types()).toEqual([
      types.ATTEMPT_LOGIN,
      types.LOGIN_SUCCESSFUL,
      types.HYDRATE_USER_DATA,
      types.SET_ACCESS_TOKEN,
    ]);
    expect(h.state()).toMatchObject({
      loggedIn: true,
      loginAttempted: false,
      token: 'tok-1',
      smsType: 3,
    });
    expect(h.state().sessionValue).toBeUndefined();
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('tok-1');
    expect(storedDetails()).toEqual(general);
    expect(h.pushCalls).toEqual(['configure with tok-1']);
    expect(h.push.sendTags).toHaveBeenCalledWith({
      first_name: 'Asha Rao',
      organization_type: '2',
      subscription_type: '1',
      sms_type: '3',
    });
    expect(api.sessions).not.toHaveBeenCalled();
  });

  it('gives a Basic school the fixed session 1 without a request', async () => {
    api.login.mockResolvedValue(withToken(basicSchool));
    const h = harness();
    await h.run(login('9000000002', 'demo1234'));
    await settle();
    expect(h.state().sessionValue).toBe(1);
    expect(api.sessions).not.toHaveBeenCalled();
  });

  it('gives a Premium school the first session of the current school year', async () => {
    api.login.mockResolvedValue(withToken(premiumSchool));
    const h = harness();
    await h.run(login('9000000001', 'demo1234'));
    await settle();
    expect(h.types().slice(-3)).toEqual([
      types.SESSION_LIST_FETCH_INITIATED,
      types.HYDRATE_SESSION_LIST,
      types.UPDATE_SESSION_VALUE,
    ]);
    expect(h.state()).toMatchObject({
      loggedIn: true,
      sessionValue: 8,
      fetchingSessionList: false,
    });
    expect(h.state().sessionList?.map((s) => s.label)).toEqual([
      `${year - 1}-${year}`,
      `${year}-${year + 1}`,
      `${year}-${year + 1}`,
    ]);
  });

  it.each([
    [
      'no session of the current year',
      () => Promise.resolve(partialReply('sessions.list', [{ id: 7, start_year: year - 1 }])),
      1,
    ],
    ['a failed session request', () => Promise.reject(new Error('offline')), undefined],
  ])('keeps a Premium school signed in, flagged, after %s', async (_name, reply, listed) => {
    api.login.mockResolvedValue(withToken(premiumSchool));
    api.sessions.mockImplementation(reply);
    const h = harness();
    await h.run(login('9000000001', 'demo1234'));
    await settle();
    expect(h.state()).toMatchObject({
      loggedIn: true,
      sessionListFetchFailed: true,
      fetchingSessionList: false,
    });
    expect(h.state().sessionList?.length).toBe(listed);
    expect(h.state().sessionValue).toBeUndefined();
  });

  it.each([
    ['the server refuses', () => api.login.mockRejectedValue({ message: 'Invalid credentials' })],
    ['the network is down', () => api.login.mockRejectedValue(new TypeError('fetch failed'))],
    [
      'the details cannot be stored',
      () => {
        api.login.mockResolvedValue(withToken(general));
        jest.spyOn(storage, 'multiSet').mockRejectedValue(new Error('quota'));
      },
    ],
  ])('fails when %s, keeping the user name and emptying the password', async (_name, arrange) => {
    arrange();
    const h = harness();
    h.store.dispatch(usernameChanged('9000000001'));
    h.store.dispatch(passwordChanged('wrong'));
    await h.run(login('9000000001', 'wrong'));
    expect(h.types().at(-1)).toBe(types.LOGIN_UNSUCCESSFUL);
    expect(h.state()).toMatchObject({
      loggedIn: false,
      error: true,
      username: '9000000001',
      password: '',
    });
    expect(h.push.configure).not.toHaveBeenCalled();
  });

  it.each([
    [
      'configure throws',
      (p: PushClient) =>
        jest.mocked(p.configure).mockImplementation(() => {
          throw new Error('no SDK');
        }),
    ],
    [
      'sendTags rejects',
      (p: PushClient) => jest.mocked(p.sendTags).mockRejectedValue(new Error('offline')),
    ],
  ])('stays signed in when the push service fails (%s), and logs it', async (_name, breakPush) => {
    api.login.mockResolvedValue(withToken(basicSchool));
    const h = harness();
    breakPush(h.push);
    await h.run(login('9000000002', 'demo1234'));
    await settle();
    expect(h.state()).toMatchObject({ loggedIn: true, error: false, sessionValue: 1 });
    expect(logLines.some((line) => line.startsWith('Push registration failed:'))).toBe(true);
  });
});

describe('initiateAppLoad', () => {
  it('restores the stored record with a fresh token', async () => {
    storeSession('old', premiumSchool);
    api.refresh.mockResolvedValue('fresh');
    const h = harness();
    await h.run(initiateAppLoad());
    await settle();

    expect(h.types().slice(0, 4)).toEqual([
      types.INITIATE_BACKGROUND_APP_LOADING,
      types.HYDRATE_USER_DATA,
      types.LOGIN_SUCCESSFUL,
      types.SET_ACCESS_TOKEN,
    ]);
    expect(h.types()).toContain(types.BACKGROUND_APP_LOAD_COMPLETE);
    expect(h.state()).toMatchObject({
      loggedIn: true,
      appLoading: false,
      token: 'fresh',
      sessionValue: 8,
    });
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('fresh');
    expect(h.pushCalls).toEqual(['configure with fresh']);
  });

  it('fails at once without a stored record, and the late refresh reply changes nothing', async () => {
    api.refresh.mockClear();
    const refresh = deferred<string>();
    api.refresh.mockReturnValue(refresh.promise);
    const h = harness();
    await h.run(initiateAppLoad());
    expect(h.types()).toEqual([types.INITIATE_BACKGROUND_APP_LOADING, types.LOGOUT]);

    refresh.resolve('late');
    await settle();
    expect(h.types()).toEqual([types.INITIATE_BACKGROUND_APP_LOADING, types.LOGOUT]);
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBeNull();
    expect(h.push.configure).not.toHaveBeenCalled();
    // Nothing stored: no request that could only fail.
    expect(api.refresh).not.toHaveBeenCalled();
  });

  it('asks nothing of the server when a record is stored without a token', async () => {
    storeSession('old', general);
    localStorage.removeItem(TOKEN_STORAGE_KEY);
    api.refresh.mockClear();
    const h = harness();
    await h.run(initiateAppLoad());
    expect(h.types()).toEqual([types.INITIATE_BACKGROUND_APP_LOADING, types.LOGOUT]);
    expect(api.refresh).not.toHaveBeenCalled();
  });

  it('signs out, clearing the typed user name, when the refresh fails; the stored keys stay', async () => {
    storeSession('old', general);
    api.refresh.mockRejectedValue({ message: 'Unauthenticated.' });
    const h = harness();
    h.store.dispatch(usernameChanged('typed'));
    await h.run(initiateAppLoad());
    expect(h.types().at(-1)).toBe(types.LOGOUT);
    expect(h.state()).toMatchObject({ loggedIn: false, appLoading: false, username: '' });
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('old');
    expect(storedDetails()).toEqual(general);
  });

  it('still restores when the push service fails', async () => {
    storeSession('old', general);
    api.refresh.mockResolvedValue('fresh');
    const h = harness();
    jest.mocked(h.push.configure).mockRejectedValue(new Error('no SDK'));
    await h.run(initiateAppLoad());
    expect(h.state()).toMatchObject({ loggedIn: true, appLoading: false });
    expect(h.types()).not.toContain(types.LOGOUT);
  });
});

describe('logout', () => {
  it('forgets the session, shows the signed-out state, then tells the server with the old token', async () => {
    storeSession('tok-A', general);
    const h = harness();
    const seenAtRequest: unknown[] = [];
    api.logout.mockImplementation((token) => {
      seenAtRequest.push(token, h.types().at(-1), localStorage.getItem(TOKEN_STORAGE_KEY));
      return Promise.resolve(null);
    });
    await h.run(logout());
    expect(seenAtRequest).toEqual(['tok-A', types.LOGOUT, null]);
    expect(storedDetails()).toBeNull();
  });

  it('signs out at once and leaves nothing stored when the server is unreachable', async () => {
    storeSession('tok-A', general);
    api.logout.mockRejectedValue(new TypeError('fetch failed'));
    const h = harness();
    await h.run(logout());
    expect(h.state().loggedIn).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('never deletes the keys of a sign-in made while its request is under way', async () => {
    storeSession('tok-A', general);
    const request = deferred<undefined>();
    api.logout.mockReturnValue(request.promise);
    api.login.mockResolvedValue(withToken(basicSchool, 'tok-B'));
    const h = harness();
    const signingOut = h.run(logout());
    await settle();
    await h.run(login('9000000002', 'demo1234'));
    request.resolve(undefined);
    await signingOut;
    await settle();
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('tok-B');
    expect(storedDetails()).toEqual(basicSchool);
    expect(h.state().loggedIn).toBe(true);
  });

  it('drops a balance rewrite queued just before it', async () => {
    storeSession('tok-A', general);
    const h = harness();
    updateSmsRemaining(1, 5);
    await h.run(logout());
    await settle();
    expect(storedDetails()).toBeNull();
  });
});

describe('updateUser and refreshUserDetails', () => {
  it('updateUser sends only the given fields under their wire names and stores the reply', async () => {
    storeSession('t', general);
    const reply = { ...general, name: 'New Name', state: 'KA' };
    api.update.mockResolvedValue(partialReply('account.update', reply));
    const h = harness();
    await h.run(
      updateUser({
        name: 'New Name',
        organizationState: 'KA',
        alternateEmail: null,
        numberOfStudents: '300',
      }),
    );
    await settle();
    expect(api.update).toHaveBeenCalledWith({
      name: 'New Name',
      state: 'KA',
      alternate_email: null,
      number_of_students: '300',
    });
    expect(h.types()).toEqual([types.USER_UPDATE_INITIATED, types.HYDRATE_USER_DATA]);
    expect(h.state()).toMatchObject({
      name: 'New Name',
      organizationState: 'KA',
      updatingUser: false,
    });
    expect(storedDetails()).toEqual(reply);
  });

  it.each([
    [{ errors: { mobile: ['taken'] } }, '{"errors":{"mobile":["taken"]}}'],
    [new Error('fetch failed'), '{"message":"fetch failed"}'],
  ])('updateUser reports the failure %j as JSON text', async (failure, text) => {
    api.update.mockRejectedValue(failure);
    const h = harness();
    await h.run(updateUser({ name: 'x' }));
    expect(h.state()).toMatchObject({
      updatingUser: false,
      userUpdateError: true,
      userUpdateErrorMessage: text,
    });
  });

  it('refreshUserDetails stores and shows the reply, or flags the failure', async () => {
    storeSession('t', general);
    api.user.mockResolvedValueOnce(
      partialReply('account.get', { ...general, promotional_sms_remaining: 1 }),
    );
    api.user.mockRejectedValueOnce(new Error('offline'));
    const h = harness();
    await h.run(refreshUserDetails());
    await settle();
    expect(h.state()).toMatchObject({ userRefreshSuccess: true, promotionalSmsRemaining: 1 });
    expect(storedDetails()).toEqual({ ...general, promotional_sms_remaining: 1 });

    await h.run(refreshUserDetails());
    expect(h.state()).toMatchObject({
      refreshingUser: false,
      userRefreshError: true,
      userRefreshSuccess: false,
    });
  });

  it.each([
    ['after sign-out', () => Promise.resolve()],
    [
      'after sign-out and a new sign-in',
      async (h: ReturnType<typeof harness>) => h.run(login('9000000002', 'demo1234')),
    ],
  ])(
    'a late reply neither re-creates nor overwrites the stored record (%s)',
    async (_name, afterwards) => {
      storeSession('tok-A', general);
      const reply = deferred<RouteReply<'account.get'>>();
      api.user.mockReturnValue(reply.promise);
      api.login.mockResolvedValue(withToken(basicSchool, 'tok-B'));
      const h = harness();
      const refreshing = h.run(refreshUserDetails());
      await h.run(logout());
      await afterwards(h);
      const before = storedDetails();
      reply.resolve(partialReply('account.get', { ...general, name: 'stale' }));
      await refreshing;
      await settle();
      expect(storedDetails()).toEqual(before);
    },
  );
});
