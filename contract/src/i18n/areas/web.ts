/*
 * Words the refreshing of a list and the question put before unsaved edits are dropped.
 */
import { texts } from '../define';

/**
 * Both answers name their outcome: leaveConfirm gives up the edits, leaveCancel goes back to them.
 */
export const web = texts(
  {
    'web.refresh': 'Refresh',
    'web.refreshLabel': 'Refresh the list',
    'web.leaveTitle': 'Discard changes?',
    'web.leaveMessage': 'Your changes have not been saved. Leave without saving them?',
    'web.leaveConfirm': 'Discard',
    'web.leaveCancel': 'Keep editing',
  },
  {
    'web.refresh': 'रीफ़्रेश करें',
    'web.refreshLabel': 'सूची रीफ़्रेश करें',
    'web.leaveTitle': 'बदलाव छोड़ दें?',
    'web.leaveMessage': 'आपके बदलाव सहेजे नहीं गए हैं। क्या आप उन्हें सहेजे बिना जाना चाहते हैं?',
    'web.leaveConfirm': 'छोड़ दें',
    'web.leaveCancel': 'संपादन जारी रखें',
  },
);
