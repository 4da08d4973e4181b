import { IST_OFFSET_MS } from '../limits';
import type { MessageKey } from './en';

export type { MessageKey };

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

type Table = Partial<Record<MessageKey, string>>;

// Filled by area: the app's first screens need only a few, and the rest arrive with the code
// that shows them.
const loaded: Record<Language, Table> = { en: {}, hi: {} };

/** Makes the texts of these areas available to `translate`. */
export function addMessages(
  areas: Readonly<
    Record<string, { en: Readonly<Record<string, string>>; hi: Readonly<Record<string, string>> }>
  >,
): void {
  for (const area of Object.values(areas)) {
    Object.assign(loaded.en, area.en);
    Object.assign(loaded.hi, area.hi);
  }
}

/** A stored or asked-for language, or the default for anything else. */
export function parseLanguage(value: unknown): Language {
  return LANGUAGES.find((language) => language === value) ?? DEFAULT_LANGUAGE;
}

export type MessageParams = Record<string, string | number>;

/** The text for `key`, with each `{name}` replaced by its parameter. */
export function translate(language: Language, key: MessageKey, params?: MessageParams): string {
  // A text whose area has not arrived shows its key, which no test or reader can miss.
  const text = loaded[language][key] ?? key;
  if (params === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

const MONTHS: Record<Language, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  hi: ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्तू॰', 'नव॰', 'दिस॰'],
};

// Written out rather than left to Intl: phone engines differ in the locales and zones they carry.
/** Indian digit grouping (1,23,45,678), with the Latin digits offices write in both languages. */
export function formatIndianNumber(value: number): string {
  const sign = value < 0 ? '-' : '';
  const [whole = '0', fraction] = Math.abs(value).toString().split('.');
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const grouped = rest === '' ? last : `${rest},${last}`;
  return sign + grouped + (fraction === undefined ? '' : `.${fraction}`);
}

/**
 * A day written "DD-MMM-YYYY" with English month letters (as the app keeps days), with the month
 * named in `language`; anything else is returned as it is.
 */
export function localDayText(language: Language, day: string): string {
  const match = /^(\d{2})-([A-Za-z]{3})-(\d{4})$/.exec(day);
  const month = match === null ? -1 : MONTHS.en.indexOf(match[2] ?? '');
  if (match === null || month === -1) return day;
  return `${match[1] ?? ''}-${MONTHS[language][month] ?? ''}-${match[3] ?? ''}`;
}

/** A calendar day in India time as offices write it: 02-Jan-2027, or 02-जन॰-2027 in Hindi. */
export function formatIndianDate(language: Language, at: Date): string {
  const india = new Date(at.getTime() + IST_OFFSET_MS);
  const day = String(india.getUTCDate()).padStart(2, '0');
  return `${day}-${MONTHS[language][india.getUTCMonth()]}-${india.getUTCFullYear()}`;
}
