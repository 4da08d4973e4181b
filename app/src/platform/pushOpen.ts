import type { PushOpenHandler, PushOpens } from './push';

/**
 * Taps on notifications, turned into addresses of the main navigator: the navigation linking
 * of a phone subscribes to them under a prefix of its own, as it would to links.
 */
export const PUSH_LINK_PREFIX = 'kolvetra-push://';

// The server's notifications lead only here; anything else in a notification is ignored.
const ROUTES = new Set(['sms/history', 'account', 'manage']);

/** The address a notification's data leads to, if it names a place the app knows. */
export function openedPath(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { route, send_id: sendId } = data as { route?: unknown; send_id?: unknown };
  if (typeof route !== 'string' || !ROUTES.has(route)) return undefined;
  // The history opens the send's details when the notification names one.
  return route === 'sms/history' && Number.isSafeInteger(sendId) && Number(sendId) > 0
    ? `${route}?send=${String(sendId)}`
    : route;
}

export interface OpenRelay extends PushOpens {
  /** A tap's address; kept for the next listener when none listens yet (a cold start). */
  emit: (path: string | undefined) => void;
}

export function createOpenRelay(): OpenRelay {
  let pending: string | undefined;
  const handlers = new Set<PushOpenHandler>();
  return {
    emit(path) {
      if (path === undefined) return;
      if (handlers.size === 0) {
        pending = path;
        return;
      }
      for (const handler of [...handlers]) handler(path);
    },
    onOpen(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    takeOpened() {
      const path = pending;
      pending = undefined;
      return path;
    },
  };
}
