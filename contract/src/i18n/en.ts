// The English table holds the product's own texts exactly as they have always read; the other
// tables are checked against its keys.
export const en = {
  'language.label': 'Language',
  'language.en': 'English',
  'language.hi': 'हिन्दी',

  'login.username': 'Username or Mobile',
  'login.password': 'Password',
  'login.button': 'LOGIN',
  'login.error': 'Invalid Username or Password',
  'login.noAccount': 'Dont have an account?',
  'login.signup': 'Sign up',
  'login.forgot': 'Forgot Password?',

  'profile.logout': 'LOGOUT',
} as const;

export type MessageKey = keyof typeof en;
