import { texts } from '../define';

// The management lists: opt-outs, a group's contacts, the import link.
export const management = texts(
  {
    'optOut.loadFailed': 'Could not get the opt-out list. Please try again.',
    'optOut.saveFailed': 'Could not change the opt-out list. Please try again.',
    'optOut.addTitle': 'Add a number',
    'optOut.note': 'Promotional messages skip these numbers and are not charged for them.',
    'optOut.mobile': 'Mobile Number',
    'optOut.add': 'Add',
    'optOut.listTitle': 'Opted-out numbers',
    'optOut.none': 'No number has opted out.',
    'optOut.stop': 'Replied STOP',
    'optOut.byHand': 'Added by hand',
    'optOut.remove': 'Remove',
    'groupContacts.delete': 'DELETE',
    'groupContacts.add': 'ADD',
    'management.import': 'Import',
  },
  {
    'optOut.loadFailed': 'ऑप्ट-आउट सूची नहीं मिल सकी। कृपया फिर से कोशिश करें।',
    'optOut.saveFailed': 'ऑप्ट-आउट सूची नहीं बदल सकी। कृपया फिर से कोशिश करें।',
    'optOut.addTitle': 'नंबर जोड़ें',
    'optOut.note': 'प्रचार संदेश इन नंबरों पर नहीं जाते और इनका पैसा नहीं कटता।',
    'optOut.mobile': 'मोबाइल नंबर',
    'optOut.add': 'जोड़ें',
    'optOut.listTitle': 'ऑप्ट-आउट किए गए नंबर',
    'optOut.none': 'किसी नंबर ने ऑप्ट-आउट नहीं किया है।',
    'optOut.stop': 'STOP लिखकर जवाब दिया',
    'optOut.byHand': 'हाथ से जोड़ा गया',
    'optOut.remove': 'हटाएँ',
    'groupContacts.delete': 'हटाएँ',
    'groupContacts.add': 'जोड़ें',
    'management.import': 'आयात करें',
  },
);
