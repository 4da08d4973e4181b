/**
 * Lists the choices for SMS type, language and subscription as pairs of stored number and shown
 * label. Only the signup list offers 3 (Both), so looking up 3 in SMS_TYPE_OPTIONS finds nothing.
 */
export interface Option {
  value: number;
  displayValue: string;
}

export const SMS_TYPE_OPTIONS: readonly Option[] = [
  { value: 1, displayValue: 'Promotional' },
  { value: 2, displayValue: 'Transactional' },
];

export const SIGNUP_SMS_TYPE_OPTIONS: readonly Option[] = [
  { value: 1, displayValue: 'Promotional' },
  { value: 2, displayValue: 'Transactional' },
  { value: 3, displayValue: 'Both' },
];

export const LANGUAGE_OPTIONS: readonly Option[] = [
  { value: 1, displayValue: 'English' },
  { value: 2, displayValue: 'Hindi' },
];

export const SUBSCRIPTION_TYPE_OPTIONS: readonly Option[] = [
  { value: 1, displayValue: 'Basic' },
  { value: 2, displayValue: 'Premium' },
];
