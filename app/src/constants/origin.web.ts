import type * as Contract from './origin';

const LOCAL_SERVER = 'http://127.0.0.1:8080';

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  // Pages opened from disk report the origin "null".
  return typeof origin === 'string' && origin.startsWith('http') ? origin : undefined;
}

// A web build is normally served by the service itself, so its API is on the same origin.
export const defaultRootUrl: typeof Contract.defaultRootUrl = pageOrigin() ?? LOCAL_SERVER;
