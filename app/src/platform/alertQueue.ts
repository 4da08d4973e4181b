import type { AlertButton } from './alert';

// The alerts waiting to be drawn by a page's AlertHost, oldest first; one shows at a time,
// like the phone's own alerts.

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

const OK_ONLY: readonly AlertButton[] = [{ text: 'OK' }];
const NOTHING_PENDING: readonly PendingAlert[] = [];

let pending = NOTHING_PENDING;
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly PendingAlert[]): void {
  pending = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const pendingAlerts = (): readonly PendingAlert[] => pending;

/** True while some host is drawing the queue. */
export const alertHostMounted = (): boolean => listeners.size > 0;

export function enqueueAlert(
  title: string,
  message: string | undefined,
  buttons: readonly AlertButton[] | undefined,
): void {
  lastId += 1;
  const shown = buttons === undefined || buttons.length === 0 ? OK_ONLY : buttons;
  publish([...pending, { id: lastId, title, message, buttons: shown }]);
}

/** Closes one alert through one of its buttons (or none), then runs that button's handler. */
export function closeAlert(id: number, button: AlertButton | undefined): void {
  publish(pending.filter((entry) => entry.id !== id));
  button?.onPress?.();
}
