// Contract; Metro and jest load storage.web.ts or storage.native.ts instead (see README.md).

/** Persistent key-value store for short texts, private to the app. */
export interface KeyValueStorage {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  multiSet: (pairs: readonly (readonly [string, string])[]) => Promise<void>;
  multiRemove: (keys: readonly string[]) => Promise<void>;
}

export declare const storage: KeyValueStorage;
