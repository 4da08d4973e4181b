// Contract; Metro and jest load random.web.ts or random.native.ts instead (see README.md).

/**
 * Fills `bytes` from the platform's cryptographic random source and returns it; undefined
 * where there is none (never a weaker source in its place).
 */
export declare function secureRandomBytes(bytes: Uint8Array): Uint8Array | undefined;
