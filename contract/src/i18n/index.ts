/*
 * Joins both languages' texts and loads all areas for translate.
 */
import { AREAS } from './areas';
import { en } from './en';
import { hi } from './hi';
import { addMessages, type Language, type MessageKey } from './translate';

export * from './translate';
export { AREAS as MESSAGE_AREAS } from './areas';

/** Every text of every area, by language. */
export const MESSAGES: Record<Language, Record<MessageKey, string>> = { en, hi };

// Runs on import, so translate needs no further setup.
addMessages(AREAS);
