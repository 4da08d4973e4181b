/*
 * Guards the contract's message tables and formats together with the app's language switch. The
 * table checks keep Hindi and English interchangeable key by key; the format checks fix how
 * numbers and days are written for India. The last group works on the one module-wide language, so
 * its tests depend on it being put back to English.
 */
import {
  formatIndianDate,
  formatIndianNumber,
  localDayText,
  MESSAGE_AREAS,
  MESSAGES,
  parseLanguage,
  translate,
} from '@kolvetra/contract/rules';

import { currentLanguage, inLanguage, setCurrentLanguage, subscribeToLanguage, t } from './i18n';

/**
 * Sorted because a translation may use the same placeholders in another order; repeats are kept,
 * so using one twice in a single language is noticed.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('message tables', () => {
  const english = MESSAGES.en;

  it.each(Object.keys(MESSAGES))('%s has exactly the English keys', (language) => {
    const table = MESSAGES[language as keyof typeof MESSAGES];
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
  });

  it('no key is defined by two areas (the later one would silently win)', () => {
    const keys = Object.values(MESSAGE_AREAS).flatMap((area) => Object.keys(area.en));
    // The flat list keeps repeats and the set drops them, so the lengths differ once two areas
    // share a key. The next check ties the areas to the merged table.
    expect(keys.length).toBe(new Set(keys).size);
    expect(keys.length).toBe(Object.keys(english).length);
  });

  it('every Hindi text is filled and keeps the English placeholders', () => {
    for (const [key, text] of Object.entries(MESSAGES.hi)) {
      expect(text.trim()).not.toBe('');
      expect(placeholders(text)).toEqual(placeholders(english[key as keyof typeof english]));
    }
  });

  it('keeps the English texts exactly', () => {
    expect(translate('en', 'login.error')).toBe('Invalid Username or Password');
    expect(translate('en', 'login.noAccount')).toBe('Dont have an account?');
  });
});

describe('parseLanguage', () => {
  // Only an exact match counts: " hi" with its leading space is not trimmed and reads as English,
  // as does nothing stored.
  it.each([
    ['hi', 'hi'],
    ['en', 'en'],
    ['fr', 'en'],
    [null, 'en'],
    [' hi', 'en'],
  ])('%p reads as %p', (stored, language) => {
    expect(parseLanguage(stored)).toBe(language);
  });
});

describe('Indian formats', () => {
  // The last three digits form one group and the rest go in pairs: 12345678 splits into 678, 45,
  // 23 and 1.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [12345678, '1,23,45,678'],
    [-50000, '-50,000'],
    [1234.5, '1,234.5'],
  ])('%p is written %p', (value, text) => {
    expect(formatIndianNumber(value)).toBe(text);
  });

  it.each([
    // India is 5:30 ahead: 18:30 UTC on 31 March is already 1 April there.
    ['2027-03-31T18:29:59Z', 'en', '31-Mar-2027'],
    ['2027-03-31T18:30:00Z', 'en', '01-Apr-2027'],
    ['2027-01-02T00:00:00Z', 'hi', '02-जन॰-2027'],
    ['2026-12-31T19:00:00Z', 'hi', '01-जन॰-2027'],
  ] as const)('%s in %s is %s', (at, language, text) => {
    // 19:00 UTC on 31 December is 00:30 the next day in India, so day, month and year all move on.
    expect(formatIndianDate(language, new Date(at))).toBe(text);
  });
});

describe('a kept day as the interface shows it', () => {
  it.each([
    ['en', '02-Jan-2027', '02-Jan-2027'],
    ['hi', '02-Jan-2027', '02-जन॰-2027'],
    ['hi', '31-Mar-2027', '31-मार्च-2027'],
    // Anything that is not such a day is shown as it came.
    ['hi', '2027-01-02', '2027-01-02'],
    ['hi', '02-Foo-2027', '02-Foo-2027'],
  ] as const)('%s: %s reads %s', (language, day, text) => {
    expect(localDayText(language, day)).toBe(text);
  });
});

describe('the interface language', () => {
  // The language is module state and outlives a test, so without this a later one would start in
  // Hindi.
  afterEach(() => {
    setCurrentLanguage('en');
  });

  it('switches every text and tells each listener once', () => {
    const heard = jest.fn();
    const stop = subscribeToLanguage(heard);
    setCurrentLanguage('hi');
    // Setting the language already in use returns before any listener is called; the switch after
    // `stop` goes unheard, which leaves one call.
    setCurrentLanguage('hi');
    stop();
    setCurrentLanguage('en');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(currentLanguage()).toBe('en');
  });

  // The last row already has a query, so the language is joined with "&" instead of "?".
  it.each([
    ['en', 'https://k.example/forgot', 'https://k.example/forgot?lang=en'],
    ['hi', 'https://k.example/tnc', 'https://k.example/tnc?lang=hi'],
    ['hi', 'https://k.example/import?x=1', 'https://k.example/import?x=1&lang=hi'],
  ] as const)('opens a server page in %s: %s', (language, url, opened) => {
    setCurrentLanguage(language);
    expect(inLanguage(url)).toBe(opened);
  });

  it('reads from the chosen table', () => {
    setCurrentLanguage('hi');
    expect(t('login.forgot')).toBe('पासवर्ड भूल गए?');
  });
});
