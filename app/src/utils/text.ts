import { t, type MessageKey } from './i18n';

// The words for the account's coded fields, by code.
const CODED_FIELDS: Readonly<Record<string, Readonly<Record<number, MessageKey>>>> = {
  organizationType: { 1: 'fields.value.school', 2: 'fields.value.general' },
  smsType: {
    1: 'signup.smsType.promotional',
    2: 'signup.smsType.transactional',
    3: 'fields.value.bothTypes',
  },
  subscriptionType: { 1: 'signup.subscription.basic', 2: 'signup.subscription.premium' },
};

/** Display text of a coded account field, in the chosen language; other fields as they are. */
export function fixedValueMapper(value: unknown, fieldName: string): unknown {
  const map = CODED_FIELDS[fieldName];
  if (map === undefined) return value;
  const key = map[Number(value)];
  return key === undefined ? undefined : t(key);
}

export function ucFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "RAM kumar" → "Ram Kumar"; runs of spaces are kept. */
export function toTitleCase(text: string): string {
  return text.toLowerCase().split(' ').map(ucFirst).join(' ');
}
