/**
 * Whether the server answers: the last request either got an answer from it or got none
 * (no network, the server stopped). Kept outside the store so that a strip can follow it on
 * every screen without any screen or action knowing about it.
 */
export type ReachabilityListener = (reachable: boolean) => void;

let reachable = true;
const listeners = new Set<ReachabilityListener>();

export function serverReachable(): boolean {
  return reachable;
}

/** Calls `listener` on every change from now on; returns the unsubscribe. */
export function onReachabilityChange(listener: ReachabilityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What the client learnt from a request: the server answered it, or nothing came. */
export function noteServerAnswered(answered: boolean): void {
  if (answered === reachable) return;
  reachable = answered;
  for (const listener of [...listeners]) listener(answered);
}
