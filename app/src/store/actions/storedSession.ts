import type { AccountRecord } from '../../api/types';
import { isRecord } from '../../api/types';
import { DETAILS_STORAGE_KEY, TOKEN_STORAGE_KEY } from '../../constants/limits';
import { storage } from '../../platform/storage';
import { tabStore } from '../../platform/pageLife';

// Every access to the two session keys runs through one serial queue, so a background
// rewrite can neither interleave with another read-modify-write nor outlive its session:
// each sign-in and each removal starts a new generation, and writes queued under an older
// one are dropped. Rewrites also only touch a record that is still stored.

let tail: Promise<unknown> = Promise.resolve();
let generation = 0;

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task);
  tail = run.catch(() => undefined);
  return run;
}

/** The current session generation; capture it when a request starts, pass it to the rewrite. */
export function storedSessionGeneration(): number {
  return generation;
}

/**
 * Taken when a request starts: the check turns false once a sign-in or sign-out has come
 * since, so a reply meant for the previous account never fills the next one's screens.
 */
export function sameSessionCheck(): () => boolean {
  const started = generation;
  return () => started === generation;
}

/** Resolves once everything queued so far has run. */
export function storedSessionIdle(): Promise<void> {
  return enqueue(() => Promise.resolve());
}

function parseRecord(text: string | null): AccountRecord {
  if (text === null) throw new Error('No stored user details');
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error('Stored user details are not a record');
  return value;
}

export function readStoredUserDetails(): Promise<AccountRecord> {
  return enqueue(async () => parseRecord(await storage.getItem(DETAILS_STORAGE_KEY)));
}

export function readStoredToken(): Promise<string | null> {
  return enqueue(() => storage.getItem(TOKEN_STORAGE_KEY));
}

/** Stores a new sign-in; it supersedes anything still queued for an earlier session. */
export function storeSignIn(token: string, details: AccountRecord): Promise<void> {
  generation += 1;
  return enqueue(() =>
    storage.multiSet([
      [TOKEN_STORAGE_KEY, token],
      [DETAILS_STORAGE_KEY, JSON.stringify(details)],
    ]),
  );
}

/** Removes both keys, and the tab's drafts; rewrites queued before it are dropped. */
export function clearStoredSession(): Promise<void> {
  generation += 1;
  tabStore.clear();
  return enqueue(() => storage.multiRemove([TOKEN_STORAGE_KEY, DETAILS_STORAGE_KEY]));
}

async function recordStillStored(forGeneration: number): Promise<boolean> {
  if (forGeneration !== generation) return false;
  return (await storage.getItem(DETAILS_STORAGE_KEY)) !== null;
}

/** Stores a refreshed token; false when its session was cleared or replaced meanwhile. */
export function storeRefreshedToken(token: string, forGeneration: number): Promise<boolean> {
  return enqueue(async () => {
    if (!(await recordStillStored(forGeneration))) return false;
    await storage.setItem(TOKEN_STORAGE_KEY, token);
    return true;
  });
}

/** Replaces the stored record with a newer reply of the same session; failures are ignored. */
export function replaceStoredUserDetails(
  record: AccountRecord,
  forGeneration: number,
): Promise<void> {
  return enqueue(async () => {
    if (!(await recordStillStored(forGeneration))) return;
    await storage.setItem(DETAILS_STORAGE_KEY, JSON.stringify(record));
  }).catch(() => undefined);
}

/**
 * Sets one member of the stored record, only if the record already has it, and writes the
 * record back. Runs in the background; failures are ignored.
 */
export function updateStoredUserDetail(member: string, value: unknown): Promise<void> {
  const forGeneration = generation;
  return enqueue(async () => {
    if (forGeneration !== generation) return;
    const text = await storage.getItem(DETAILS_STORAGE_KEY);
    if (text === null) return;
    const record = parseRecord(text);
    const next = Object.hasOwn(record, member) ? { ...record, [member]: value } : record;
    await storage.setItem(DETAILS_STORAGE_KEY, JSON.stringify(next));
  }).catch(() => undefined);
}
