/*
 * Mounts the app root with a real store, a local push client and a fake server, and checks what
 * ends up on the screen. A test seeds storage and server answers first, then calls renderApp and
 * moves the faked clock with advance; shown reduces the screen to a short label to compare.
 * Covered are the splash timing, the choice of tabs from the account data, the two buttons of the
 * session error screen and the reporting of push ids.
 */
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { UnknownAction } from '@reduxjs/toolkit';

import { renderInApp } from '../../../test/support/flow';
import { settle } from '../../../test/support/deferred';
import { fakeServer, failWith, NO_ANSWER, type FakeServer } from '../../../test/support/fakeServer';
import { secureItems } from '../../../test/support/memorySecureStore';
import { nth } from '../../../test/support/lists';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import type { AccountRecord } from '../../api/types';
import { SPLASH_SCREEN_DURATION } from '../../constants/limits';
import { ONESIGNAL_APP_ID } from '../../constants/settings';
import { createLocalPushClient } from '../../platform/localPushClient';
import { storage } from '../../platform/storage';
import * as types from '../../store/actionTypes';
import { createAppStore } from '../../store/store';
import { currentSchoolYear } from '../../utils/sessions';
import { AppRoot } from './AppRoot';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * Replaced before each test. The helpers below read it when called, so their counts cover the
 * current test alone.
 */
let server: FakeServer;
const refreshes = () => server.callsTo('POST refresh').length;
const pushIds = () => server.callsTo('PUT update_onesignal_id').map((c) => c.body.onesignal_id);
/**
 * The start year is computed, so the session stays this year's one whenever the tests are run.
 */
const THIS_YEAR = [{ id: 5, start_year: currentSchoolYear(), is_default: true, is_current: true }];

/**
 * The general and the basic account share subscription_type 1, so organization_type has to tell
 * them apart; the two schools differ in subscription_type, 1 for the basic tabs and 2 for the
 * premium ones.
 */
const general: AccountRecord = { organization_type: 2, subscription_type: 1, sms_type: 2 };
const basicSchool: AccountRecord = { organization_type: 1, subscription_type: 1, sms_type: 1 };
const premiumSchool: AccountRecord = { organization_type: 1, subscription_type: 2, sms_type: 3 };

/**
 * Writes what the start-up load restores, so it has to finish before renderApp is called.
 */
async function storeSession(details: AccountRecord): Promise<void> {
  await storage.multiSet([
    ['authToken', 'stored-token'],
    ['userDetails', JSON.stringify(details)],
  ]);
}

async function stored(): Promise<(string | null)[]> {
  return Promise.all([storage.getItem('authToken'), storage.getItem('userDetails')]);
}

function renderApp() {
  const push = createLocalPushClient(storage);
  // The spies still call the real methods, so the client works as usual while its calls are
  // recorded. They are set before rendering because the root subscribes when it mounts.
  const spies = {
    init: jest.spyOn(push, 'init'),
    add: jest.spyOn(push, 'addEventListener'),
    remove: jest.spyOn(push, 'removeEventListener'),
  };
  // The store and the root are given the same push client, so both sides deal with one set of
  // listeners.
  const store = createAppStore({ services: { push } });
  // The root holds its own navigation container.
  renderInApp(<AppRoot push={push} />, { store, navigation: false });
  const dispatch = async (...actions: UnknownAction[]) => {
    // The actions go out back to back inside one act, and the screen is judged after the last of
    // them.
    await act(async () => {
      for (const action of actions) store.dispatch(action);
      await settle();
    });
  };
  return {
    store,
    push,
    spies,
    dispatch,
    unmount: () => {
      screen.unmount();
    },
  };
}

async function advance(ms: number): Promise<void> {
  // Due timers fire first, then the work they started may settle. advance(0) therefore lets
  // pending work finish without moving the clock.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

// Which of the root's possible contents is on the screen.
function shown(): string {
  // The checks run in a fixed order and the first hit wins, so the splash hides whatever might be
  // mounted beneath it. Each tab set is recognised by one element, and 'nothing' makes a failed
  // comparison easy to read.
  const present = (id: string) => screen.queryByTestId(id) !== null;
  if (present('splash-screen')) return 'splash';
  if (present('loading-screen')) return 'loading';
  if (present('error-screen')) return 'error';
  if (present('login-screen')) return 'login';
  if (present('tab-attendance')) return 'premium tabs';
  if (present('menu-contact-sms')) return 'general tabs';
  if (present('menu-class-section-sms')) return 'basic tabs';
  return 'nothing';
}

beforeEach(async () => {
  // settle() runs on setImmediate, so only the clock is faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.clearAllMocks();
  // Both stores are emptied, because a session left by one test would be restored by the next and
  // sign it in.
  secureItems.clear();
  await AsyncStorage.clear();
  server = fakeServer({
    'POST refresh': 'fresh-token',
    'GET sessions': THIS_YEAR,
    'PUT update_onesignal_id': null,
  });
});

afterEach(() => {
  jest.useRealTimers();
  // The fake server is removed before its failures are checked, so a failed expectation cannot
  // leave it in place for the next test.
  server.restore();
  expect(server.failures).toEqual([]);
});

describe('start-up', () => {
  it('initialises push, starts the load under the splash and subscribes to ids', async () => {
    await storeSession(general);
    const { store, spies } = renderApp();
    // Read before any time has passed: the load is marked as running from the first render, which
    // keeps the login screen from being chosen too early.
    expect(store.getState().user.appLoading).toBe(true);
    await advance(1);
    expect(refreshes()).toBe(1);
    expect(spies.init).toHaveBeenCalledWith(ONESIGNAL_APP_ID);
    expect(spies.add).toHaveBeenCalledWith('ids', expect.any(Function));
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  });

  it('keeps the splash the full 2000 ms after a load that ended early, then shows its result', async () => {
    await storeSession(general);
    const { store } = renderApp();
    // Ten milliseconds are enough for the load to finish, far short of the splash's 2000.
    await advance(10);
    expect(store.getState().user).toMatchObject({ appLoading: false, loggedIn: true });

    // 10 + (2000 - 11) makes 1999 ms, the last moment the splash must still be there; the one
    // millisecond after it completes the 2000.
    await advance(SPLASH_SCREEN_DURATION - 11);
    expect(shown()).toBe('splash');
    await advance(1);
    expect(shown()).toBe('general tabs');
  });

  it('shows the loading screen after the splash while the load still runs', async () => {
    await storeSession(basicSchool);
    // The promise below hands over its resolver as soon as it is created; the function given here
    // just fills the variable until then.
    let finishRefresh: (token: string) => void = () => undefined;
    server.answer(
      'POST refresh',
      new Promise<string>((resolve) => {
        finishRefresh = resolve;
      }),
    );
    renderApp();
    await advance(SPLASH_SCREEN_DURATION);
    expect(shown()).toBe('loading');
    // The clock does not move here, so the change of screen comes from the finished refresh and
    // not from a timer.
    await act(async () => {
      finishRefresh('fresh-token');
      await settle();
    });
    expect(shown()).toBe('basic tabs');
  });

  it('ends on the login screen when nothing is stored', async () => {
    renderApp();
    await advance(SPLASH_SCREEN_DURATION);
    expect(shown()).toBe('login');
  });
});

describe('display decision', () => {
  const hydrate = (record: AccountRecord): UnknownAction => ({
    type: types.HYDRATE_USER_DATA,
    payload: record,
  });
  // The record goes in before the sign-in, so the account type is already known when loggedIn
  // turns true.
  const signedIn = (record: AccountRecord): UnknownAction[] => [
    hydrate(record),
    { type: types.LOGIN_SUCCESSFUL },
  ];
  // Sets the session flag the table tries on several accounts: the schools end on the error
  // screen, while the General account keeps its tabs.
  const failedSessions: UnknownAction = { type: types.SESSION_LIST_FETCH_FAILED };

  it.each<[string, UnknownAction[], string]>([
    ['signed out', [], 'login'],
    ['a restore running', [{ type: types.INITIATE_BACKGROUND_APP_LOADING }], 'loading'],
    [
      'a session list fetch running',
      [...signedIn(premiumSchool), { type: types.SESSION_LIST_FETCH_INITIATED }],
      'loading',
    ],
    ['a General account', signedIn(general), 'general tabs'],
    [
      'a General account whose session flag is set',
      [...signedIn(general), failedSessions],
      'general tabs',
    ],
    ['a Basic school', signedIn(basicSchool), 'basic tabs'],
    ['a Premium school', signedIn(premiumSchool), 'premium tabs'],
    ['a Premium school without a session', [...signedIn(premiumSchool), failedSessions], 'error'],
    ['a Basic school with the session flag', [...signedIn(basicSchool), failedSessions], 'error'],
    [
      'a school on an unknown plan',
      signedIn({ organization_type: 1, subscription_type: 3 }),
      'login',
    ],
    ['an unknown organisation type', signedIn({ organization_type: 3 }), 'login'],
    ['an account record without a sign-in', [hydrate(general)], 'login'],
  ])('%s → %s', async (_case, actions, expected) => {
    // Nothing is stored, so the load ends signed out and the outcome of each row comes from its
    // listed actions.
    const { dispatch } = renderApp();
    // The splash has to be over first, or shown would answer 'splash' whatever the actions did.
    await advance(SPLASH_SCREEN_DURATION);
    await dispatch(...actions);
    expect(shown()).toBe(expected);
  });

  it('follows a Premium sign-in through the session fetch to a fresh tab set', async () => {
    const { dispatch } = renderApp();
    await advance(SPLASH_SCREEN_DURATION);
    await dispatch(...signedIn(premiumSchool));
    // Leaving the first tab makes the later check meaningful: a tab set kept through the loading
    // screen would come back on the profile.
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(screen.getByTestId('profile-home')).toBeOnTheScreen();

    await dispatch({ type: types.SESSION_LIST_FETCH_INITIATED });
    expect(shown()).toBe('loading');
    await dispatch({ type: types.HYDRATE_SESSION_LIST, payload: [] });
    expect(screen.getByTestId('sms-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-home')).toBeNull();
  });
});

describe('session error screen', () => {
  async function showError() {
    await storeSession(premiumSchool);
    // The token refresh still succeeds and just the session list fails, which for a school leads
    // to the error screen.
    server.answer('GET sessions', NO_ANSWER);
    const app = renderApp();
    await advance(SPLASH_SCREEN_DURATION);
    expect(shown()).toBe('error');
    expect(screen.getByText('Oops! Some error occurred')).toBeOnTheScreen();
    return app;
  }

  it('"RETRY" loads again', async () => {
    await showError();
    // The working answer must be in place before the press, since the retry sends its request at
    // once.
    server.answer('GET sessions', THIS_YEAR);
    fireEvent.press(screen.getByText('RETRY'));
    await advance(0);
    // One refresh from the start and one from the retry: the button repeats the load from the
    // token on, not just the session list.
    expect(refreshes()).toBe(2);
    expect(shown()).toBe('premium tabs');
  });

  it('"Clear Data" forgets the stored session and ends on the login screen', async () => {
    const { store } = await showError();
    fireEvent.press(screen.getByText('Clear Data'));
    await advance(0);
    expect(shown()).toBe('login');
    expect(store.getState().user.loggedIn).toBe(false);
    // Both the token and the account record must be gone, so that another start would have no
    // session to restore.
    await expect(stored()).resolves.toEqual([null, null]);
  });
});

describe('push ids', () => {
  it('reports the device id once a restore has stored the token', async () => {
    await storeSession(general);
    renderApp();
    await advance(10);
    expect(pushIds()).toHaveLength(1);
    // The reported id is compared with the one kept in storage under pushDeviceId, so the server
    // and the device must agree on it.
    const deviceId = nth(pushIds(), 0);
    await expect(storage.getItem('pushDeviceId')).resolves.toBe(deviceId);
  });

  // The last column is the number of alerts expected: none when the server accepts the id, one
  // when it answers 401.
  it.each([
    ['succeeds', null, 0],
    ['fails', failWith(401, { code: 'unauthenticated', message: 'Unauthenticated' }), 1],
  ])('shows the notification alert only when the report %s', async (_case, reply, alerts) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    server.answer('PUT update_onesignal_id', reply);
    const { spies } = renderApp();
    // Takes the handler the root registered and calls it directly, as the client would when an id
    // arrives.
    const [, onIds] = nth(spies.add.mock.calls, 0);
    await act(async () => {
      onIds({ userId: 'device-1' });
      await settle();
    });
    // The report is sent in both cases; what differs is how the root treats the reply.
    expect(pushIds()).toEqual(['device-1']);
    expect(alert).toHaveBeenCalledTimes(alerts);
    if (alerts > 0) {
      expect(alert).toHaveBeenCalledWith(
        'Notification Error',
        'Failed to subscribe to notifications. Please logout and login again.',
        [{ text: 'OK' }],
      );
    }
  });

  it('unsubscribes the same handler when the root goes away', () => {
    const { spies, unmount } = renderApp();
    const [, onIds] = nth(spies.add.mock.calls, 0);
    unmount();
    // Functions are compared by identity, so a fresh closure passed on unmount would fail here
    // even if it did the same work.
    expect(spies.remove).toHaveBeenCalledWith('ids', onIds);
  });
});
