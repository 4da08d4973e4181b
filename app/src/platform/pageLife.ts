// Contract; Metro and jest load pageLife.web.ts or pageLife.native.ts instead (see README.md).

/** True where lists cannot be pulled to refresh (a browser), so they show a refresh control. */
export declare const listsNeedRefreshControl: boolean;

/**
 * Calls `listener` each time the page comes back into view after the user was on another
 * browser tab or window; returns the unsubscribe. Never calls it on a phone.
 */
export declare function onPageShownAgain(listener: () => void): () => void;

/**
 * While subscribed, the browser asks before the page is reloaded or closed; returns the
 * unsubscribe. Nothing on a phone, where a form is only left through the app.
 */
export declare function askBeforePageUnload(): () => void;

/** Texts kept for this browser tab only, surviving a reload (none on a phone). */
export interface TabStore {
  get: (key: string) => string | null;
  set: (key: string, value: string) => void;
  remove: (key: string) => void;
  /** Forgets every text of the tab: at sign-out, so the next user of the tab sees none. */
  clear: () => void;
}

export declare const tabStore: TabStore;
