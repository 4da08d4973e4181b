import { texts } from '../define';

// The app's frame and the parts every screen shares: status screens, modals, the strip.
export const shell = texts(
  {
    'shell.notificationError': 'Notification Error',
    'shell.notificationFailed':
      'Failed to subscribe to notifications. Please logout and login again.',
    'shell.ok': 'OK',
    'shell.unreachable': 'Cannot reach the server',
    'shell.error': 'Oops! Some error occurred',
    'shell.noData': 'Sorry! No Data Found! Try adding data from management tab',
    'shell.retry': 'RETRY',
    'shell.flowError': 'Oops! Some error occurred. Please try again.',
    'shell.flowDone': 'Action completed successfully!',
    'shell.continue': 'Continue',
    'shell.deleteQuestion': 'Are you sure you want to delete selected item?',
    'shell.deleteNamed': "Are you sure you want to delete the {entity} '{name}'?",
    'shell.confirmDelete': 'Confirm Delete',
    'shell.cancel': 'Cancel',
    'shell.delete': 'Delete',
  },
  {
    'shell.notificationError': 'सूचना में गड़बड़ी',
    'shell.notificationFailed': 'सूचनाएँ चालू नहीं हो सकीं। कृपया लॉगआउट करके फिर से लॉगिन करें।',
    'shell.ok': 'ठीक है',
    'shell.unreachable': 'सर्वर से संपर्क नहीं हो पा रहा है',
    'shell.error': 'कोई गड़बड़ी हो गई',
    'shell.noData': 'कोई जानकारी नहीं मिली! प्रबंधन टैब से जानकारी जोड़ें',
    'shell.retry': 'फिर कोशिश करें',
    'shell.flowError': 'कोई गड़बड़ी हो गई। कृपया फिर से कोशिश करें।',
    'shell.flowDone': 'काम सफलतापूर्वक पूरा हुआ!',
    'shell.continue': 'आगे बढ़ें',
    'shell.deleteQuestion': 'क्या आप चुनी गई चीज़ हटाना चाहते हैं?',
    'shell.deleteNamed': "क्या आप {entity} '{name}' को हटाना चाहते हैं?",
    'shell.confirmDelete': 'हटाने की पुष्टि करें',
    'shell.cancel': 'रद्द करें',
    'shell.delete': 'हटाएँ',
  },
);
