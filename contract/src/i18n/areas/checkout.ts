import { texts } from '../define';

// The checkout's own words (the test checkout of a development server, a failed payment), and a
// screen that could not be loaded.
export const checkout = texts(
  {
    'checkout.note': 'Test checkout: no money is taken',
    'checkout.pay': 'PAY',
    'checkout.decline': 'Decline',
    'checkout.cancel': 'Cancel',
    'checkout.failed': 'Payment failed',
    'checkout.unavailable': 'Payments are not available in this build of the app',
  },
  {
    'checkout.note': 'परीक्षण भुगतान: कोई पैसा नहीं कटता',
    'checkout.pay': 'भुगतान करें',
    'checkout.decline': 'अस्वीकार करें',
    'checkout.cancel': 'रद्द करें',
    'checkout.failed': 'भुगतान नहीं हो सका',
    'checkout.unavailable': 'ऐप के इस संस्करण में भुगतान उपलब्ध नहीं है',
  },
);
