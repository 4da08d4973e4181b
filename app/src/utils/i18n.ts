import { useSyncExternalStore } from 'react';
import {
  DEFAULT_LANGUAGE,
  localDayText,
  translate,
  type Language,
  type MessageKey,
  type MessageParams,
} from '@kolvetra/contract/start';

export type { Language, MessageKey };

// One language for the whole interface; the root redraws everything when it changes.
let current: Language = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

export function currentLanguage(): Language {
  return current;
}

export function setCurrentLanguage(language: Language): void {
  if (language === current) return;
  current = language;
  for (const listener of listeners) listener();
}

export function subscribeToLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The interface text for `key` in the language chosen now. */
/** A "DD-MMM-YYYY" day as the interface shows it: the month named in the chosen language. */
export function dayText(day: string): string {
  return localDayText(current, day);
}

export function t(key: MessageKey, params?: MessageParams): string {
  return translate(current, key, params);
}

/** The language chosen now, redrawing the calling component when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeToLanguage, currentLanguage, currentLanguage);
}

/** Options whose labels are shown in the language chosen now, the nth label from the nth key. */
export function translatedOptions<O extends { displayValue: string }>(
  options: readonly O[],
  keys: readonly MessageKey[],
): O[] {
  return options.map((option, i) => {
    const key = keys[i];
    return key === undefined ? option : { ...option, displayValue: t(key) };
  });
}

/** A server page's address asking for the language chosen now, so the page speaks it too. */
export function inLanguage(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}lang=${current}`;
}

// The words the server sends as values (a send's status, its language, its kind).
const SERVER_WORDS: Readonly<Record<string, MessageKey>> = {
  Successful: 'smsLog.value.Successful',
  Scheduled: 'smsLog.value.Scheduled',
  Cancelled: 'smsLog.value.Cancelled',
  English: 'smsLog.value.English',
  Hindi: 'smsLog.value.Hindi',
  Promotional: 'smsLog.value.Promotional',
  Transactional: 'smsLog.value.Transactional',
};

/** A value as the server words it, in the language chosen now; an unknown one as it came. */
export function serverWord(word: string): string {
  const key = SERVER_WORDS[word];
  return key === undefined ? word : t(key);
}
