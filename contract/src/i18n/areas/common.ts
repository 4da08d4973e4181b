/*
 * Labels the language choice, with each language named in its own script throughout.
 */
import { texts } from '../define';

export const common = texts(
  {
    'language.label': 'Language',
    'language.en': 'English',
    'language.hi': 'हिन्दी',
  },
  {
    'language.label': 'भाषा',
    'language.en': 'English',
    'language.hi': 'हिन्दी',
  },
);
