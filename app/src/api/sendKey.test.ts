/*
 * Checks which requests carry a send key, with the HTTP client mocked so that the arguments
 * reaching `POST` can be compared exactly. The first test draws keys and then takes the platform's
 * `crypto` away. The second starts requests inside and outside `withSendKey` and compares the
 * whole list of calls in order.
 */
import type { SendBody } from '@kolvetra/contract';
import { IDEMPOTENCY_KEY_HEADER } from '@kolvetra/contract/rules';
import { POST } from './client';
import { request } from './route';
import { newSendKey, withSendKey } from './sendKey';

jest.mock('./client');
const post = jest.mocked(POST);

beforeEach(() => {
  post.mockReset();
  post.mockResolvedValue({});
});

const BODY: SendBody = { type: 1, data: ['9999112233'], message: 'Hi', language: 1, sms_type: 2 };

describe('send keys', () => {
  it('are 128 random bits, a new one each time, and none without a cryptographic source', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newSendKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);

    // Watched to show that `newSendKey` does not fall back to `Math.random` when `crypto` is gone.
    const random = jest.spyOn(Math, 'random');
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `configurable` lets the `finally` below define the property again, so later tests find
    // `crypto` as it was.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(newSendKey()).toBeUndefined();
    } finally {
      if (crypto !== undefined) Object.defineProperty(globalThis, 'crypto', crypto);
    }
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });

  it('go with the send request started under them, and with nothing else', async () => {
    await withSendKey('key-0123456789', () =>
      Promise.all([
        request('sms.send', { body: BODY }),
        request('sms.quote', { body: BODY }),
        request('sms.check', { body: BODY }),
      ]),
    );
    // `withSendKey` has put back the outer value, here none, so this send reaches `POST` with two
    // arguments and no options.
    await request('sms.send', { body: BODY });
    await withSendKey(undefined, () => request('sms.send', { body: BODY }));
    expect(post.mock.calls).toEqual([
      ['sms', BODY, { headers: { [IDEMPOTENCY_KEY_HEADER]: 'key-0123456789' } }],
      ['sms/quote', BODY],
      ['sms/check', BODY],
      ['sms', BODY],
      ['sms', BODY],
    ]);
  });
});
