/*
 * Covers the sign-out, profile update and account refresh thunks, mainly how their storage work
 * behaves when requests overlap. Deferred replies hold a request open while another thunk runs,
 * and the checks then look at which token and record are left in storage. Since updateUser and
 * refreshUserDetails start their storage write without awaiting it, settle() has to come before
 * the stored record is compared.
 */
import type { RouteReply } from '@kolvetra/contract';

import { deferred, settle } from '../../../test/support/deferred';
import { partialReply } from '../../../test/support/replies';
import {
  basicSchool,
  general,
  harness,
  storedDetails,
  storeSession,
  withToken,
  userApi,
  setUpUserThunkTests,
} from '../../../test/support/userStore';
import { TOKEN_STORAGE_KEY } from '../../constants/limits';
import * as types from '../actionTypes';
import { login, logout, refreshUserDetails, updateSmsRemaining, updateUser } from './user';

jest.mock('../../api/user');
const api = userApi;
setUpUserThunkTests();

describe('logout', () => {
  it('forgets the session, shows the signed-out state, then tells the server with the old token', async () => {
    storeSession('tok-A', general);
    const h = harness();
    const seenAtRequest: unknown[] = [];
    // The mock records the situation at the moment of the request: the old token is passed in,
    // LOGOUT is already the last action, and storage no longer holds a token. Checks made after
    // the run could not prove that order.
    api.logout.mockImplementation((token) => {
      seenAtRequest.push(token, h.types().at(-1), localStorage.getItem(TOKEN_STORAGE_KEY));
      return Promise.resolve(null);
    });
    await h.run(logout());
    expect(seenAtRequest).toEqual(['tok-A', types.LOGOUT, null]);
    expect(storedDetails()).toBeNull();
  });

  // The rejected request is swallowed by the thunk, and the local removal was finished before it
  // was sent.
  it('signs out at once and leaves nothing stored when the server is unreachable', async () => {
    storeSession('tok-A', general);
    api.logout.mockRejectedValue(new TypeError('fetch failed'));
    const h = harness();
    await h.run(logout());
    expect(h.state().loggedIn).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  // The first settle() lets the sign-out clear storage and reach its pending request; the new
  // sign-in then stores 'tok-B'. When the request ends, nothing may be removed again, or the new
  // session would lose its keys.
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

  // The balance write is started but not awaited, so it is still pending when the sign-out begins.
  // If it landed after the removal, the record would exist again.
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
  // Null is a given value and is sent, while an undefined field is left out; organizationState
  // travels as state, and '300' stays a string.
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

  // JSON.stringify gives {} for an Error, since message is not enumerable, so the second row shows
  // that the message is taken out first.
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
    // The two one-time replies are used in order: the first refresh succeeds and the second fails,
    // which must also turn userRefreshSuccess back to false.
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

  // The refresh takes its storage generation before its request, so a reply that arrives after the
  // sign-out carries an outdated one and must not be written.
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
      // The snapshot is null in the first row and the new account's record in the second; the
      // 'stale' reply may change neither.
      const before = storedDetails();
      reply.resolve(partialReply('account.get', { ...general, name: 'stale' }));
      await refreshing;
      await settle();
      expect(storedDetails()).toEqual(before);
    },
  );
});
