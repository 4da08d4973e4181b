import { getRandomValues } from 'expo-crypto';

// React Native has no crypto.getRandomValues of its own; Expo's module draws from the OS.
export function secureRandomBytes(bytes: Uint8Array): Uint8Array | undefined {
  return getRandomValues(bytes);
}
