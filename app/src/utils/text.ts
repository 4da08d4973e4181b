import {
  ORGANIZATION_TYPE_STRING_MAP,
  SMS_TYPE_STRING_MAP,
  SUBSCRIPTION_TYPE_STRING_MAP,
} from '../constants/enums';

const CODED_FIELDS: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  organizationType: ORGANIZATION_TYPE_STRING_MAP,
  smsType: SMS_TYPE_STRING_MAP,
  subscriptionType: SUBSCRIPTION_TYPE_STRING_MAP,
};

/** Display text of a coded account field; other fields are shown as they are. */
export function fixedValueMapper(value: unknown, fieldName: string): unknown {
  const map = CODED_FIELDS[fieldName];
  if (map === undefined) return value;
  return map[Number(value)];
}

export function ucFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "RAM kumar" → "Ram Kumar"; runs of spaces are kept. */
export function toTitleCase(text: string): string {
  return text.toLowerCase().split(' ').map(ucFirst).join(' ');
}
