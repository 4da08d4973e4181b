/*
 * Drives `watchLeaving` with a fake navigator and reads the outcome from `moves`, the list of
 * moves really made. `tryLeave` offers a move to the listener and records it unless the listener
 * prevented it. A confirmed move comes back through `dispatch` into `tryLeave`, so it meets the
 * same listener twice.
 */
import { watchLeaving, type LeaveEvent, type LeavingScreen } from './watchLeaving';

function fakeScreen() {
  let listener: ((event: LeaveEvent<string>) => void) | undefined;
  const moves: string[] = [];
  const screen: LeavingScreen<string> = {
    addListener: (_event, added) => {
      listener = added;
      return () => {
        listener = undefined;
      };
    },
    // A move made through dispatch leaves the screen again, as the navigator's would.
    dispatch: (action) => {
      tryLeave(action);
    },
  };
  function tryLeave(action: string): boolean {
    const event = { held: false };
    // With no listener subscribed nothing can hold the move, so it is recorded at once.
    listener?.({
      preventDefault: () => {
        event.held = true;
      },
      data: { action },
    });
    if (!event.held) moves.push(action);
    return !event.held;
  }
  return { screen, tryLeave, moves, subscribed: () => listener !== undefined };
}

describe('watchLeaving', () => {
  it('lets a screen without edits go at once', () => {
    const { screen, tryLeave, moves } = fakeScreen();
    const confirm = jest.fn();
    watchLeaving(screen, () => false, confirm);
    expect(tryLeave('back')).toBe(true);
    expect([moves, confirm.mock.calls.length]).toEqual([['back'], 0]);
  });

  it('holds a move off a screen with edits until the user confirms it, then makes it once', () => {
    const { screen, tryLeave, moves } = fakeScreen();
    // Keeps the callback so the test decides when the user confirms. `dirty` stays true
    // throughout, so only the confirmation can let the second pass through.
    let leave: (() => void) | undefined;
    watchLeaving(
      screen,
      () => true,
      (confirmed) => {
        leave = confirmed;
      },
    );
    expect(tryLeave('back')).toBe(false);
    expect(moves).toEqual([]);
    leave?.();
    expect(moves).toEqual(['back']);
  });

  it('keeps the screen when the user does not confirm, and unsubscribes', () => {
    const { screen, tryLeave, moves, subscribed } = fakeScreen();
    const confirm = jest.fn();
    const stop = watchLeaving(screen, () => true, confirm);
    // The mock confirms nothing, so the second attempt must ask again: two calls, no moves.
    tryLeave('back');
    tryLeave('back');
    expect([moves, confirm.mock.calls.length]).toEqual([[], 2]);
    stop();
    expect(subscribed()).toBe(false);
  });
});
