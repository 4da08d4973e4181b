import type { NotificationClickEvent, OneSignal } from 'react-native-onesignal';

import { createLocalPushClient } from './localPushClient';
import type { PushClient, PushIdsHandler, PushTags } from './push';
import { createOpenRelay, openedPath, type OpenRelay } from './pushOpen';
import { storage } from './storage';

type Sdk = typeof OneSignal;

/**
 * The push service's own SDK behind the app's contract. The device's subscription id is
 * reported as "ids" only once configured (after the session's token is stored), and again
 * whenever the service hands the device a new one.
 */
export function createNativePushClient(
  sdk: Sdk,
  opened: OpenRelay = createOpenRelay(),
): PushClient {
  let appId: string | undefined;
  let configured = false;
  let lastReported: string | undefined;
  const handlers = new Set<PushIdsHandler>();

  function report(userId: string | null | undefined): void {
    if (!configured || userId === null || userId === undefined || userId === '') return;
    lastReported = userId;
    for (const handler of [...handlers]) handler({ userId });
  }

  return {
    init(id) {
      // The SDK keeps one app per process; a second shell mount must not re-initialise it.
      if (appId !== undefined) return;
      appId = id;
      sdk.initialize(id);
      sdk.User.pushSubscription.addEventListener('change', ({ current }) => {
        if (current.id !== lastReported) report(current.id);
      });
      // A tap that starts the app comes before the navigation listens; the relay keeps it.
      sdk.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        opened.emit(openedPath(event.notification.additionalData));
      });
    },
    addEventListener(_event, handler) {
      handlers.add(handler);
    },
    removeEventListener(_event, handler) {
      handlers.delete(handler);
    },
    async configure() {
      if (appId === undefined) throw new Error('push client used before init');
      configured = true;
      // A refusal still leaves a subscription id; the server may have it either way.
      await sdk.Notifications.requestPermission(false).catch(() => false);
      report(await sdk.User.pushSubscription.getIdAsync());
    },
    sendTags(tags: PushTags) {
      if (appId === undefined) return Promise.reject(new Error('push client used before init'));
      sdk.User.addTags({ ...tags });
      return Promise.resolve();
    },
  };
}

function loadSdk(): Sdk | undefined {
  // Expo Go lacks the SDK's native module, and the SDK throws on import without it; a
  // development build made with `expo run:android` or EAS has it.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('react-native-onesignal') as { OneSignal: Sdk }).OneSignal;
  } catch {
    return undefined;
  }
}

const sdk = loadSdk();

export const pushOpens: OpenRelay = createOpenRelay();

export const push: PushClient =
  sdk === undefined ? createLocalPushClient(storage) : createNativePushClient(sdk, pushOpens);
