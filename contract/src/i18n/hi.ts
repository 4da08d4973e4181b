import type { MessageKey } from './en';

// A key missing here, or one the English table does not have, fails the typecheck.
export const hi: Record<MessageKey, string> = {
  'language.label': 'भाषा',
  'language.en': 'English',
  'language.hi': 'हिन्दी',

  'login.username': 'उपयोगकर्ता नाम या मोबाइल',
  'login.password': 'पासवर्ड',
  'login.button': 'लॉगिन',
  'login.error': 'गलत उपयोगकर्ता नाम या पासवर्ड',
  'login.noAccount': 'खाता नहीं है?',
  'login.signup': 'साइन अप करें',
  'login.forgot': 'पासवर्ड भूल गए?',

  'profile.logout': 'लॉगआउट',
};
