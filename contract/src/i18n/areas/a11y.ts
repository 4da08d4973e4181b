import { texts } from '../define';

// Names screen readers give controls that show no words of their own.
export const a11y = texts(
  {
    'a11y.session': 'Session',
    'a11y.steps': 'Steps',
  },
  {
    'a11y.session': 'सत्र',
    'a11y.steps': 'चरण',
  },
);
