/*
 * Counts the reloads `watchReturns` asks for, using two fakes: a screen that emits focus and blur,
 * and a page that announces it is shown again. Both expose their listener sets, so the last test
 * can check that nothing stays subscribed.
 */
import { watchReturns, type ScreenEvents } from './watchReturns';

function fakeScreen() {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let focused = true;
  const screen: ScreenEvents = {
    isFocused: () => focused,
    addListener: (event, listener) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  const emit = (event: 'focus' | 'blur') => {
    // Set before the listeners run, so one that asks `isFocused` sees the new state.
    focused = event === 'focus';
    for (const listener of listeners[event]) listener();
  };
  return { screen, emit, listeners };
}

function fakePage() {
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const showAgain = () => {
    for (const listener of listeners) listener();
  };
  return { subscribe, showAgain, listeners };
}

describe('watchReturns', () => {
  it('reloads after another page of the app, not on the screen’s first focus', () => {
    const { screen, emit } = fakeScreen();
    const page = fakePage();
    const reload = jest.fn();
    watchReturns(screen, page.subscribe, reload);
    // No blur came before this focus, so it is not a return.
    emit('focus');
    expect(reload).not.toHaveBeenCalled();
    emit('blur');
    emit('focus');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads after another tab only while its screen is the one showing', () => {
    const { screen, emit } = fakeScreen();
    const page = fakePage();
    const reload = jest.fn();
    watchReturns(screen, page.subscribe, reload);
    // The fake screen starts focused, so this counts; after the blur below, the total must stay at
    // 1.
    page.showAgain();
    expect(reload).toHaveBeenCalledTimes(1);
    emit('blur');
    page.showAgain();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('without a navigator counts the tab alone, and unsubscribes everything', () => {
    const page = fakePage();
    const reload = jest.fn();
    const stop = watchReturns(undefined, page.subscribe, reload);
    page.showAgain();
    expect(reload).toHaveBeenCalledTimes(1);

    const { screen, listeners } = fakeScreen();
    // Subscribed and stopped at once. It shares `page` with the first watch, so the page's set is
    // empty only after both have stopped.
    watchReturns(screen, page.subscribe, reload)();
    stop();
    expect([page.listeners.size, listeners.focus.size, listeners.blur.size]).toEqual([0, 0, 0]);
  });
});
