/* global jest */
// Native modules that jest-expo does not stub on its own.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
// The push SDK looks up its native module on import; screens get a no-op stand-in, and the
// push client's own test mocks it in detail.
jest.mock('react-native-onesignal', () => {
  const none = () => undefined;
  return {
    OneSignal: {
      initialize: none,
      Notifications: { requestPermission: () => Promise.resolve(false), addEventListener: none },
      User: {
        addTags: none,
        pushSubscription: { addEventListener: none, getIdAsync: () => Promise.resolve(null) },
      },
    },
  };
});
// jest-expo's stand-in for Expo's crypto module fills nothing; the phone draws real random
// bytes from the OS, as Node's source does here.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes) => require('node:crypto').webcrypto.getRandomValues(bytes),
}));
