// Codes both sides use; the numbers are part of the wire format and of the stored data.

export const ORGANIZATION_SCHOOL = 1;
export const ORGANIZATION_GENERAL = 2;

export const SUBSCRIPTION_BASIC = 1;
export const SUBSCRIPTION_PREMIUM = 2;

export const SMS_PROMOTIONAL = 1;
export const SMS_TRANSACTIONAL = 2;
/** An account's `sms_type` only: it may send either kind. */
export const SMS_BOTH = 3;

export const LANGUAGE_ENGLISH = 1;
export const LANGUAGE_HINDI = 2;

/** `type` of a send: `data` holds mobile numbers, group ids, or student ids. */
export const SEND_TYPE_NUMBERS = 1;
export const SEND_TYPE_GROUPS = 2;
/** Each named student's parents get the text with {name} and {date} filled in. */
export const SEND_TYPE_STUDENTS = 3;

/** The group id that stands for all of a School's teachers in a group send. */
export const TEACHERS_GROUP_ID = -1;

/** The session id a Basic school's client always sends; it stands for that school's own default session. */
export const BASIC_SESSION_ID = 1;

export const ATTENDANCE = { present: 1, absent: 2, leave: 3 } as const;

export const PAYMENT_STATUS = {
  created: 1,
  authorized: 2,
  captured: 3,
  refunded: 4,
  failed: 5,
} as const;
export const PAYMENT_TYPE = { SMS_CREDIT: 1, PREMIUM_SERVICE_SUBSCRIPTION: 2 } as const;
export const DISCOUNT_TYPE = { SMS_CREDIT: 1, PERCENTAGE: 2, AMOUNT: 3 } as const;

// prettier-ignore
export const STATE_CODES: readonly string[] = [
  'AP', 'AR', 'AS', 'BR', 'CT', 'GA', 'GJ', 'HR', 'HP', 'JK', 'JH', 'KA', 'KL', 'MP', 'MH', 'MN',
  'ML', 'MZ', 'NL', 'OR', 'PB', 'RJ', 'SK', 'TN', 'TG', 'TR', 'UT', 'UP', 'WB', 'AN', 'CH', 'DN',
  'DD', 'DL', 'LD', 'PY',
];

export function isBasicSchool(account: {
  organization_type: number;
  subscription_type: number;
}): boolean {
  return (
    account.organization_type === ORGANIZATION_SCHOOL &&
    account.subscription_type === SUBSCRIPTION_BASIC
  );
}
