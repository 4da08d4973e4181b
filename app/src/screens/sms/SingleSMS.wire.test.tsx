/*
 * Drives the single-SMS form as a user would, over a fake server, and compares the exact request
 * bodies with what the typed text should become. Each test starts its own server, renders the
 * form, acts through act10 so that pending work finishes before the screen is read, and checks
 * that the server noted no failures before it looks at a body. The server must be restored at the
 * end, since both tests install their own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../../test/support/deferred';
import { fakeServer } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { setLogSink } from '../../utils/devLog';
import { QUOTE_DELAY_MS } from './MessageComposer';
import { SingleSMS } from './SingleSMS';

// The real API modules and client, with fetch faked at the edge: what the screen sends must
// fit the server's own schema for the route, and the faked replies must fit it too.

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

beforeEach(() => {
  setLogSink(null);
});
afterEach(() => {
  setLogSink(undefined);
});

/**
 * The wait sits inside act, so state changes that follow from the action, such as a reply
 * arriving, are applied before the next line reads the screen.
 */
async function act10(run: () => void) {
  await act(async () => {
    run();
    await settle(10);
  });
}

it('sends typed numbers in the shape the server validates, and takes its balance', async () => {
  const api = fakeServer({
    'GET templates': [],
    'POST sms': { sms_remaining: 48, recipients: 2, cost: 2, send_at: null },
    'POST sms/check': {
      minutes_ago: null,
      opted_out: 0,
      recipients: 2,
      send_at: null,
      held: false,
    },
  });
  const store = renderInApp(<SingleSMS />, {
    account: { sms_type: 3, promotional_sms_remaining: 50, transactional_sms_remaining: 50 },
    navigation: false,
  });
  expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
  // All three spellings must come down to bare ten-digit numbers: the +91, the leading 0, the
  // spaces and the hyphen go. The repeat stays in the list that is sent, but the cost line counts
  // it once, hence 2 recipients for 3 entries.
  await act10(() => {
    // Written as people write them, one of them twice.
    fireEvent.changeText(
      screen.getByTestId('recipients-input'),
      ' +91 99991 12233, 09999-223344, 9999112233',
    );
  });
  await act10(() => {
    fireEvent.changeText(screen.getByTestId('message-input'), 'Fee ₹500 due');
  });
  await act10(() => {
    fireEvent.press(screen.getByTestId('sms-type-1'));
  });
  // Worked out before anything is sent: 2 recipients × 1 message = 2 credits, and 50 − 2 = 48. The
  // rupee sign does not push the text into a second message or change its language from 1.
  expect(screen.getByTestId('cost-line')).toHaveTextContent(
    '2 recipients × 1 message = 2 SMS credits · 48 left after',
  );
  await act10(() => {
    fireEvent.press(screen.getByTestId('send-button'));
  });

  expect(api.failures).toEqual([]);
  expect(api.calls.find((r) => r.route === 'POST sms')?.body).toEqual({
    type: 1,
    data: ['9999112233', '9999223344', '9999112233'],
    message: 'Fee ₹500 due',
    language: 1,
    sms_type: 1,
  });
  expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
  expect(screen.getByTestId('flow-detail')).toHaveTextContent(
    '2 recipients · 2 SMS credits used · 48 left',
  );
  expect(store.getState().user.promotionalSmsRemaining).toBe(48);
  api.restore();
});

it('lets a promotional send through once the server says the opted-out number is skipped', async () => {
  // With the delay timers faked, the quote goes out only when the test moves the clock by
  // QUOTE_DELAY_MS.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  const api = fakeServer({
    'GET templates': [],
    'POST sms/quote': { recipients: 1, cost: 1, sms_remaining: 1 },
  });
  try {
    // One promotional credit against two typed numbers: 2 × 1 message = 2 is more than 1, so the
    // local count alone blocks SEND. The quote then says 1 recipient and 1 credit, which fits and
    // leaves 0.
    renderInApp(<SingleSMS />, {
      account: { sms_type: 1, promotional_sms_remaining: 1, transactional_sms_remaining: 0 },
      navigation: false,
    });
    expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
    await act10(() => {
      fireEvent.changeText(screen.getByTestId('recipients-input'), '+91 99991 12233, 9999223344');
    });
    await act10(() => {
      fireEvent.changeText(screen.getByTestId('message-input'), 'Sale today');
    });
    // Two typed numbers, one credit: blocked until the server has counted.
    expect(screen.getByTestId('send-button')).toBeDisabled();
    await act10(() => {
      jest.advanceTimersByTime(QUOTE_DELAY_MS);
    });
    expect(api.failures).toEqual([]);
    expect(api.calls.find((r) => r.route === 'POST sms/quote')?.body).toEqual({
      type: 1,
      data: ['9999112233', '9999223344'],
      message: 'Sale today',
      language: 1,
      sms_type: 1,
    });
    expect(screen.getByTestId('send-button')).toBeEnabled();
    expect(screen.getByTestId('cost-line')).toHaveTextContent(
      '1 recipient × 1 message = 1 SMS credit · 0 left after',
    );
  } finally {
    // In a finally block so that a failed assertion cannot leave the fake server or the fake clock
    // in place for later tests.
    api.restore();
    jest.useRealTimers();
  }
});
