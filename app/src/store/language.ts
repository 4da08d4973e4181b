import { parseLanguage, type Language } from '@kolvetra/contract/start';

import { storage } from '../platform/storage';
import { currentLanguage, setCurrentLanguage } from '../utils/i18n';
import { devLog, toJsonText } from '../utils/devLog';

// Kept apart from the session's keys: signing out or clearing the session keeps the choice.
export const LANGUAGE_STORAGE_KEY = 'interface_language';

/** Takes up the language remembered on this device; the default when none is or it cannot be read. */
export async function restoreLanguage(): Promise<Language> {
  try {
    setCurrentLanguage(parseLanguage(await storage.getItem(LANGUAGE_STORAGE_KEY)));
  } catch (error) {
    devLog('Reading the interface language failed:', toJsonText(error));
  }
  return currentLanguage();
}

/** Switches the interface at once and remembers the choice on this device. */
export async function chooseLanguage(language: Language): Promise<void> {
  setCurrentLanguage(language);
  try {
    await storage.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch (error) {
    devLog('Saving the interface language failed:', toJsonText(error));
  }
}
