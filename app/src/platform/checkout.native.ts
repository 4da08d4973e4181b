import type * as Contract from './checkout';
import { LocalCheckoutHost } from './LocalCheckoutHost';
import { CheckoutError, isLocalCheckoutKey, openLocalCheckout } from './localCheckout';

// The provider's native checkout needs its SDK compiled into the app, which this build does
// not have yet; phones use the local test checkout, and a real key id is refused plainly
// instead of taking a payment that the server's gateway would not know.
export const paymentCheckout: typeof Contract.paymentCheckout = {
  open: (options) =>
    isLocalCheckoutKey(options.key)
      ? openLocalCheckout(options)
      : Promise.reject(
          new CheckoutError(
            'CHECKOUT_UNAVAILABLE',
            'Payments are not available in this build of the app',
          ),
        ),
};

export const CheckoutHost: typeof Contract.CheckoutHost = LocalCheckoutHost;
