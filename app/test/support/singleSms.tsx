import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SendBody } from '@kolvetra/contract';

import { SingleSMS } from '../../src/screens/sms/SingleSMS';
import { settle } from './deferred';
import { fakeServer, type FakeServer } from './fakeServer';
import { renderInApp } from './flow';
import { sendRoutes } from './sendRoutes';

export { CLEAR } from './sendRoutes';

// The single SMS form's tests, with the server faked at fetch.

/** A server with no templates, a clear send check, and sends that leave 996 credits. */
export function serveAsUsual(): FakeServer {
  return fakeServer(sendRoutes(996));
}

/** The body of a send to typed numbers, as the form posts it. */
export function sendBody(
  numbers: string,
  message: string,
  language: number,
  smsType: number,
  templateId?: number,
): SendBody {
  return {
    type: 1,
    data: numbers.split(',').map((n) => n.trim()),
    message,
    language: language as SendBody['language'],
    sms_type: smsType as SendBody['sms_type'],
    ...(templateId !== undefined && { template_id: templateId }),
  };
}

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
