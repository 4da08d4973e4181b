/*
 * Runs the sign-in and start-up thunks and the plain action creators against a harness store with
 * the account API mocked, then compares the dispatched action types, the reducer state,
 * localStorage and the push calls. Awaiting h.run covers only what a thunk itself awaits. The
 * session-list step is started without being awaited, so settle() comes before checks that depend
 * on its outcome. The action creators also start their storage writes without returning the
 * promise, which is why those tests wait for storedSessionIdle() before they read the record.
 */
import { deferred, settle } from '../../../test/support/deferred';
import { partialReply } from '../../../test/support/replies';
import {
  basicSchool,
  general,
  harness,
  premiumSchool,
  storedDetails,
  storeSession,
  withToken,
  year,
  userApi,
  setUpUserThunkTests,
} from '../../../test/support/userStore';
import { TOKEN_STORAGE_KEY } from '../../constants/limits';
import type { PushClient } from '../../platform/push';
import { storage } from '../../platform/storage';
import * as types from '../actionTypes';
import { storedSessionIdle } from './storedSession';
import {
  initiateAppLoad,
  login,
  passwordChanged,
  updateSession,
  updateNdncUrl,
  updateSmsRemaining,
  usernameChanged,
} from './user';

// Jest hoists this call above the imports, so user.ts already gets the mocked functions when it
// loads.
jest.mock('../../api/user');
const api = userApi;
const { logLines: loggedLines } = setUpUserThunkTests();

describe('plain action creators', () => {
  it.each([
    [usernameChanged('9000000001'), { type: types.USERNAME_CHANGED, payload: '9000000001' }],
    [passwordChanged('pw'), { type: types.PASSWORD_CHANGED, payload: 'pw' }],
  ])('%j', (action, expected) => {
    expect(action).toEqual(expected);
  });

  // Type 1 moves only the promotional balance (100 to 42) and type 2 only the transactional one
  // (50 to 42). Type 3 has no balance of its own, so there is no action and the record keeps 100
  // and 50.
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

  // Only a non-empty string counts as an upload: null still yields its action but leaves
  // ndnc_pending true, while 'true' sets it to false.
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

    // With sessionValue 1 already in the record, the same call rewrites it to 4; above, the key
    // was absent and was not added.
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
    // The four actions are dispatched before anything is stored, so the list has this fixed order.
    // A further entry would mean that the session step had run for an account that is not a
    // school.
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
    // The reply also carries the token; login splits it off, so the stored details equal the
    // account without it.
    expect(storedDetails()).toEqual(general);
    expect(h.pushCalls).toEqual(['configure with tok-1']);
    // pushTagsFor turns the numeric members into strings, so an sms_type of 3 is sent as '3'.
    expect(h.push.sendTags).toHaveBeenCalledWith({
      first_name: 'Asha Rao',
      organization_type: '2',
      subscription_type: '1',
      sms_type: '3',
    });
    expect(api.sessions).not.toHaveBeenCalled();
  });

  // The Basic branch dispatches DUMMY_SESSION_ID and returns before the list is requested.
  it('gives a Basic school the fixed session 1 without a request', async () => {
    api.login.mockResolvedValue(withToken(basicSchool));
    const h = harness();
    await h.run(login('9000000002', 'demo1234'));
    await settle();
    expect(h.state().sessionValue).toBe(1);
    expect(api.sessions).not.toHaveBeenCalled();
  });

  // No sessions reply is set here, so the list comes from the shared test support. Two of its
  // three entries start in the current school year, and the first of them, id 8, has to win.
  it('gives a Premium school the first session of the current school year', async () => {
    api.login.mockResolvedValue(withToken(premiumSchool));
    const h = harness();
    await h.run(login('9000000001', 'demo1234'));
    await settle();
    // The session step runs after the sign-in actions, so its own three are the last in the list.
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

  // Both rows end in sessionListFetchFailed by different routes. A list holding only last year's
  // session is hydrated first, so its length is 1, but no current id is found in it. A rejected
  // request never hydrates a list, so the length is undefined.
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

  // The first two rows fail before any success action. In the third, LOGIN_SUCCESSFUL has already
  // been dispatched when the storage write rejects, so LOGIN_UNSUCCESSFUL also has to take
  // loggedIn back to false.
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
    // Only the last type is compared, because the third row dispatches the success actions before
    // it fails.
    expect(h.types().at(-1)).toBe(types.LOGIN_UNSUCCESSFUL);
    expect(h.state()).toMatchObject({
      loggedIn: false,
      error: true,
      username: '9000000001',
      password: '',
    });
    // Registration follows storeSignIn in the thunk, so even the storage failure stops the sign-in
    // before the push service is touched.
    expect(h.push.configure).not.toHaveBeenCalled();
  });

  // One failure is a synchronous throw and the other a rejected promise; registerForPush has to
  // catch both, or login's own catch would report the sign-in as unsuccessful.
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
    // A Basic school is used because its session 1 is set after push registration, which shows
    // that the thunk carried on past the failure.
    expect(h.state()).toMatchObject({ loggedIn: true, error: false, sessionValue: 1 });
    expect(loggedLines().some((line) => line.startsWith('Push registration failed:'))).toBe(true);
  });
});

describe('initiateAppLoad', () => {
  // Restore hydrates the stored record before LOGIN_SUCCESSFUL, the reverse of login, and replaces
  // the stored token 'old' with the refreshed one.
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
    // The session step runs alongside the end of the restore, so completion is checked for
    // presence, not for a position in the list.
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

  // With no token stored, the thunk signs out and returns before it reaches RefreshTokenApi.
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

  // The token alone decides whether a refresh is tried; a record left without one is not enough to
  // restore a session.
  it('asks nothing of the server when a record is stored without a token', async () => {
    storeSession('old', general);
    localStorage.removeItem(TOKEN_STORAGE_KEY);
    api.refresh.mockClear();
    const h = harness();
    await h.run(initiateAppLoad());
    expect(h.types()).toEqual([types.INITIATE_BACKGROUND_APP_LOADING, types.LOGOUT]);
    expect(api.refresh).not.toHaveBeenCalled();
  });

  // The refresh rejects before anything is hydrated, so the catch only dispatches LOGOUT, which
  // empties the user name in the state. Unlike the logout thunk it removes no stored keys, so the
  // next start can try again with 'old'.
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

  // If the rejection escaped registerForPush, the catch in initiateAppLoad would sign the user out
  // although the refresh had succeeded.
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
