/*
 * Drives the code screen against a fake server: the first send, automatic and manual verification,
 * a refusal and a failed send. Assertions read the bodies the server received as well as what is
 * on screen. Since auto-submit depends on which box is filled last, the order in which the tests
 * type the digits is part of what they test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, settle } from '../../../test/support/deferred';
import {
  fakeServer,
  failWith,
  NO_ANSWER,
  type Failure,
  serveEachTest,
} from '../../../test/support/fakeServer';
import { OTPVerification } from './OTPVerification';

/**
 * Reads `server`, which is declared further down; that works because the function runs only inside
 * a test, after the module has been evaluated.
 */
const sends = () => server.callsTo('POST otp/send').map((c) => c.body);
const verifies = () => server.callsTo('POST otp/verify').map((c) => c.body);
const PROOF = { mobile_proof: 'proof-of-9876543210' };

function renderOtp() {
  const afterVerification = jest.fn();
  const goBack = jest.fn();
  render(
    <OTPVerification
      route={{ key: 'otp', name: 'OTP', params: { recipient: '9876543210', afterVerification } }}
      navigation={{ goBack }}
    />,
  );
  return { afterVerification, goBack };
}

/**
 * Boxes are numbered from 1. Settling inside act lets a verification started by this digit run on
 * before the next step.
 */
async function digit(box: number, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(`otp-pin-digit-${String(box)}`), text);
    await settle();
  });
}

const server = serveEachTest(() => fakeServer({ 'POST otp/send': null, 'POST otp/verify': PROOF }));

describe('mobile verification', () => {
  it('sends a code on first show and names the number right after +91-', async () => {
    renderOtp();
    expect(await screen.findByTestId('otp-recipient')).toHaveTextContent(
      'A Verification code has been sent to +91-9876543210',
    );
    // Lets the send finish, which takes the loading modal down; the last assertion depends on it.
    await act(() => settle());
    expect(sends()).toEqual([{ mobile_number: '9876543210' }]);
    expect(screen.queryByTestId('flow-loading')).toBeNull();
  });

  it('verifies as soon as the fourth digit is typed, then runs the follow-up and closes', async () => {
    const { afterVerification, goBack } = renderOtp();
    await screen.findByTestId('otp-pin-digit-1');
    // entries() counts from 0, hence box + 1: '4' goes into box 1 and '7' into box 4, which
    // completes the code and submits it.
    for (const [box, d] of ['4', '2', '0', '7'].entries()) await digit(box + 1, d);
    expect(verifies()).toEqual([{ mobile_number: '9876543210', otp: '4207' }]);
    // The follow-up gets the proof's secret, which goes with the number to the server.
    expect(afterVerification).toHaveBeenCalledWith('proof-of-9876543210');
    expect(afterVerification).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps a code completed out of order until VERIFY is pressed', async () => {
    renderOtp();
    await screen.findByTestId('otp-pin-digit-1');
    await digit(1, '4');
    await digit(2, '2');
    await digit(4, '7');
    // Box 4 was filled while box 3 was empty, so the code was not complete then. Box 3 completes
    // it now but is not the last box, so nothing is sent.
    await digit(3, '0');
    expect(verifies()).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-verify-button'));
      await settle();
    });
    expect(verifies()).toEqual([{ mobile_number: '9876543210', otp: '4207' }]);
  });

  it('empties the boxes and says "Invalid OTP" when the server refuses; no second check while one runs', async () => {
    // Holding the reply back keeps the verification running, so the spinner and the blocked second
    // check can be observed.
    const reply = deferred<Failure>();
    server.answerOnce('POST otp/verify', reply.promise);
    const { afterVerification } = renderOtp();
    await screen.findByTestId('otp-pin-digit-1');
    for (const [box, d] of ['1', '1', '1', '1'].entries()) await digit(box + 1, d);
    expect(screen.getByTestId('otp-verifying')).toBeOnTheScreen();
    // Retyping the last box makes the code 1112, which would submit again if no check were
    // running; the count stays at one.
    await digit(4, '2');
    expect(verifies()).toHaveLength(1);
    await act(async () => {
      reply.resolve(
        failWith(422, { code: 'validation', message: 'The code is wrong or has expired.' }),
      );
      await settle();
    });
    expect(screen.getByTestId('otp-invalid')).toHaveTextContent('Invalid OTP');
    expect(screen.getByTestId('otp-pin-digit-1')).toHaveProp('value', '');
    expect(afterVerification).not.toHaveBeenCalled();
  });

  it('after a failed send shows the strip and keeps VERIFY disabled until a resend works', async () => {
    server.answerOnce('POST otp/send', NO_ANSWER);
    renderOtp();
    expect(await screen.findByTestId('otp-send-error')).toHaveTextContent(
      'Some error occurred while generating OTP. Try again later',
    );
    // Typed with box 3 last so that no automatic check starts. The code is complete, so only the
    // failed send can be what disables the button.
    await digit(1, '1');
    await digit(2, '2');
    await digit(4, '4');
    await digit(3, '3');
    expect(screen.getByTestId('otp-verify-button')).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-resend'));
      await settle();
    });
    expect(sends()).toHaveLength(2);
    expect(screen.queryByTestId('otp-send-error')).toBeNull();
    // The digits typed before the resend are still held, so the button is enabled without typing
    // them again. The failure was set for one call only, which is why the second send succeeds.
    expect(screen.getByTestId('otp-verify-button')).toBeEnabled();
  });
});
