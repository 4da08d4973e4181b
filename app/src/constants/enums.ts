import {
  SEND_TYPE_GROUPS,
  SEND_TYPE_NUMBERS,
  SEND_TYPE_STUDENTS,
  SMS_BOTH,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
} from '@kolvetra/contract/start';

// The client's names for the codes it shares with the server (defined in @kolvetra/contract).

export {
  ORGANIZATION_SCHOOL as SCHOOL_USER,
  ORGANIZATION_GENERAL as GENERAL_USER,
  SUBSCRIPTION_BASIC as SCHOOL_USER_BASIC_SUBSCRIPTION,
  SUBSCRIPTION_PREMIUM as SCHOOL_USER_PREMIUM_SUBSCRIPTION,
  LANGUAGE_ENGLISH as ENGLISH,
  LANGUAGE_HINDI as HINDI,
  ATTENDANCE,
  PAYMENT_STATUS,
  PAYMENT_TYPE,
  DISCOUNT_TYPE,
} from '@kolvetra/contract/start';

export const SMS_TYPE = {
  promotional: SMS_PROMOTIONAL,
  transactional: SMS_TRANSACTIONAL,
  both: SMS_BOTH,
} as const;

export const ATTENDANCE_STRING_MAP: Readonly<Record<number, string>> = {
  1: 'Present',
  2: 'Absent',
  3: 'Leave',
};

/** `type` of a send request: a list of numbers, of group ids, or of student ids. */
// 3: one message per named student, with the student's name and the day filled in.
export const SMS_API_TYPE = {
  simple: SEND_TYPE_NUMBERS,
  groups: SEND_TYPE_GROUPS,
  students: SEND_TYPE_STUDENTS,
} as const;

/**
 * `did_complete` of a send waiting for its time and of one cancelled before it (the server's
 * texts; the schema module that holds them is kept out of the phone's bundle).
 */
export const SEND_STATUS = {
  successful: 'Successful',
  scheduled: 'Scheduled',
  cancelled: 'Cancelled',
} as const;
