export const ENGLISH_MESSAGE_LIMIT = 160;
export const HINDI_MESSAGE_LIMIT = 72;
// 15 parts of each language's part length.
export const MAX_ENGLISH_MESSAGE_LENGTH = 2400;
export const MAX_HINDI_MESSAGE_LENGTH = 1080;

/** Milliseconds. */
export const SPLASH_SCREEN_DURATION = 2000;
/** Session value of Basic school accounts, which have no session list. */
export const DUMMY_SESSION_ID = 1;
/** Id of the pseudo-group that stands for all of an account's teachers. */
export const TEACHERS_GROUP_SMS_KEY = -1;
/** How far back the message history filter reaches. */
export const LOG_THRESHOLD_DAYS = 90;
export const PASSWORD_MINIMUM_LENGTH = 6;
/** Seconds. */
export const INFOSTRIP_TIMEOUT_DURATION = 3;

export const TOKEN_STORAGE_KEY = 'authToken';
export const DETAILS_STORAGE_KEY = 'userDetails';

export const SIGNUP_STEP_INDICATOR_LABELS: readonly string[] = [
  'Org. Type',
  'Org. Details',
  'Personal Details',
  'Account Details',
];
