import { tabStore, type TabStore } from '../../platform/pageLife';
import { asDraft, type ComposedMessage } from './composedMessage';

const PREFIX = 'kolvetra.draft.';

/**
 * A send form's text kept for the browser tab, so a reload of the page does not lose it;
 * one a screen. On a phone the store keeps nothing.
 */
export interface TabDraft {
  read: () => ComposedMessage | undefined;
  save: (draft: ComposedMessage) => void;
  /** After an accepted send: that text has gone and is no draft any more. */
  clear: () => void;
}

export function tabDraft(screen: string, store: TabStore = tabStore): TabDraft {
  const key = PREFIX + screen;
  return {
    read: () => {
      const kept = store.get(key);
      if (kept === null) return undefined;
      try {
        return asDraft(JSON.parse(kept));
      } catch {
        return undefined;
      }
    },
    save: (draft) => {
      if (draft.message === '') store.remove(key);
      else store.set(key, JSON.stringify(draft));
    },
    clear: () => {
      store.remove(key);
    },
  };
}
