import { texts } from '../define';

// The test checkout that stands in for the payment gateway's on a development server.
export const checkout = texts(
  {
    'checkout.note': 'Test checkout: no money is taken',
    'checkout.pay': 'PAY',
    'checkout.decline': 'Decline',
    'checkout.cancel': 'Cancel',
  },
  {
    'checkout.note': 'परीक्षण भुगतान: कोई पैसा नहीं कटता',
    'checkout.pay': 'भुगतान करें',
    'checkout.decline': 'अस्वीकार करें',
    'checkout.cancel': 'रद्द करें',
  },
);
