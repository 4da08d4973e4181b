import { IDEMPOTENCY_KEY_HEADER } from '@kolvetra/contract/start';
import { secureRandomBytes } from '../platform/random';
import type { RequestOptions } from './client';

/**
 * A new key for the next send of a form: 128 random bits as 32 hex digits. Only a
 * cryptographic source will do (two forms must never share a key); where the platform has
 * none, there is no key and a send goes as it did before keys existed.
 */
export function newSendKey(): string | undefined {
  const bytes = secureRandomBytes(new Uint8Array(16));
  if (bytes === undefined) return undefined;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let current: string | undefined;

/**
 * Runs a form's send with its key: the send request it starts carries the key. Every send
 * form's send goes straight to its request, so the key is read before anything is awaited.
 */
export function withSendKey<T>(sendKey: string | undefined, send: () => T): T {
  const outer = current;
  current = sendKey;
  try {
    return send();
  } finally {
    current = outer;
  }
}

/** The options of a send request: those given, and the key of the send being made, if any. */
export function sendKeyOptions(options: RequestOptions | undefined): RequestOptions | undefined {
  if (current === undefined) return options;
  return { ...options, headers: { ...options?.headers, [IDEMPOTENCY_KEY_HEADER]: current } };
}
