import type { PushClient, PushIdsHandler, PushTags } from './push';
import type { KeyValueStorage } from './storage';

export const PUSH_DEVICE_ID_KEY = 'pushDeviceId';

function randomId(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (uuid !== undefined) return uuid.call(globalThis.crypto);
  // Not a secret, only needs to be unlikely to collide between devices of one account.
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r % 4) + 8).toString(16);
  });
}

export interface LocalPushClient extends PushClient {
  /** Tags sent so far, for diagnostics. */
  readonly tags: PushTags;
}

/**
 * A push client without a vendor SDK: keeps a device id of its own in storage and reports it
 * as the "ids" event each time it is configured, i.e. after the session's token is stored.
 */
export function createLocalPushClient(storage: KeyValueStorage): LocalPushClient {
  let appId: string | undefined;
  let tags: PushTags = {};
  const handlers = new Set<PushIdsHandler>();

  async function deviceId(): Promise<string> {
    const stored = await storage.getItem(PUSH_DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const created = randomId();
    await storage.setItem(PUSH_DEVICE_ID_KEY, created);
    return created;
  }

  return {
    get tags() {
      return tags;
    },
    init(id) {
      appId = id;
    },
    addEventListener(_event, handler) {
      handlers.add(handler);
    },
    removeEventListener(_event, handler) {
      handlers.delete(handler);
    },
    async configure() {
      if (appId === undefined) throw new Error('push client used before init');
      const userId = await deviceId();
      for (const handler of [...handlers]) handler({ userId });
    },
    sendTags(next) {
      if (appId === undefined) return Promise.reject(new Error('push client used before init'));
      tags = { ...tags, ...next };
      return Promise.resolve();
    },
  };
}
