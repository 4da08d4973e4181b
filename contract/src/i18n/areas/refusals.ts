import { texts } from '../define';

// What a form says before it sends something the server would refuse.
export const refusals = texts(
  {
    'refusals.ndncPending':
      'Upload your signed NDNC letter (Account → NDNC Letter) to start sending transactional SMS.',
    'refusals.ndncLink': 'Open NDNC Letter',
    'refusals.numberNotTenDigits': '{entry} is not 10 digits',
    'refusals.hasStudents': '{name} has {count} students this session; move or delete them first',
    'refusals.hasOneStudent': '{name} has 1 student this session; move or delete them first',
    'refusals.classTaken': 'A class with this name already exists',
    'refusals.sectionTaken': 'A section with this name already exists in this class',
    'refusals.mobileTaken': 'A contact with this mobile number already exists',
    'refusals.teacherMobileTaken': 'A teacher with this mobile number already exists',
    'refusals.field.required': '{field} is required',
    'refusals.field.mobile': '{field} must be 10 digits',
    'refusals.field.password': 'Password must have at least {count} characters',
    'refusals.field.confirmPassword': 'The passwords do not match',
    'refusals.field.email': '{field} must be an email address such as name@example.com',
    'refusals.field.wholeNumber': '{field} must be a whole number',
    'refusals.field.senderId': 'Sender ID must be 6 letters',
    'refusals.field.tooLong': '{field} must have at most {count} characters',
  },
  {
    'refusals.ndncPending':
      'ट्रांज़ैक्शनल SMS भेजना शुरू करने के लिए अपना हस्ताक्षरित NDNC पत्र अपलोड करें (खाता → NDNC पत्र)।',
    'refusals.ndncLink': 'NDNC पत्र खोलें',
    'refusals.numberNotTenDigits': '{entry} 10 अंकों का नहीं है',
    'refusals.hasStudents': 'इस सत्र में {name} में {count} छात्र हैं; पहले उन्हें स्थानांतरित करें या हटाएँ',
    'refusals.hasOneStudent': 'इस सत्र में {name} में 1 छात्र है; पहले उसे स्थानांतरित करें या हटाएँ',
    'refusals.classTaken': 'इस नाम की कक्षा पहले से मौजूद है',
    'refusals.sectionTaken': 'इस कक्षा में इस नाम का सेक्शन पहले से मौजूद है',
    'refusals.mobileTaken': 'इस मोबाइल नंबर का संपर्क पहले से मौजूद है',
    'refusals.teacherMobileTaken': 'इस मोबाइल नंबर का शिक्षक पहले से मौजूद है',
    'refusals.field.required': '{field} आवश्यक है',
    'refusals.field.mobile': '{field} 10 अंकों का होना चाहिए',
    'refusals.field.password': 'पासवर्ड में कम से कम {count} अक्षर होने चाहिए',
    'refusals.field.confirmPassword': 'दोनों पासवर्ड मेल नहीं खाते',
    'refusals.field.email': '{field} एक ईमेल पता होना चाहिए, जैसे name@example.com',
    'refusals.field.wholeNumber': '{field} एक पूर्ण संख्या होनी चाहिए',
    'refusals.field.senderId': 'सेंडर ID में 6 अक्षर होने चाहिए',
    'refusals.field.tooLong': '{field} में अधिकतम {count} अक्षर हो सकते हैं',
  },
);
