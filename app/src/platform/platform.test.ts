/*
 * Checks the browser storage and the local push client against a real localStorage, one on top of
 * the other: the client is given the shared storage, so the id it creates can be read back from
 * localStorage directly. Each push test builds its own clients, because the app id, tags and
 * handlers live inside a client while the device id outlives it.
 */
import { createLocalPushClient, PUSH_DEVICE_ID_KEY } from './localPushClient';
import { push } from './push';
import { storage } from './storage';

describe('web storage', () => {
  it('reads, writes and removes several keys at once', async () => {
    await storage.multiSet([
      ['authToken', 't'],
      ['userDetails', '{}'],
    ]);
    await expect(storage.getItem('authToken')).resolves.toBe('t');
    await storage.multiRemove(['authToken', 'userDetails']);
    await expect(storage.getItem('userDetails')).resolves.toBeNull();
  });

  it('turns a throwing browser store into a rejection', async () => {
    jest.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    // The throw happens inside a promise executor, so it reaches the caller as a rejection and not
    // as a synchronous exception.
    await expect(storage.setItem('k', 'v')).rejects.toThrow('QuotaExceededError');
  });
});

describe('local push client', () => {
  it('is what the web build uses', () => {
    expect(typeof push.configure).toBe('function');
  });

  it('reports its device id only when configured, keeping the same id across clients', async () => {
    const first = createLocalPushClient(storage);
    const seen: string[] = [];
    const handler = ({ userId }: { userId: string }): void => {
      seen.push(userId);
    };
    first.init('app-id');
    first.addEventListener('ids', handler);
    // Adding a handler replays nothing; the id is reported by configure alone.
    expect(seen).toEqual([]);

    await first.configure();
    const id = localStorage.getItem(PUSH_DEVICE_ID_KEY);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen).toEqual([id]);

    const second = createLocalPushClient(storage);
    second.init('app-id');
    second.addEventListener('ids', handler);
    await second.configure();
    first.removeEventListener('ids', handler);
    await first.configure();
    // The second client adds the stored id once more; the first, its handler removed, adds
    // nothing, hence two entries and not three.
    expect(seen).toEqual([id, id]);
  });

  it('keeps the tags it was sent', async () => {
    const client = createLocalPushClient(storage);
    client.init('app-id');
    await client.sendTags({ first_name: 'Asha' });
    await client.sendTags({ sms_type: '3' });
    expect(client.tags).toEqual({ first_name: 'Asha', sms_type: '3' });
  });

  it('refuses to work before init', async () => {
    const client = createLocalPushClient(storage);
    await expect(client.configure()).rejects.toThrow('before init');
    // Even an empty set of tags is refused, since init is checked first.
    await expect(client.sendTags({})).rejects.toThrow('before init');
  });
});
