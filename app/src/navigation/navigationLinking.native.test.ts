/*
 * Checks how a phone's linking turns notification addresses into navigation state, and how
 * pushOpens feeds it: a tap emitted before anyone subscribes waits for getInitialURL, while a
 * later one goes to the subscriber.
 */
import { navigationLinking } from './navigationLinking.native';
import { pushOpens } from '../platform/push.native';

describe('the phone’s navigation linking', () => {
  const linking = navigationLinking.main;

  it('opens where a tapped notification leads: a send’s details, the account with the balance', () => {
    const path = (url: string) => url.replace(/^[^:]+:\/\//, '');
    const at = (url: string) => linking?.getStateFromPath?.(path(url), linking.config);
    expect(at('kolvetra-push://sms/history?send=7')).toMatchObject({
      routes: [
        {
          name: 'Sms',
          // Back from the history goes to the SMS home, as when it is opened from there.
          state: {
            routes: [
              { name: 'TabSmsHome' },
              {
                name: 'SMSLog',
                state: { routes: [{ name: 'SMSLogList', params: { send: '7' } }] },
              },
            ],
          },
        },
      ],
    });
    expect(at('kolvetra-push://account')).toMatchObject({ routes: [{ name: 'Profile' }] });
    expect(navigationLinking.preLogin).toBeUndefined();
  });

  it('starts at the tap that opened the app, once, and follows later taps', () => {
    pushOpens.emit('sms/history');
    expect(linking?.getInitialURL?.()).toBe('kolvetra-push://sms/history');
    // The first read takes the waiting tap, so a second must give null or the same tap would be
    // opened twice.
    expect(linking?.getInitialURL?.()).toBeNull();
    const seen: string[] = [];
    const stop = linking?.subscribe?.((url) => seen.push(url));
    pushOpens.emit('account');
    if (typeof stop === 'function') stop();
    expect(seen).toEqual(['kolvetra-push://account']);
  });
});
