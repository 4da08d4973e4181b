import { texts } from '../define';

// Names screen readers give controls that show no words of their own.
export const a11y = texts(
  {
    'a11y.session': 'Session',
    'a11y.steps': 'Steps',
    'a11y.result': 'Result',
    'a11y.recordForm': '{entity} details',
    'a11y.promotionTarget': 'Promote to',
    'a11y.templates': 'Templates',
    'a11y.chooseDay': 'Choose a day',
    'a11y.close': 'Close',
    'a11y.clear': 'Clear',
    'a11y.class': 'Class',
    'a11y.section': 'Section',
    'a11y.refresh': 'Refresh',
    'a11y.buySms': 'Buy SMS',
  },
  {
    'a11y.session': 'सत्र',
    'a11y.steps': 'चरण',
    'a11y.result': 'परिणाम',
    'a11y.recordForm': '{entity} का विवरण',
    'a11y.promotionTarget': 'किसमें प्रमोट करें',
    'a11y.templates': 'टेम्पलेट',
    'a11y.chooseDay': 'दिन चुनें',
    'a11y.close': 'बंद करें',
    'a11y.clear': 'मिटाएँ',
    'a11y.class': 'कक्षा',
    'a11y.section': 'सेक्शन',
    'a11y.refresh': 'रीफ़्रेश करें',
    'a11y.buySms': 'SMS खरीदें',
  },
);
