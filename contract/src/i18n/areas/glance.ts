import { texts } from '../define';

// What a list or a report shows at a glance: counts beside the lists, marks, where a student is.
export const glance = texts(
  {
    'glance.selected': '{count} selected',
    'glance.members.one': '1 member',
    'glance.members.other': '{count} members',
    'glance.studentPlace': '{className} - {sectionName} · Adm. No. {admission}',
    'glance.admission': 'Adm. No. {admission}',
    'glance.mark.present': 'Present',
    'glance.mark.absent': 'Absent',
    'glance.mark.leave': 'Leave',
    'glance.dayCounts': 'Present {present} · Absent {absent} · Leave {leave}',
    'glance.share': '{label}: {count} ({percent}%)',
    'glance.reportTitle': '{section} on {date}',
    'glance.absentOnly': 'Absent only',
    'glance.showAll': 'Show all',
    'glance.noneAbsent': 'No student was absent on this day.',
    'glance.promoteTarget': 'They move to {className} - {sectionName} for the {session} session.',
    'glance.noSections':
      'There are no sections in {className} yet. Add one under Management › Manage Classes, Sections & Students, then come back.',
    'glance.importUploading': 'Uploading the file: {percent}%',
    'glance.importChecking': 'Reading and checking the file…',
  },
  {
    'glance.selected': '{count} चुने गए',
    'glance.members.one': '1 सदस्य',
    'glance.members.other': '{count} सदस्य',
    'glance.studentPlace': '{className} - {sectionName} · प्रवेश सं. {admission}',
    'glance.admission': 'प्रवेश सं. {admission}',
    'glance.mark.present': 'उपस्थित',
    'glance.mark.absent': 'अनुपस्थित',
    'glance.mark.leave': 'छुट्टी',
    'glance.dayCounts': 'उपस्थित {present} · अनुपस्थित {absent} · छुट्टी {leave}',
    'glance.share': '{label}: {count} ({percent}%)',
    'glance.reportTitle': '{section}, {date}',
    'glance.absentOnly': 'केवल अनुपस्थित',
    'glance.showAll': 'सभी दिखाएँ',
    'glance.noneAbsent': 'इस दिन कोई विद्यार्थी अनुपस्थित नहीं था।',
    'glance.promoteTarget': 'वे {session} सत्र के लिए {className} - {sectionName} में जाएँगे।',
    'glance.noSections':
      '{className} में अभी कोई सेक्शन नहीं है। मैनेजमेंट › Manage Classes, Sections & Students में एक जोड़ें, फिर यहाँ लौटें।',
    'glance.importUploading': 'फ़ाइल अपलोड हो रही है: {percent}%',
    'glance.importChecking': 'फ़ाइल पढ़ी और जाँची जा रही है…',
  },
);
