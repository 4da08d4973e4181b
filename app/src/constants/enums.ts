// Codes shared with the server; the numbers are part of the wire format.

export const SCHOOL_USER = 1;
export const GENERAL_USER = 2;
export const SCHOOL_USER_BASIC_SUBSCRIPTION = 1;
export const SCHOOL_USER_PREMIUM_SUBSCRIPTION = 2;

export const ENGLISH = 1;
export const HINDI = 2;

export const SMS_TYPE = { promotional: 1, transactional: 2, both: 3 } as const;
export const SMS_TYPE_STRING_MAP: Readonly<Record<number, string>> = {
  1: 'Promotional',
  2: 'Transactional',
  3: 'Promotional & Transactional',
};
export const ORGANIZATION_TYPE_STRING_MAP: Readonly<Record<number, string>> = {
  1: 'School',
  2: 'General',
};
export const SUBSCRIPTION_TYPE_STRING_MAP: Readonly<Record<number, string>> = {
  1: 'Basic',
  2: 'Premium',
};

export const ATTENDANCE = { present: 1, absent: 2, leave: 3 } as const;
export const ATTENDANCE_STRING_MAP: Readonly<Record<number, string>> = {
  1: 'Present',
  2: 'Absent',
  3: 'Leave',
};

/** `type` of a send request: a list of numbers, or a list of group ids. */
// 3: one message per named student, with the student's name and the day filled in.
export const SMS_API_TYPE = { simple: 1, groups: 2, students: 3 } as const;

export const PAYMENT_STATUS = {
  created: 1,
  authorized: 2,
  captured: 3,
  refunded: 4,
  failed: 5,
} as const;
export const PAYMENT_TYPE = { SMS_CREDIT: 1, PREMIUM_SERVICE_SUBSCRIPTION: 2 } as const;
export const DISCOUNT_TYPE = { SMS_CREDIT: 1, PERCENTAGE: 2, AMOUNT: 3 } as const;
