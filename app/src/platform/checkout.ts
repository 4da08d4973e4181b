// Contract; Metro and jest load checkout.web.ts or checkout.native.ts instead (see README.md).

/** The options record the checkout is opened with. */
export interface CheckoutOptions {
  currency: string;
  key: string;
  /** Smallest unit of the currency (paise). */
  amount: number;
  name: string;
  prefill: { email: string; contact: string; name: string };
  theme: { color: string };
  /** Ties the payment to the account and package, so a payment never collected is still found. */
  notes?: Readonly<Record<string, string>>;
}

export interface CheckoutResult {
  razorpay_payment_id: string;
}

/** How a checkout that took no payment ends; "Payment Cancelled" when the person closed it. */
export interface CheckoutFailure {
  code: string | number;
  description: string;
}

export interface PaymentCheckout {
  /** Resolves with the payment id, or rejects with a CheckoutFailure. */
  open: (options: CheckoutOptions) => Promise<CheckoutResult>;
}

export declare const paymentCheckout: PaymentCheckout;
