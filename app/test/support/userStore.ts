/*
 * Sets up sample accounts, a login reply, a session list and a store for testing the user thunks
 * against mocked API calls and a fake push client. A test file calls setUpUserThunkTests once,
 * runs thunks through harness, then reads back the action types, push calls, user state and log
 * lines. Stored sign-in data is shared through localStorage, which storeSession fills and
 * storedDetails reads.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { AccountRecord } from '../../src/api/types';
import {
  GetSessionListApi,
  GetUserApi,
  LoginApi,
  LogoutApi,
  RefreshTokenApi,
  UpdateUserApi,
} from '../../src/api/user';
import { DETAILS_STORAGE_KEY, TOKEN_STORAGE_KEY } from '../../src/constants/limits';
import type { PushClient } from '../../src/platform/push';
import {
  createAppStore,
  type AppDispatch,
  type AppServices,
  type AppThunk,
} from '../../src/store/store';
import { setLogSink } from '../../src/utils/devLog';
import { currentSchoolYear } from '../../src/utils/sessions';
import { partialReply } from './replies';

// Accounts, sessions and a recording store for the tests of the user thunks.
export const general: AccountRecord = {
  organization_type: 2,
  name: 'ASHA rao',
  sms_type: 3,
  subscription_type: 1,
  promotional_sms_remaining: 100,
  transactional_sms_remaining: 50,
};
export const basicSchool: AccountRecord = {
  ...general,
  organization_type: 1,
  subscription_type: 1,
};
export const premiumSchool: AccountRecord = {
  ...general,
  organization_type: 1,
  subscription_type: 2,
};
export const withToken = (record: AccountRecord, token = 'tok-1') =>
  partialReply('auth.login', { ...record, token });

/**
 * Read once at import, so the sessions built from it agree with it. If it is 2026, ids 7, 8 and 9
 * start in 2025, "2026" and 2026: the last two differ in type, not in year.
 */
export const year = currentSchoolYear();
// One as an older server sent it, its year as text.
export const sessions = partialReply('sessions.list', [
  { id: 7, start_year: year - 1 },
  { id: 8, start_year: String(year) },
  { id: 9, start_year: year },
]);

export function stubPush() {
  const calls: string[] = [];
  // `satisfies` checks the stub against PushClient but keeps the jest.fn types, so tests can still
  // read the mocks' calls.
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
export function harness() {
  const { push, calls } = stubPush();
  const store = createAppStore({ services: { push } });
  const services: AppServices = { push };
  const actions: UnknownAction[] = [];
  // Thunks are run here instead of by the store, and are handed this same dispatch, so the plain
  // actions they dispatch in turn are recorded too.
  const dispatch = ((action: UnknownAction | AppThunk<unknown>): unknown => {
    if (typeof action === 'function') return action(dispatch, () => store.getState(), services);
    // Recorded before the store handles it, so the list keeps dispatch order.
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

export const storedDetails = (): unknown => {
  const text = localStorage.getItem(DETAILS_STORAGE_KEY);
  // A missing key gives null; malformed JSON throws and fails the test.
  return text === null ? null : JSON.parse(text);
};
export const storeSession = (token: string, details: AccountRecord): void => {
  localStorage.setItem(TOKEN_STORAGE_KEY, token);
  localStorage.setItem(DETAILS_STORAGE_KEY, JSON.stringify(details));
};

/** The mocked user API: the test file itself calls `jest.mock('../../api/user')`. */
export const userApi = {
  login: jest.mocked(LoginApi),
  logout: jest.mocked(LogoutApi),
  refresh: jest.mocked(RefreshTokenApi),
  user: jest.mocked(GetUserApi),
  sessions: jest.mocked(GetSessionListApi),
  update: jest.mocked(UpdateUserApi),
};

/** Before each test: the dev log collected, sign-out answered, the sessions listed. */
export function setUpUserThunkTests(): { logLines: () => string[] } {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
    userApi.logout.mockResolvedValue(undefined);
    userApi.sessions.mockResolvedValue(sessions);
  });
  afterAll(() => {
    setLogSink(undefined);
  });
  // Returned as a function because beforeEach replaces the array; a reference taken earlier would
  // point at the previous test's lines.
  return { logLines: () => lines };
}
