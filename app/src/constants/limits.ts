// The client's names for limits it shares with the server (defined in @kolvetra/contract).
export {
  GSM_PART_LENGTH as ENGLISH_MESSAGE_LIMIT,
  UNICODE_PART_LENGTH as HINDI_MESSAGE_LIMIT,
  MAX_GSM_LENGTH as MAX_ENGLISH_MESSAGE_LENGTH,
  MAX_UNICODE_LENGTH as MAX_HINDI_MESSAGE_LENGTH,
  BASIC_SESSION_ID as DUMMY_SESSION_ID,
  TEACHERS_GROUP_ID as TEACHERS_GROUP_SMS_KEY,
  PASSWORD_MINIMUM_LENGTH,
} from '@kolvetra/contract/start';

/** Milliseconds. */
export const SPLASH_SCREEN_DURATION = 2000;
/** How far back the message history filter reaches. */
export const LOG_THRESHOLD_DAYS = 90;
/** Seconds. */
export const INFOSTRIP_TIMEOUT_DURATION = 3;

export const TOKEN_STORAGE_KEY = 'authToken';
export const DETAILS_STORAGE_KEY = 'userDetails';
