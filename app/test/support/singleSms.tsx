import { act, fireEvent, screen } from '@testing-library/react-native';

import { SendCheckApi, SendSingleSMSApi } from '../../src/api/sms';
import { TemplateManagementDataFetchApi } from '../../src/api/templates';
import { GetUserApi } from '../../src/api/user';
import { SingleSMS } from '../../src/screens/sms/SingleSMS';
import { settle } from './deferred';
import { renderInApp } from './flow';

// The single SMS form's tests: each file mocks '../../api/sms' (keeping `numbersSendBody`),
// '../../api/templates' and '../../api/user' itself.

export const sendApi = jest.mocked(SendSingleSMSApi);
export const checkApi = jest.mocked(SendCheckApi);
export const templatesApi = jest.mocked(TemplateManagementDataFetchApi);
export const getUser = jest.mocked(GetUserApi);

export const TWO = '9999112233,9999223344';
export const THREE = '9999112233, 9999223344, 9999334455';
export const a = (n: number) => 'a'.repeat(n);

export interface Account {
  smsType?: number;
  promotional?: number;
  transactional?: number;
}

export async function renderSingle({
  smsType = 2,
  promotional = 50,
  transactional = 1000,
}: Account = {}) {
  const store = renderInApp(<SingleSMS />, {
    account: {
      sms_type: smsType,
      promotional_sms_remaining: promotional,
      transactional_sms_remaining: transactional,
    },
    navigation: false,
  });
  expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
  return store;
}

// Lets what a change starts (icon fonts, replies) finish inside act.
export async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
    await settle();
  });
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle(10);
  });
}
export const counter = () => screen.getByTestId('message-counter');
export const sendButton = () => screen.getByTestId('send-button');

/** The replies every test starts from. */
export function answerAsUsual() {
  jest.clearAllMocks();
  templatesApi.mockResolvedValue([]);
  sendApi.mockResolvedValue({ sms_remaining: 996 });
}
