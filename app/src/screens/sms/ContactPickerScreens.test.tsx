import type { ComponentType } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleViews } from '../../../test/support/deferred';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { ContactSMSContactListFetchApi, StudentSMSContactListFetchApi } from '../../api/contactSms';
import { SendNumbersSMSApi } from '../../api/sms';
import { TemplateManagementDataFetchApi } from '../../api/templates';
import { ContactSMSNavigator, StudentSMSNavigator } from '../../navigation/SMSMainNavigator';
import * as types from '../../store/actionTypes';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
jest.mock('../../api/contactSms');
jest.mock('../../api/sms');
jest.mock('../../api/templates');
jest.mock('../../api/user');

silenceKnownNavigationWarnings();

const studentApi = jest.mocked(StudentSMSContactListFetchApi);
const contactApi = jest.mocked(ContactSMSContactListFetchApi);
const sendApi = jest.mocked(SendNumbersSMSApi);

const STUDENTS = [
  { id: 7, name: 'Asha Rao', mobile: '9811100007', admission_number: 'A-17' },
  { id: 8, name: 'Vikram Das', mobile: '9811100008' },
];
const TEACHERS = [
  { id: 7, name: 'Meena Iyer', mobile: '9822200007' },
  { id: 9, name: 'Ravi Kumar', mobile: '' },
];
const CONTACTS = [
  { id: 1, name: 'Kiran Shah', mobile: '9833300001' },
  { id: 2, name: 'Lata Menon', mobile: '9833300002' },
];

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(TemplateManagementDataFetchApi).mockResolvedValue([]);
  studentApi.mockResolvedValue([STUDENTS, TEACHERS]);
  contactApi.mockResolvedValue(CONTACTS);
  sendApi.mockResolvedValue({ sms_remaining: 990 });
});

/** Session 4 unless told otherwise; `null` leaves the session unset. */
async function renderFlow(
  Navigator: ComponentType,
  mainID: string,
  account: { subscription_type?: number } = {},
  session: number | null = 4,
) {
  const store = renderInApp(<Navigator />, {
    account: { sms_type: 2, transactional_sms_remaining: 1000, ...account },
    session: session ?? undefined,
  });
  expect(await screen.findByTestId(mainID)).toBeOnTheScreen();
  await act(settleViews);
  return store;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settleViews();
  });
}

const ticked = (value: string) =>
  (screen.getByTestId(`list-row-${value}`).props as { accessibilityState?: { checked?: boolean } })
    .accessibilityState?.checked === true;

describe.each([
  [
    'student SMS',
    StudentSMSNavigator,
    'student-sms-main',
    'student-sms-message-form',
    // Ticked teacher first: students still come first; the teacher without a number adds none.
    ['teacher_7', 'teacher_9', 'student_8'],
    ['9811100008', '9822200007'],
  ],
  [
    'contact SMS',
    ContactSMSNavigator,
    'contact-sms-main',
    'contact-sms-message-form',
    ['2'],
    ['9833300002'],
  ],
])('%s', (_name, Navigator, mainID, formID, ticks, numbers) => {
  it('ticks rows, sends their numbers, and starts again empty after Continue', async () => {
    const store = await renderFlow(Navigator, mainID);
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    for (const value of ticks) await press(`list-row-${value}`);
    expect(ticks.every(ticked)).toBe(true);

    await press('continue-button');
    expect(screen.getByTestId(formID)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('message-input'), 'Holiday tomorrow');
      await settleViews();
    });
    await press('send-button');
    expect(sendApi).toHaveBeenCalledWith(numbers, 'Holiday tomorrow', 1, 2);
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    expect(store.getState().user.transactionalSmsRemaining).toBe(990);

    await press('flow-continue-button');
    expect(screen.getByTestId(mainID)).toBeOnTheScreen();
    expect(screen.queryByTestId(formID)).toBeNull();
    const fetches = mainID === 'student-sms-main' ? studentApi : contactApi;
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(ticks.some(ticked)).toBe(false);
    expect(screen.getByTestId('continue-button')).toBeDisabled();
  });
});

describe.each([
  [StudentSMSNavigator, 'student-sms-main', '98111', ['student_7', 'student_8'], ['teacher_7']],
  [ContactSMSNavigator, 'contact-sms-main', 'KIRAN', ['1'], ['2']],
])('"Select All" on %p', (Navigator, mainID, search, shown, hidden) => {
  it(`during the search ${search} ticks only the rows shown`, async () => {
    await renderFlow(Navigator, mainID);
    await press(`list-row-${hidden[0] ?? ''}`);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('search-bar'), search);
      await settleViews();
    });
    await press('header-select-all');
    await press('search-bar-clear');
    expect(screen.getByTestId('search-bar')).toHaveProp('value', '');
    expect(shown.every(ticked)).toBe(true);
    expect(hidden.some(ticked)).toBe(false);
  });
});

describe('list states', () => {
  it('shows the error screen, and RETRY fetches again with the session in use', async () => {
    studentApi.mockRejectedValueOnce(new Error('offline'));
    await renderFlow(StudentSMSNavigator, 'student-sms-main');
    expect(studentApi).toHaveBeenCalledWith(4);
    await press('error-retry-button');
    expect(studentApi).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('list-row-student_7')).toBeOnTheScreen();
  });

  it('shows the no-data screen for an empty directory', async () => {
    contactApi.mockResolvedValueOnce([]);
    await renderFlow(ContactSMSNavigator, 'contact-sms-main');
    expect(screen.getByTestId('no-data-screen')).toBeOnTheScreen();
  });
});

describe('student SMS before the session is set', () => {
  it('Basic: lists its stand-in session 1 at once', async () => {
    await renderFlow(StudentSMSNavigator, 'student-sms-main', { subscription_type: 1 }, null);
    expect(studentApi.mock.calls).toEqual([[1]]);
    expect(screen.getByTestId('list-row-student_7')).toBeOnTheScreen();
  });

  it('Premium: loading and no request until its session arrives, then that one', async () => {
    const store = await renderFlow(
      StudentSMSNavigator,
      'student-sms-main',
      { subscription_type: 2 },
      null,
    );
    expect(studentApi).not.toHaveBeenCalled();
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    await act(async () => {
      store.dispatch({ type: types.UPDATE_SESSION_VALUE, payload: 6 });
      await settleViews();
    });
    expect(studentApi.mock.calls).toEqual([[6]]);
    expect(screen.getByTestId('list-row-student_7')).toBeOnTheScreen();
  });
});
