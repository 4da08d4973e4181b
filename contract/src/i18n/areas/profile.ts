/*
 * Supplies the single logout label in English and in Hindi.
 */
import { texts } from '../define';

export const profile = texts(
  {
    'profile.logout': 'LOGOUT',
  },
  {
    'profile.logout': 'लॉगआउट',
  },
);
