/*
 * Words the login form in English and Hindi, from its two fields to the sign-up and
 * forgotten-password prompts.
 */
import { texts } from '../define';

/**
 * The error text leaves open whether the username or the password was wrong.
 */
export const login = texts(
  {
    'login.username': 'Username or Mobile',
    'login.password': 'Password',
    'login.button': 'LOGIN',
    'login.error': 'Invalid Username or Password',
    'login.noAccount': 'Dont have an account?',
    'login.signup': 'Sign up',
    'login.forgot': 'Forgot Password?',
  },
  {
    'login.username': 'उपयोगकर्ता नाम या मोबाइल',
    'login.password': 'पासवर्ड',
    'login.button': 'लॉगिन',
    'login.error': 'गलत उपयोगकर्ता नाम या पासवर्ड',
    'login.noAccount': 'खाता नहीं है?',
    'login.signup': 'साइन अप करें',
    'login.forgot': 'पासवर्ड भूल गए?',
  },
);
