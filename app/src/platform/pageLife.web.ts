/*
 * Ties the page contract to browser events and session storage. Both subscribe functions add one
 * listener and return a function that removes that same listener; without a document or window
 * they do nothing. The tabStore methods look the storage up on each call, so a browser that denies
 * it gives null or a skipped write instead of an error at load.
 */
import type * as Contract from './pageLife';

export const listsNeedRefreshControl: typeof Contract.listsNeedRefreshControl = true;

export const onPageShownAgain: typeof Contract.onPageShownAgain = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  // Starting from the present state lets a page loaded in a background tab count its first showing
  // as a return.
  let hidden = document.visibilityState === 'hidden';
  const changed = () => {
    if (document.visibilityState === 'hidden') {
      hidden = true;
    } else if (hidden) {
      hidden = false;
      listener();
    }
  };
  document.addEventListener('visibilitychange', changed);
  return () => {
    document.removeEventListener('visibilitychange', changed);
  };
};

export const askBeforePageUnload: typeof Contract.askBeforePageUnload = () => {
  if (typeof window === 'undefined') return () => undefined;
  const ask = (event: BeforeUnloadEvent) => {
    // Cancelling the event is what makes the browser ask.
    event.preventDefault();
  };
  window.addEventListener('beforeunload', ask);
  return () => {
    window.removeEventListener('beforeunload', ask);
  };
};

function session(): Storage | undefined {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage;
  } catch {
    // A browser that withholds storage throws on the mere read.
    return undefined;
  }
}

// A lost draft is better than a crash: quota and disabled storage are ignored.
export const tabStore: typeof Contract.tabStore = {
  get: (key) => {
    try {
      // A missing key and missing storage both read as null, so callers cannot tell them apart.
      return session()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      session()?.setItem(key, value);
    } catch {
      /* ignored, see above */
    }
  },
  remove: (key) => {
    try {
      session()?.removeItem(key);
    } catch {
      /* ignored, see above */
    }
  },
  clear: () => {
    try {
      session()?.clear();
    } catch {
      /* ignored, see above */
    }
  },
};
