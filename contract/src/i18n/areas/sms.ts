import { texts } from '../define';

// The SMS tab around the composer: picking recipients and templates, sending later.
export const sms = texts(
  {
    'sms.continue': 'Continue',
    'sms.cancel': 'Cancel',
    'sms.retry': 'RETRY',
    'sms.confirm': 'Confirm',
    'sms.selectDate': 'Select Date',
    'sms.sendLater': 'Send later',
    'sms.day': 'Day:',
    'sms.time': 'Time:',
    'sms.indiaTime': 'India time, 24-hour',
  },
  {
    'sms.continue': 'आगे बढ़ें',
    'sms.cancel': 'रद्द करें',
    'sms.retry': 'फिर कोशिश करें',
    'sms.confirm': 'पक्का करें',
    'sms.selectDate': 'तारीख चुनें',
    'sms.sendLater': 'बाद में भेजें',
    'sms.day': 'दिन:',
    'sms.time': 'समय:',
    'sms.indiaTime': 'भारतीय समय, 24 घंटे',
  },
);
