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
    'schedule.format': 'Enter the time as HH:MM, 24-hour (for example 07:30).',
    'schedule.tooSoon': 'Choose a time at least {minutes} minutes from now.',
    'schedule.tooSoonOne': 'Choose a time at least 1 minute from now.',
    'schedule.tooFar': 'Choose a time within {days} days.',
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
    'schedule.format': 'समय HH:MM के रूप में, 24 घंटे के हिसाब से लिखें (जैसे 07:30)।',
    'schedule.tooSoon': 'अभी से कम से कम {minutes} मिनट बाद का समय चुनें।',
    'schedule.tooSoonOne': 'अभी से कम से कम 1 मिनट बाद का समय चुनें।',
    'schedule.tooFar': '{days} दिनों के भीतर का समय चुनें।',
  },
);
