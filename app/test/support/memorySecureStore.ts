// In-memory stand-in for expo-secure-store, whose jest-expo stub stores nothing:
// jest.mock('expo-secure-store', () => jest.requireActual('<path>/test/support/memorySecureStore'))
export const secureItems = new Map<string, string>();

/**
 * A missing key gives null, while a stored empty string comes back unchanged.
 */
export function getItemAsync(key: string): Promise<string | null> {
  return Promise.resolve(secureItems.get(key) ?? null);
}

/**
 * The map changes before the promise is returned, so `secureItems` is current even without
 * awaiting.
 */
export function setItemAsync(key: string, value: string): Promise<void> {
  secureItems.set(key, value);
  return Promise.resolve();
}

export function deleteItemAsync(key: string): Promise<void> {
  secureItems.delete(key);
  return Promise.resolve();
}
