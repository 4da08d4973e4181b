import { texts } from '../define';

// Buying SMS credit: the packages, one package, the payments made.
export const packages = texts(
  {
    'packages.none': 'No Packages available right now',
    'packages.noPayments': 'You have not made any purchases yet',
    'packages.paid': 'Payment Successful',
    'packages.paymentError': 'Error: {code} | {description}',
    'packages.noneChosen': 'No package chosen',
    'packages.details': 'Package Details',
    'packages.name': 'Name:',
    'packages.smsType': 'SMS Type:',
    'packages.credit': 'SMS Credit:',
    'packages.price': 'Price:',
    'packages.description': 'Description:',
    'packages.buy': 'BUY',
  },
  {
    'packages.none': 'अभी कोई पैकेज उपलब्ध नहीं है',
    'packages.noPayments': 'आपने अभी तक कोई खरीदारी नहीं की है',
    'packages.paid': 'भुगतान सफल रहा',
    'packages.paymentError': 'त्रुटि: {code} | {description}',
    'packages.noneChosen': 'कोई पैकेज नहीं चुना गया',
    'packages.details': 'पैकेज का विवरण',
    'packages.name': 'नाम:',
    'packages.smsType': 'SMS का प्रकार:',
    'packages.credit': 'SMS क्रेडिट:',
    'packages.price': 'कीमत:',
    'packages.description': 'विवरण:',
    'packages.buy': 'खरीदें',
  },
);
