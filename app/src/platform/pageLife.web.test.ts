/**
 * @jest-environment jsdom
 */
import { askBeforePageUnload, onPageShownAgain, tabStore } from './pageLife.web';

/**
 * Overriding the property fires nothing by itself, so the event is dispatched by hand;
 * configurable lets the next call define the property again.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('pageLife on the web', () => {
  it('tells of a return to the tab once per time away', () => {
    const listener = jest.fn();
    const stop = onPageShownAgain(listener);
    // Visible with no hidden before it is not a return, so the listener stays quiet.
    setVisibility('visible');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    // The visible event before this one already reset the hidden flag, so a repeat must not count
    // twice.
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asks before unload only while subscribed', () => {
    // Dispatch is synchronous, so defaultPrevented can be read straight after; without cancelable,
    // preventDefault would have no effect and the check would always see false.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const stop = askBeforePageUnload();
    expect(unload()).toBe(true);
    stop();
    expect(unload()).toBe(false);
  });

  it('keeps tab texts in session storage', () => {
    tabStore.set('draft', 'Hello');
    expect([tabStore.get('draft'), sessionStorage.getItem('draft')]).toEqual(['Hello', 'Hello']);
    tabStore.remove('draft');
    expect(tabStore.get('draft')).toBeNull();
    tabStore.set('draft', 'Hello');
    tabStore.clear();
    expect(sessionStorage.length).toBe(0);
  });
});
