import { Platform } from 'react-native';
import type RazorpayCheckout from 'react-native-razorpay';

import type * as Contract from './checkout';
import type { CheckoutOptions, CheckoutResult } from './checkout';
import { cancelled, CheckoutError, isLocalCheckoutKey, openLocalCheckout } from './localCheckout';
import { t } from '../utils/i18n';

type Sdk = typeof RazorpayCheckout;

// The SDK's own code for a checkout closed by the person paying: 0 on Android, 2 on iOS.
const CANCEL_CODE: Readonly<Partial<Record<string, number>>> = { android: 0, ios: 2 };

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The native SDK reports `{ code, description }`, where Android's description is often the
 * gateway's JSON error (`{"error":{"code":…,"description":…,"reason":…}}`); unwrap that so
 * the person reads a sentence, and map a closed checkout onto the app's own cancellation.
 */
export function checkoutFailure(reply: unknown, os: string = Platform.OS): CheckoutError {
  const raw = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  let code: unknown = raw.code;
  let description = text(raw.description);
  let reason: string | undefined;
  if (description?.startsWith('{') === true) {
    try {
      const inner = (JSON.parse(description) as { error?: Record<string, unknown> }).error;
      if (inner !== undefined) {
        code = inner.code ?? code;
        description = text(inner.description) ?? description;
        reason = text(inner.reason);
      }
    } catch {
      // Not JSON after all: keep the text as it came.
    }
  }
  const closed =
    (typeof raw.code === 'number' && raw.code === CANCEL_CODE[os]) ||
    reason === 'payment_cancelled' ||
    /cancel/i.test(description ?? '');
  if (closed) return cancelled();
  return new CheckoutError(
    typeof code === 'number' || typeof code === 'string' ? code : 'PAYMENT_FAILED',
    description ?? t('checkout.failed'),
  );
}

/** Opens the provider's native checkout; only the payment id leaves it, for the server to check. */
export function createNativeCheckout(
  sdk: Sdk,
): (options: CheckoutOptions) => Promise<CheckoutResult> {
  return async (options) => {
    let reply;
    try {
      reply = await sdk.open({ ...options });
    } catch (failure) {
      throw checkoutFailure(failure);
    }
    const id = text(reply.razorpay_payment_id);
    if (id === undefined)
      throw new CheckoutError('PAYMENT_FAILED', 'The checkout returned no payment');
    return { razorpay_payment_id: id };
  };
}

function loadSdk(): Sdk | undefined {
  // Expo Go and web-only tooling lack the SDK's native module, and it throws on import
  // without it; a build made with `expo prebuild` (EAS, `expo run:android`) has it.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('react-native-razorpay') as { default: Sdk }).default;
  } catch {
    return undefined;
  }
}

let nativeOpen: ((options: CheckoutOptions) => Promise<CheckoutResult>) | null | undefined;

function openNative(options: CheckoutOptions): Promise<CheckoutResult> {
  // Loaded on first use, so a start-up without the module never pays for the failed lookup.
  if (nativeOpen === undefined) {
    const sdk = loadSdk();
    nativeOpen = sdk === undefined ? null : createNativeCheckout(sdk);
  }
  if (nativeOpen === null) {
    return Promise.reject(new CheckoutError('CHECKOUT_UNAVAILABLE', t('checkout.unavailable')));
  }
  return nativeOpen(options);
}

// The local test key goes to the embedded test gateway, every other key to the provider.
export const paymentCheckout: typeof Contract.paymentCheckout = {
  open: (options) =>
    isLocalCheckoutKey(options.key) ? openLocalCheckout(options) : openNative(options),
};
