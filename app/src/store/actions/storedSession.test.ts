/*
 * Exercises the stored session record through the real queue, checking results in localStorage
 * directly. Sign-in and removal start a new session generation, and rewrites carry the generation
 * they were made under, so a late one can be recognised and dropped. Several tests queue work
 * without awaiting it and then wait for storedSessionIdle, which resolves only after everything
 * queued before it.
 */
import { DETAILS_STORAGE_KEY, TOKEN_STORAGE_KEY } from '../../constants/limits';
import { storage } from '../../platform/storage';
import {
  clearStoredSession,
  readStoredUserDetails,
  replaceStoredUserDetails,
  storedSessionGeneration,
  storedSessionIdle,
  storeSignIn,
  updateStoredUserDetail,
} from './storedSession';

const stored = (): unknown => {
  const text = localStorage.getItem(DETAILS_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
};

describe('stored session record', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a record', '[1,2]'],
  ])('readStoredUserDetails fails when the record is %s', async (_name, text) => {
    if (text !== null) localStorage.setItem(DETAILS_STORAGE_KEY, text);
    await expect(readStoredUserDetails()).rejects.toBeInstanceOf(Error);
  });

  it('updateStoredUserDetail replaces an existing member only', async () => {
    localStorage.setItem(
      DETAILS_STORAGE_KEY,
      JSON.stringify({ name: 'A', promotional_sms_remaining: 9 }),
    );
    // Neither call is awaited, so both wait in the queue; sessionValue is not in the record, so
    // the second writes it back unchanged instead of adding a member.
    void updateStoredUserDetail('promotional_sms_remaining', 4);
    void updateStoredUserDetail('sessionValue', 3);
    await storedSessionIdle();
    expect(stored()).toEqual({ name: 'A', promotional_sms_remaining: 4 });
  });

  it('never re-creates a removed record', async () => {
    void updateStoredUserDetail('name', 'B');
    await storedSessionIdle();
    expect(stored()).toBeNull();
  });

  it('serialises read-modify-writes, so concurrent updates are all kept', async () => {
    localStorage.setItem(DETAILS_STORAGE_KEY, JSON.stringify({ a: 0, b: 0 }));
    // A store whose reads lag behind: without the queue the second write would undo the first.
    const getItem = jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      await new Promise((resolve) => setImmediate(resolve));
      return localStorage.getItem(key);
    });
    await Promise.all([updateStoredUserDetail('a', 1), updateStoredUserDetail('b', 2)]);
    getItem.mockRestore();
    expect(stored()).toEqual({ a: 1, b: 2 });
  });

  it('drops rewrites queued for a session that was removed or replaced meanwhile', async () => {
    await storeSignIn('t1', { name: 'First' });
    const first = storedSessionGeneration();
    // Clearing raises the generation at once, before its queued removal runs, so the rewrite below
    // carries an outdated number.
    void clearStoredSession();
    void replaceStoredUserDetails({ name: 'First, late' }, first);
    await storedSessionIdle();
    expect(stored()).toBeNull();

    // A record exists again here, so only the generation check can stop the rewrite.
    await storeSignIn('t2', { name: 'Second' });
    await replaceStoredUserDetails({ name: 'First, later still' }, first);
    expect(stored()).toEqual({ name: 'Second' });
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('t2');
  });

  it('keeps working after a failed write', async () => {
    // Fails one write only; the queue's tail swallows the rejection, so the second sign-in still
    // runs while the first caller sees the error.
    jest.spyOn(storage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    await expect(storeSignIn('t', { name: 'A' })).rejects.toThrow('disk full');
    await storeSignIn('t', { name: 'A' });
    await expect(readStoredUserDetails()).resolves.toEqual({ name: 'A' });
  });
});
