/*
 * Drives the sign-in guard directly, with several admissions open at once, to pin down who is
 * admitted, who waits and who is refused. Each admission is wrapped so its outcome can be read
 * without awaiting it, and a flush lets settled promises show before the states are compared.
 * Passing a verdict to an admitted ticket is what moves the queue behind it.
 */
import { describe, expect, it } from 'vitest';
import { SignInGuard, SignInRefused, type SignInTicket } from '../src/services/sign-in-guard';
import { Clock } from './helpers';

type Settled = ['admitted', SignInTicket] | ['refused', number];

/** Follows an admission without awaiting it, to see what is still waiting. */
function follow(promise: Promise<SignInTicket>) {
  const state: { now?: Settled } = {};
  const done = promise.then(
    (ticket) => (state.now = ['admitted', ticket]),
    (error: unknown) => {
      // Another kind of error is rethrown through `done`, so it is not mistaken for a refusal.
      if (!(error instanceof SignInRefused)) throw error;
      state.now = ['refused', error.retryAfterSeconds];
    },
  );
  return { state, done };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so what could settle without
 * a timer has settled.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('sign-in guard queue', () => {
  // One failure stops an address, so a single attempt in flight makes the next ones wait.
  const guard = (waitMs = 60_000) =>
    new SignInGuard(1, 15, new Clock().now, { perAddress: 2, total: 3, waitMs });

  it('keeps a bounded queue in arrival order and refuses what the verdicts ahead rule out', async () => {
    // With two waiting places per address and three in total: X admits a, queues b and c, and
    // refuses d. Y admits e and queues f, which fills the third place. Z admits g, but h is
    // refused although nobody waits at Z.
    const g = guard();
    const first = follow(g.admit({ address: 'X', account: 'a' }));
    const second = follow(g.admit({ address: 'X', account: 'b' }));
    const third = follow(g.admit({ address: 'X', account: 'c' }));
    const overAddress = follow(g.admit({ address: 'X', account: 'd' }));
    const otherAddress = follow(g.admit({ address: 'Y', account: 'e' }));
    const queuedThere = follow(g.admit({ address: 'Y', account: 'f' }));
    const thirdAddress = follow(g.admit({ address: 'Z', account: 'g' }));
    const overTotal = follow(g.admit({ address: 'Z', account: 'h' }));
    await flush();
    const states = () =>
      [first, second, third, overAddress, otherAddress, queuedThere, thirdAddress, overTotal].map(
        (f) => f.state.now?.[0] ?? 'waiting',
      );
    expect(states()).toEqual([
      'admitted',
      'waiting',
      'waiting',
      'refused',
      'admitted',
      'waiting',
      'admitted',
      'refused',
    ]);
    expect(overAddress.state.now).toEqual(['refused', 1]);

    const [, ticket] = first.state.now as ['admitted', SignInTicket];
    // A success frees the single place in flight, so only the next in line moves up.
    ticket('succeeded');
    await flush();
    expect(states().slice(0, 3)).toEqual(['admitted', 'admitted', 'waiting']);

    const [, next] = second.state.now as ['admitted', SignInTicket];
    next('failed');
    await flush();
    // The address has now failed as often as it may: the rest of its queue is refused.
    expect(third.state.now).toEqual(['refused', 15 * 60]);
  });

  it('refuses an attempt that has waited its time', async () => {
    // The first attempt never gets a verdict, so only the 20 ms wait can settle the second.
    const g = guard(20);
    const ahead = follow(g.admit({ address: 'X', account: 'a' }));
    const behind = follow(g.admit({ address: 'X', account: 'b' }));
    await behind.done;
    expect([ahead.state.now?.[0], behind.state.now]).toEqual(['admitted', ['refused', 1]]);
  });
});
