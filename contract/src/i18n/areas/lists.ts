import { texts } from '../define';

// The bands that head the lists' sections.
export const lists = texts(
  {
    'lists.teachers': 'Teachers',
    'lists.students': 'Students',
    'lists.contacts': 'Contacts',
    'lists.contactsInGroup': 'Contacts in Group',
    'lists.groups': 'Groups',
    'lists.classes': 'Classes',
    'lists.sections': 'Sections',
    'lists.templates': 'Templates',
    'lists.packages': 'Packages',
    'lists.orderHistory': 'Order History',
    'lists.smsLogs': 'SMS Logs',
  },
  {
    'lists.teachers': 'शिक्षक',
    'lists.students': 'विद्यार्थी',
    'lists.contacts': 'संपर्क',
    'lists.contactsInGroup': 'समूह के संपर्क',
    'lists.groups': 'समूह',
    'lists.classes': 'कक्षाएँ',
    'lists.sections': 'सेक्शन',
    'lists.templates': 'टेम्पलेट',
    'lists.packages': 'पैकेज',
    'lists.orderHistory': 'ऑर्डर इतिहास',
    'lists.smsLogs': 'SMS इतिहास',
  },
);
