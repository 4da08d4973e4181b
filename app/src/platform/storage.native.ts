/*
 * Puts one key-value interface over two stores and picks the store by key on every call. Reads,
 * writes and removals share the same test, so a key is looked up where it was written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_STORAGE_KEY } from '../constants/limits';
import type { KeyValueStorage } from './storage';

// The bearer token goes to the keychain / keystore; everything else is not secret.
const isSecret = (key: string): boolean => key === TOKEN_STORAGE_KEY;

export const storage: KeyValueStorage = {
  async getItem(key) {
    return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    await (isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value));
  },
  async removeItem(key) {
    await (isSecret(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key));
  },
  async multiSet(pairs) {
    const plain = pairs.filter(([key]) => !isSecret(key));
    // Both stores are written at once; a failure in one rejects the call but does not undo the
    // other. With no plain pairs AsyncStorage is not called, and Promise.all accepts the
    // undefined.
    await Promise.all([
      ...pairs.filter(([key]) => isSecret(key)).map(([k, v]) => SecureStore.setItemAsync(k, v)),
      plain.length > 0 ? AsyncStorage.multiSet(plain) : undefined,
    ]);
  },
  // Splits the keys as multiSet does.
  async multiRemove(keys) {
    const plain = keys.filter((key) => !isSecret(key));
    await Promise.all([
      ...keys.filter(isSecret).map((key) => SecureStore.deleteItemAsync(key)),
      plain.length > 0 ? AsyncStorage.multiRemove(plain) : undefined,
    ]);
  },
};
