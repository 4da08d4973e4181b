export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/** A promise the test settles by hand, to order replies. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets queued promise chains and I/O callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// Views finish some changes on a short timer: VirtualizedList renders more rows 50 ms after it
// changes, a bottom tab drops the screen it left 32 ms after a switch. Waited for inside act,
// those updates cannot land between two of the test's steps.
const VIEW_TIMERS_MS = 60;

/** Lets queued work settle, then waits out the views' pending timers (on real timers). */
export async function settleViews(): Promise<void> {
  await settle();
  // Under jest's fake timers those timers wait for the test to advance the clock.
  if ('clock' in setTimeout) return;
  await new Promise((resolve) => setTimeout(resolve, VIEW_TIMERS_MS));
  await settle();
}
