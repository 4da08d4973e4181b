import { defaultRootUrl } from './origin';

// Build-time settings. Expo inlines EXPO_PUBLIC_* variables only when they are read as
// plain `process.env.EXPO_PUBLIC_NAME` member accesses, so keep them spelled out. Expo's own
// typings widen process.env to any, hence the unknown parameters.

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function month(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 12 ? n : fallback;
}

const devFlag = (globalThis as { __DEV__?: unknown }).__DEV__;

/** True only in development builds: Metro sets `__DEV__`; elsewhere fall back to NODE_ENV. */
export const DEV_ENV: boolean =
  typeof devFlag === 'boolean' ? devFlag : process.env.NODE_ENV !== 'production';

export const ROOT_URL: string = withoutTrailingSlash(
  text(process.env.EXPO_PUBLIC_ROOT_URL, defaultRootUrl),
);
export const API_URL = `${ROOT_URL}/api/v1/`;
export const FORGOT_PASSWORD_URL = `${ROOT_URL}/forgot`;
export const TNC_URL = `${ROOT_URL}/tnc`;
export const IMPORT_CONTACT_URL = `${ROOT_URL}/contacts/import`;
export const ABOUT_APP_PDF_URL = `${ROOT_URL}/web/files/about_app.pdf`;

export function IMPORT_STUDENT_URL(classId: number | string, sectionId: number | string): string {
  return `${ROOT_URL}/classes/${encodeURIComponent(classId)}/sections/${encodeURIComponent(sectionId)}/students/import`;
}

/**
 * The key id of the embedded test gateway: with it the app opens the local test checkout that
 * our own server runs, so a purchase works on one machine with no account at the provider.
 */
export const LOCAL_CHECKOUT_KEY = 'rzp_test_LOCALSIMULATOR';

// Release builds supply the provider's real key ids; until then both use the local checkout.
export const PROD_RAZORPAY_KEY = text(
  process.env.EXPO_PUBLIC_PROD_RAZORPAY_KEY,
  LOCAL_CHECKOUT_KEY,
);
export const DEV_RAZORPAY_KEY = text(process.env.EXPO_PUBLIC_DEV_RAZORPAY_KEY, LOCAL_CHECKOUT_KEY);
export const RAZORPAY_KEY = DEV_ENV ? DEV_RAZORPAY_KEY : PROD_RAZORPAY_KEY;
export const RAZORPAY_MERCHANT_NAME = 'Kolvetra';
export const RAZORPAY_DEFAULT_EMAIL = text(
  process.env.EXPO_PUBLIC_RAZORPAY_DEFAULT_EMAIL,
  'payments@kolvetra.example',
);
export const ONESIGNAL_APP_ID = text(
  process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
  '00000000-0000-0000-0000-000000000000',
);

/** Month (1-12) in which a school year starts; Indian schools start in April. */
export const SESSION_START_MONTH = month(process.env.EXPO_PUBLIC_SESSION_START_MONTH, 4);
