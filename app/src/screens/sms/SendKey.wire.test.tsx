/*
 * Drives the single SMS form through three sends against a fake server and compares the
 * idempotency key header that each one carried. The first answer is lost, the second is accepted
 * and the third comes after that acceptance, so the first two keys must match and the third must
 * differ. The fake server keeps the requests in the order they were made, and they are read once
 * all three presses are over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { IDEMPOTENCY_KEY_HEADER } from '@kolvetra/contract/rules';

import { settle } from '../../../test/support/deferred';
import { fakeServer, NO_ANSWER } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { setLogSink } from '../../utils/devLog';
import { SingleSMS } from './SingleSMS';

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
 * Settling inside act lets the promise work that a press starts run on, with its state updates
 * landing before the next expectation.
 */
async function act10(run: () => void) {
  await act(async () => {
    run();
    await settle(10);
  });
}

it('sends one key until a send is accepted: a press again after a lost answer is the same send', async () => {
  // The first answer is lost on the way back; the second press gets one.
  let lose = true;
  const api = fakeServer({
    'GET templates': [],
    'POST sms': () => {
      // Only the first send loses its answer; the flag flips here, so later ones get the normal
      // reply.
      if (lose) {
        lose = false;
        return NO_ANSWER;
      }
      return { sms_remaining: 48, recipients: 1, cost: 1, send_at: null };
    },
    'POST sms/check': {
      minutes_ago: null,
      opted_out: 0,
      recipients: 1,
      send_at: null,
      held: false,
    },
  });
  try {
    renderInApp(<SingleSMS />, {
      account: { sms_type: 3, promotional_sms_remaining: 50, transactional_sms_remaining: 50 },
      navigation: false,
    });
    expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
    await act10(() => {
      fireEvent.changeText(screen.getByTestId('recipients-input'), '9999112233');
    });
    const press = async (message: string) => {
      await act10(() => {
        fireEvent.changeText(screen.getByTestId('message-input'), message);
      });
      await act10(() => {
        fireEvent.press(screen.getByTestId('send-button'));
      });
    };
    // A lost answer looks like a failure to the user, so Continue has to be pressed before the
    // form can send again.
    await press('Fee due');
    expect(screen.getByTestId('flow-error-image')).toBeOnTheScreen();
    await act10(() => {
      fireEvent.press(screen.getByTestId('flow-continue-button'));
    });
    await press('Fee due');
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    await act10(() => {
      fireEvent.press(screen.getByTestId('flow-continue-button'));
    });
    // Number and text are the same as before, so only the accepted send in between can account for
    // a new key.
    await press('Fee due');

    const sends = api.calls.filter((r) => r.route === 'POST sms');
    const keys = sends.map((r) => r.headers[IDEMPOTENCY_KEY_HEADER]);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[2]).not.toBe(keys[0]);
    // The check before each send is no send: it goes without the key.
    const checks = api.calls.filter((r) => r.route === 'POST sms/check');
    // Without this the loop below would pass with nothing to look at.
    expect(checks.length).toBeGreaterThan(0);
    for (const check of checks) expect(check.headers[IDEMPOTENCY_KEY_HEADER]).toBeUndefined();
  } finally {
    api.restore();
  }
});
