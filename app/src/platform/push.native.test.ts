/*
 * Checks the native push client against a fake SDK whose registered listeners the tests can fire
 * themselves. Events go in through changeTo() or a tap, and come out at "ids" handlers or the open
 * relay. Most tests build their own client with createNativePushClient, because init takes effect
 * once per client and the exported push is shared by the whole module.
 */
import { OneSignal } from 'react-native-onesignal';

import { createNativePushClient, push } from './push.native';
import { createOpenRelay } from './pushOpen';

type ChangeListener = (event: { current: { id?: string } }) => void;
type ClickListener = (event: { notification: { additionalData?: object } }) => void;

// Jest lifts this call above the imports, so the factory builds its arrays inside itself and
// exposes them on the fake as listeners and clicks, which the real SDK does not need to have.
jest.mock('react-native-onesignal', () => {
  const listeners: ChangeListener[] = [];
  const clicks: ClickListener[] = [];
  return {
    OneSignal: {
      initialize: jest.fn(),
      Notifications: {
        requestPermission: jest.fn(() => Promise.resolve(true)),
        addEventListener: jest.fn((_event: 'click', listener: ClickListener) => {
          clicks.push(listener);
        }),
        clicks,
      },
      User: {
        addTags: jest.fn(),
        pushSubscription: {
          getIdAsync: jest.fn(() => Promise.resolve('sub-1')),
          addEventListener: jest.fn((_event: 'change', listener: ChangeListener) => {
            listeners.push(listener);
          }),
          listeners,
        },
      },
    },
  };
});

const sdk = OneSignal as unknown as {
  initialize: jest.Mock;
  Notifications: { requestPermission: jest.Mock; clicks: ClickListener[] };
  User: {
    addTags: jest.Mock;
    pushSubscription: { getIdAsync: jest.Mock; listeners: ChangeListener[] };
  };
};

/**
 * Stands in for the service issuing a new subscription id, or withdrawing it when undefined.
 */
function changeTo(id: string | undefined): void {
  for (const listener of sdk.User.pushSubscription.listeners) listener({ current: { id } });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, since the fake's closures push to these same arrays; a new array would never
  // receive a listener. This also cuts off clients left from earlier tests.
  sdk.User.pushSubscription.listeners.length = 0;
  sdk.Notifications.clicks.length = 0;
  // clearAllMocks forgets calls but keeps replaced return values, so the defaults are put back
  // here after tests that change them.
  sdk.User.pushSubscription.getIdAsync.mockResolvedValue('sub-1');
  sdk.Notifications.requestPermission.mockResolvedValue(true);
});

describe('native push client', () => {
  it('is what the phone build uses', () => {
    push.init('app-id');
    expect(sdk.initialize).toHaveBeenCalledWith('app-id');
  });

  it('falls back to the local client where the SDK has no native module (Expo Go)', async () => {
    // The SDK is chosen while push.native loads, so the module registry is emptied and the module
    // loaded again, this time with an SDK that throws on import.
    jest.resetModules();
    jest.doMock('react-native-onesignal', () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'OneSignal' could not be found");
    });
    const { push: fallback } = jest.requireActual<{ push: typeof push }>('./push.native');
    const seen: string[] = [];
    fallback.init('app-id');
    fallback.addEventListener('ids', ({ userId }) => seen.push(userId));
    await fallback.configure();
    // The local client's own device id, not the SDK's subscription id.
    expect(seen).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    expect(sdk.initialize).not.toHaveBeenCalled();
  });

  it('initialises the SDK once with the build’s application id', () => {
    const client = createNativePushClient(OneSignal);
    client.init('app-id');
    client.init('app-id');
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(sdk.initialize).toHaveBeenCalledWith('app-id');
  });

  it('reports the subscription id only once configured, then on each new id', async () => {
    const client = createNativePushClient(OneSignal);
    const seen: string[] = [];
    client.init('app-id');
    client.addEventListener('ids', ({ userId }) => seen.push(userId));

    // Dropped rather than queued: before configure, report() ignores any id, and "early" never
    // turns up later.
    changeTo('early');
    expect(seen).toEqual([]);

    await client.configure();
    expect(sdk.Notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(seen).toEqual(['sub-1']);

    // "sub-1" equals the last reported id and is skipped; undefined differs from it but report()
    // drops empty ids; "sub-2" passes both checks.
    changeTo('sub-1');
    changeTo(undefined);
    changeTo('sub-2');
    expect(seen).toEqual(['sub-1', 'sub-2']);

    // A second sign-in reports the id again, so the new account's server record gets it.
    sdk.User.pushSubscription.getIdAsync.mockResolvedValue('sub-2');
    // configure() reports directly, without the comparison to the last id that the change listener
    // makes, so "sub-2" appears twice.
    await client.configure();
    expect(seen).toEqual(['sub-1', 'sub-2', 'sub-2']);
  });

  it('waits for the id when the service has not issued one yet, and survives a refused prompt', async () => {
    const client = createNativePushClient(OneSignal);
    const handler = jest.fn();
    client.init('app-id');
    client.addEventListener('ids', handler);
    // The rejected prompt is caught inside configure(), which still goes on to ask for the id;
    // null is then not reported.
    sdk.Notifications.requestPermission.mockRejectedValue(new Error('no activity'));
    sdk.User.pushSubscription.getIdAsync.mockResolvedValue(null);

    await client.configure();
    expect(handler).not.toHaveBeenCalled();
    // The client stayed configured although it had no id, so the first one to arrive goes straight
    // to the handler.
    changeTo('late');
    expect(handler).toHaveBeenCalledWith({ userId: 'late' });

    client.removeEventListener('ids', handler);
    changeTo('later');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('sends tags to the SDK, and refuses before init', async () => {
    const client = createNativePushClient(OneSignal);
    await expect(client.sendTags({ first_name: 'Asha' })).rejects.toThrow('before init');
    // configure() is async, so its throw arrives as a rejection, just like the one from sendTags.
    await expect(client.configure()).rejects.toThrow('before init');
    client.init('app-id');
    await client.sendTags({ first_name: 'Asha', sms_type: '3' });
    expect(sdk.User.addTags).toHaveBeenCalledWith({ first_name: 'Asha', sms_type: '3' });
  });

  it('keeps the tap that started the app for the navigation, then passes each later one on', () => {
    const opened = createOpenRelay();
    createNativePushClient(OneSignal, opened).init('app-id');
    const tap = (data?: object) => {
      for (const listener of sdk.Notifications.clicks)
        listener({ notification: { additionalData: data } });
    };

    // Nobody listens yet, so the relay holds the path; the first takeOpened() hands it over and
    // the second finds nothing.
    tap({ route: 'sms/history', send_id: 7 });
    expect(opened.takeOpened()).toBe('sms/history?send=7');
    expect(opened.takeOpened()).toBeUndefined();

    const seen: string[] = [];
    const stop = opened.onOpen((path) => seen.push(path));
    tap({ route: 'account' });
    // An id that is not a plain number is left out while the route still opens, giving
    // "sms/history" without a query.
    tap({ route: 'sms/history', send_id: '7; drop' });
    // Only the app's own places: nothing else a notification says is followed.
    tap({ route: 'https://example.com' });
    tap({ route: 7 });
    tap(undefined);
    stop();
    // With the listener gone the relay keeps paths again, so this tap is missing from seen and
    // waits for takeOpened().
    tap({ route: 'manage' });
    expect(seen).toEqual(['account', 'sms/history']);
    expect(opened.takeOpened()).toBe('manage');
  });
});
