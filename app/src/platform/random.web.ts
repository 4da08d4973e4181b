/**
 * Draws from the browser's Web Crypto, giving undefined when getRandomValues is missing.
 */
export function secureRandomBytes(bytes: Uint8Array): Uint8Array | undefined {
  const source = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof source?.getRandomValues !== 'function') return undefined;
  return source.getRandomValues(bytes);
}
