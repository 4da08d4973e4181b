/**
 * The refresh of the list each screen shows, by route key, for the refresh control in that
 * screen's header: the list registers while mounted, the header draws the control while one is.
 */
type Refresh = () => void;

const byRoute = new Map<string, Refresh[]>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function registerRefresh(routeKey: string, refresh: Refresh): () => void {
  byRoute.set(routeKey, [...(byRoute.get(routeKey) ?? []), refresh]);
  changed();
  return () => {
    const left = (byRoute.get(routeKey) ?? []).filter((kept) => kept !== refresh);
    if (left.length === 0) byRoute.delete(routeKey);
    else byRoute.set(routeKey, left);
    changed();
  };
}

/** The refresh of the list mounted last on the screen: the one it shows. */
export function refreshOf(routeKey: string): Refresh | undefined {
  return byRoute.get(routeKey)?.at(-1);
}

export function subscribeRefreshes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
