/*
 * Exercises the native checkout with the SDK replaced by a mock: which gateway a key leads to,
 * what a success returns, and how failures are translated. Most cases go through
 * paymentCheckout.open, while the table calls checkoutFailure directly so that it can pass the
 * platform name. The last case loads the module afresh, because the SDK lookup is remembered after
 * the first open.
 */
import RazorpayCheckout from 'react-native-razorpay';

import { CHECKOUT_OPTIONS } from '../../test/support/checkoutOptions';

import type { CheckoutOptions } from './checkout';
import { checkoutFailure, paymentCheckout } from './checkout.native';
import { CHECKOUT_CANCELLED, openCheckout } from './localCheckout';

// Jest hoists this call above the imports, so the test and the module under test share the same
// mocked open. The __esModule flag makes the default import resolve to the inner object.
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = jest.mocked(RazorpayCheckout.open);

/**
 * Not the local test key, so opening with these options reaches the mocked SDK.
 */
const OPTIONS: CheckoutOptions = { ...CHECKOUT_OPTIONS, key: 'rzp_live_Ab12Cd34Ef56Gh' };

beforeEach(() => {
  // Clears the recorded calls, which the check that the SDK was not called depends on.
  jest.clearAllMocks();
});

describe('native checkout', () => {
  it('opens the provider with the options record and returns only the payment id', async () => {
    open.mockResolvedValueOnce({
      razorpay_payment_id: 'pay_Abc123',
      razorpay_signature: 'sig',
    });
    await expect(paymentCheckout.open(OPTIONS)).resolves.toEqual({
      razorpay_payment_id: 'pay_Abc123',
    });
    // The module passes a copy of the options; this matcher compares by content, so the copy still
    // matches.
    expect(open).toHaveBeenCalledWith(OPTIONS);
  });

  // An empty id counts as missing, so the resolved SDK reply still becomes a rejection.
  it('refuses a success without a payment id instead of collecting nothing', async () => {
    open.mockResolvedValueOnce({ razorpay_payment_id: '' });
    await expect(paymentCheckout.open(OPTIONS)).rejects.toMatchObject({ code: 'PAYMENT_FAILED' });
  });

  it('keeps the local test key on the embedded test gateway', async () => {
    // Not awaited yet, since the promise stays open until the embedded gateway is settled below.
    const pending = paymentCheckout.open({ ...OPTIONS, key: 'rzp_test_LOCALSIMULATOR' });
    expect(openCheckout()?.options.key).toBe('rzp_test_LOCALSIMULATOR');
    await openCheckout()?.settle('cancel');
    await expect(pending).rejects.toMatchObject({ description: CHECKOUT_CANCELLED });
    expect(open).not.toHaveBeenCalled();
  });

  it('turns the provider’s failure into the app’s code and description', async () => {
    open.mockRejectedValueOnce({ code: 1, description: 'Your card was declined' });
    await expect(paymentCheckout.open(OPTIONS)).rejects.toMatchObject({
      code: 1,
      description: 'Your card was declined',
    });
  });
});

describe('checkout failures from the SDK', () => {
  // Builds the JSON text that arrives in the description, with the gateway's error nested under
  // "error".
  const gateway = (error: object) => JSON.stringify({ error });
  // Each row holds a name, the platform, the SDK's reply, and the expected code and description.
  // In the gateway JSON row the inner code replaces the outer 1; in the row closed by the payer,
  // the inner reason alone turns code 1 into a cancellation with code 0.
  it.each([
    [
      'android close',
      'android',
      { code: 0, description: 'Payment Cancelled' },
      0,
      CHECKOUT_CANCELLED,
    ],
    [
      'ios close',
      'ios',
      { code: 2, description: 'Payment cancelled by user' },
      0,
      CHECKOUT_CANCELLED,
    ],
    [
      'android gateway JSON',
      'android',
      {
        code: 1,
        description: gateway({
          code: 'BAD_REQUEST_ERROR',
          description: 'Authentication failed due to incorrect otp',
          reason: 'invalid_otp',
        }),
      },
      'BAD_REQUEST_ERROR',
      'Authentication failed due to incorrect otp',
    ],
    [
      'gateway JSON closed by the payer',
      'android',
      { code: 1, description: gateway({ code: 'BAD_REQUEST_ERROR', reason: 'payment_cancelled' }) },
      0,
      CHECKOUT_CANCELLED,
    ],
    // Code 2 is a network failure on Android, not a close.
    ['android network', 'android', { code: 2, description: 'No internet' }, 2, 'No internet'],
    ['broken JSON kept as text', 'ios', { code: 1, description: '{oops' }, 1, '{oops'],
    ['nothing useful', 'android', new TypeError('x'), 'PAYMENT_FAILED', 'Payment failed'],
    ['not an object', 'ios', undefined, 'PAYMENT_FAILED', 'Payment failed'],
  ])('%s', (_name, os, reply, code, description) => {
    expect(checkoutFailure(reply, os)).toMatchObject({ code, description });
  });
});

describe('a build without the SDK’s native module', () => {
  it('refuses real key ids plainly instead of crashing', async () => {
    // Earlier tests have left an opened SDK in the module's nativeOpen variable. Without a fresh
    // registry that would be reused and the failing import never tried.
    jest.resetModules();
    // Unlike jest.mock, doMock is not hoisted, so the throwing factory applies only to modules
    // loaded from here on.
    jest.doMock('react-native-razorpay', () => {
      throw new Error(
        "TurboModuleRegistry.getEnforcing(...): 'RNRazorpayCheckout' could not be found",
      );
    });
    const fallback = jest.requireActual<typeof import('./checkout.native')>('./checkout.native');
    await expect(fallback.paymentCheckout.open(OPTIONS)).rejects.toMatchObject({
      code: 'CHECKOUT_UNAVAILABLE',
    });
  });
});
