import type { KeyValueStorage } from './storage';

function local(): Storage {
  // Read on every call: tests and private browsing may swap or withhold it.
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (store === undefined) throw new Error('localStorage is not available');
  return store;
}

/** Runs a synchronous storage call; a throw (quota, disabled storage) becomes a rejection. */
function attempt<T>(call: (store: Storage) => T): Promise<T> {
  return new Promise((resolve) => {
    resolve(call(local()));
  });
}

export const storage: KeyValueStorage = {
  getItem: (key) => attempt((store) => store.getItem(key)),
  setItem: (key, value) =>
    attempt((store) => {
      store.setItem(key, value);
    }),
  removeItem: (key) =>
    attempt((store) => {
      store.removeItem(key);
    }),
  multiSet: (pairs) =>
    attempt((store) => {
      for (const [key, value] of pairs) store.setItem(key, value);
    }),
  multiRemove: (keys) =>
    attempt((store) => {
      for (const key of keys) store.removeItem(key);
    }),
};
