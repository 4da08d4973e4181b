/*
 * Checks that the newest registration wins for each route, that removing it brings back the one
 * before, and that listeners hear of each change.
 */
import { refreshOf, registerRefresh, subscribeRefreshes } from './refreshRegistry';

describe('refreshRegistry', () => {
  it('gives each screen the refresh of its list mounted last, and tells of every change', () => {
    const heard = jest.fn();
    const stopListening = subscribeRefreshes(heard);
    const [first, second, other] = [jest.fn(), jest.fn(), jest.fn()];
    const unFirst = registerRefresh('contacts', first);
    const unSecond = registerRefresh('contacts', second);
    registerRefresh('groups', other);
    expect([refreshOf('contacts'), refreshOf('groups')]).toEqual([second, other]);
    unSecond();
    expect(refreshOf('contacts')).toBe(first);
    unFirst();
    expect(refreshOf('contacts')).toBeUndefined();
    // Three registrations and two removals; subscribing itself notifies nobody.
    expect(heard).toHaveBeenCalledTimes(5);
    stopListening();
  });
});
