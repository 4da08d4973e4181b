import type { CheckoutOptions } from '../../src/platform/checkout';

/** A purchase's options record as the package screen builds it, on the local test key. */
export const CHECKOUT_OPTIONS: CheckoutOptions = {
  currency: 'INR',
  key: 'rzp_test_LOCALSIMULATOR',
  amount: 45_000,
  name: 'Kolvetra',
  prefill: { email: 'a@b.example', contact: '9811111111', name: 'Asha' },
  theme: { color: '#330080' },
  notes: { package_id: '3', account_mobile: '9811111111' },
};
