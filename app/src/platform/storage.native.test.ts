/*
 * Runs the phone storage over two in-memory maps, one for each real store, so that a test can see
 * which store a key landed in. Both maps are emptied before each test.
 */
import { storage } from './storage.native';

// The phone build: the token goes to the keychain / keystore, the rest to AsyncStorage.
const mockSecure = new Map<string, string>();
/**
 * The "mock" prefix matters: jest lets a hoisted mock factory refer to outer variables when their
 * names begin with it.
 */
const mockPlain = new Map<string, string>();
const mockDone = (): Promise<void> => Promise.resolve();

// The factory may run before the maps exist, which is fine because they are touched only when a
// method is called.
jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => Promise.resolve(mockSecure.get(key) ?? null),
  setItemAsync: (key: string, value: string) => {
    mockSecure.set(key, value);
    return mockDone();
  },
  deleteItemAsync: (key: string) => {
    mockSecure.delete(key);
    return mockDone();
  },
}));

jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: (key: string) => Promise.resolve(mockPlain.get(key) ?? null),
  setItem: (key: string, value: string) => {
    mockPlain.set(key, value);
    return mockDone();
  },
  removeItem: (key: string) => {
    mockPlain.delete(key);
    return mockDone();
  },
  multiSet: (pairs: [string, string][]) => {
    for (const [key, value] of pairs) mockPlain.set(key, value);
    return mockDone();
  },
  multiRemove: (keys: string[]) => {
    for (const key of keys) mockPlain.delete(key);
    return mockDone();
  },
}));

beforeEach(() => {
  mockSecure.clear();
  mockPlain.clear();
});

describe('native storage', () => {
  it('keeps the token in secure storage under the same key', async () => {
    await storage.multiSet([
      ['authToken', 'secret-token'],
      ['userDetails', '{"name":"A"}'],
    ]);
    // Comparing the whole map also proves that no other key slipped into it.
    expect([...mockSecure]).toEqual([['authToken', 'secret-token']]);
    expect([...mockPlain]).toEqual([['userDetails', '{"name":"A"}']]);
    await expect(storage.getItem('authToken')).resolves.toBe('secret-token');
    await expect(storage.getItem('userDetails')).resolves.toBe('{"name":"A"}');
  });

  it('removes from both stores', async () => {
    await storage.setItem('authToken', 't');
    await storage.setItem('pushDeviceId', 'd');
    // "userDetails" was not stored here, so this also covers removing an absent key.
    await storage.multiRemove(['authToken', 'userDetails']);
    await storage.removeItem('pushDeviceId');
    // A sum of zero means both maps are empty.
    expect(mockSecure.size + mockPlain.size).toBe(0);
  });
});
