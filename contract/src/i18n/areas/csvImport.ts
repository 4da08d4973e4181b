import { texts } from '../define';

// The import pages' account of a file they could not read, and of each row's problems.
export const csvImport = texts(
  {
    'csv.wanted': 'The first row must name the columns {columns}.',
    'csv.empty': 'The file is empty.',
    'csv.notUtf8':
      'The file is not a CSV file in UTF-8. Save it from your spreadsheet as "CSV UTF-8 (comma delimited)" and upload that.',
    'csv.notCsv':
      'The file is not a CSV file. Save it from your spreadsheet as "CSV UTF-8 (comma delimited)" and upload that.',
    'csv.unreadable': 'The file could not be read as CSV: check that every quote is closed.',
    'csv.unreadableNear':
      'The file could not be read as CSV (near line {line}): check that every quote is closed.',
    'csv.twice': 'The column "{column}" appears twice. {wanted}',
    'csv.noColumn': 'The file has no {columns} column. {wanted}',
    'csv.noColumns': 'The file has no {columns} columns. {wanted}',
    'csv.tooMany.students': 'The file has more than {max} students; split it into smaller files.',
    'csv.tooMany.contacts': 'The file has more than {max} contacts; split it into smaller files.',
    'csv.noRows.students': 'The file has a header row but no students.',
    'csv.noRows.contacts': 'The file has a header row but no contacts.',
    'csv.nameRequired': 'name is required',
    'csv.nameTooLong': 'name must be at most {max} characters',
    'csv.groupTooLong': 'group must be at most {max} characters',
    'csv.mobile': 'mobile must be 10 digits',
    'csv.mobileRepeats': 'mobile repeats row {row}',
    'csv.admissionRequired': 'admission number is required',
    'csv.admissionTooLong': 'admission number must be at most {max} characters',
    'csv.admissionRepeats': 'admission number repeats row {row}',
    'csv.admissionTaken': 'admission number already belongs to another student',
  },
  {
    'csv.wanted': 'पहली पंक्ति में ये कॉलम होने चाहिए: {columns}।',
    'csv.empty': 'फ़ाइल खाली है।',
    'csv.notUtf8':
      'यह फ़ाइल UTF-8 वाली CSV फ़ाइल नहीं है। इसे अपनी स्प्रेडशीट से "CSV UTF-8 (comma delimited)" के रूप में सेव करके वही अपलोड करें।',
    'csv.notCsv':
      'यह फ़ाइल CSV फ़ाइल नहीं है। इसे अपनी स्प्रेडशीट से "CSV UTF-8 (comma delimited)" के रूप में सेव करके वही अपलोड करें।',
    'csv.unreadable': 'फ़ाइल CSV के रूप में पढ़ी नहीं जा सकी: देखें कि हर उद्धरण चिह्न (") बंद है।',
    'csv.unreadableNear':
      'फ़ाइल CSV के रूप में पढ़ी नहीं जा सकी (पंक्ति {line} के पास): देखें कि हर उद्धरण चिह्न (") बंद है।',
    'csv.twice': 'कॉलम "{column}" दो बार है। {wanted}',
    'csv.noColumn': 'फ़ाइल में {columns} कॉलम नहीं है। {wanted}',
    'csv.noColumns': 'फ़ाइल में {columns} कॉलम नहीं हैं। {wanted}',
    'csv.tooMany.students': 'फ़ाइल में {max} से ज़्यादा विद्यार्थी हैं; इसे छोटी फ़ाइलों में बाँटें।',
    'csv.tooMany.contacts': 'फ़ाइल में {max} से ज़्यादा संपर्क हैं; इसे छोटी फ़ाइलों में बाँटें।',
    'csv.noRows.students': 'फ़ाइल में शीर्षक पंक्ति है, पर कोई विद्यार्थी नहीं।',
    'csv.noRows.contacts': 'फ़ाइल में शीर्षक पंक्ति है, पर कोई संपर्क नहीं।',
    'csv.nameRequired': 'नाम आवश्यक है',
    'csv.nameTooLong': 'नाम में अधिकतम {max} अक्षर हो सकते हैं',
    'csv.groupTooLong': 'समूह में अधिकतम {max} अक्षर हो सकते हैं',
    'csv.mobile': 'मोबाइल 10 अंकों का होना चाहिए',
    'csv.mobileRepeats': 'मोबाइल पंक्ति {row} में भी है',
    'csv.admissionRequired': 'प्रवेश संख्या आवश्यक है',
    'csv.admissionTooLong': 'प्रवेश संख्या में अधिकतम {max} अक्षर हो सकते हैं',
    'csv.admissionRepeats': 'प्रवेश संख्या पंक्ति {row} में भी है',
    'csv.admissionTaken': 'यह प्रवेश संख्या किसी दूसरे विद्यार्थी की है',
  },
);
