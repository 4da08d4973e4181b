/*
 * Opens the provider's web checkout as a promise, or the embedded test gateway when the key is the
 * local one. The provider's script is loaded first, then its callbacks are mapped onto one result:
 * a payment id, a failure, or a cancellation. The script's load is shared between calls through a
 * module variable.
 */
import type * as Contract from './checkout';
import type { CheckoutFailure, CheckoutOptions, CheckoutResult } from './checkout';
import { cancelled, CheckoutError, isLocalCheckoutKey, openLocalCheckout } from './localCheckout';
import { t } from '../utils/i18n';

// With a real key id the provider's own web checkout runs; its script is loaded on first use.
const SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

interface ProviderCheckout {
  open: () => void;
  on: (
    event: 'payment.failed',
    handler: (reply: { error?: Partial<CheckoutFailure> }) => void,
  ) => void;
}
type ProviderConstructor = new (options: object) => ProviderCheckout;

/**
 * Both are optional because the code may run before the script has loaded, or where there is no
 * document.
 */
interface BrowserGlobals {
  Razorpay?: ProviderConstructor;
  document?: {
    createElement: (tag: 'script') => {
      src: string;
      async: boolean;
      onload: (() => void) | null;
      onerror: (() => void) | null;
    };
    head: { appendChild: (node: unknown) => void };
  };
}

/**
 * The load in progress or finished; calls that overlap wait on it instead of adding a second
 * script tag.
 */
let loading: Promise<ProviderConstructor> | undefined;

function loadProvider(): Promise<ProviderConstructor> {
  const g = globalThis as BrowserGlobals;
  if (g.Razorpay !== undefined) return Promise.resolve(g.Razorpay);
  loading ??= new Promise<ProviderConstructor>((resolve, reject) => {
    const doc = g.document;
    if (doc === undefined) {
      reject(new Error('no document'));
      return;
    }
    const script = doc.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      // The script can load without defining its global, so that is checked before resolving.
      if (g.Razorpay !== undefined) resolve(g.Razorpay);
      else reject(new Error('checkout script without checkout'));
    };
    script.onerror = () => {
      // Forgetting the failed load lets the next checkout try again; otherwise it would receive
      // this same rejection.
      loading = undefined;
      reject(new Error('checkout script did not load'));
    };
    doc.head.appendChild(script);
  });
  return loading;
}

function openProviderCheckout(options: CheckoutOptions): Promise<CheckoutResult> {
  return new Promise<CheckoutResult>((resolve, reject) => {
    loadProvider().then(
      (Provider) => {
        // Set once a payment or a failure has been reported, so a dismissal after that is not
        // taken for a cancellation.
        let settled = false;
        const checkout = new Provider({
          ...options,
          handler: (reply: CheckoutResult) => {
            settled = true;
            // Copies out the id alone, so other fields of the provider's reply go no further.
            resolve({ razorpay_payment_id: reply.razorpay_payment_id });
          },
          modal: {
            ondismiss: () => {
              if (!settled) reject(cancelled());
            },
          },
        });
        // Registered before open so no failure is missed. A reply without error details becomes
        // PAYMENT_FAILED with the translated text.
        checkout.on('payment.failed', (reply) => {
          settled = true;
          reject(
            new CheckoutError(
              reply.error?.code ?? 'PAYMENT_FAILED',
              reply.error?.description ?? t('checkout.failed'),
            ),
          );
        });
        checkout.open();
      },
      () => {
        // Every reason for a failed load ends in this one code, which differs from a declined
        // payment.
        reject(new CheckoutError('CHECKOUT_UNAVAILABLE', 'The payment page could not be loaded'));
      },
    );
  });
}

export const paymentCheckout: typeof Contract.paymentCheckout = {
  open: (options) =>
    isLocalCheckoutKey(options.key) ? openLocalCheckout(options) : openProviderCheckout(options),
};
