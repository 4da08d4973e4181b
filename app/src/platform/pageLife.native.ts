/*
 * Meets the page contract with constants and no-ops: subscribing returns an unsubscribe that does
 * nothing, and a text set in tabStore reads back as null.
 */
import type * as Contract from './pageLife';

export const listsNeedRefreshControl: typeof Contract.listsNeedRefreshControl = false;

export const onPageShownAgain: typeof Contract.onPageShownAgain = () => () => undefined;

export const askBeforePageUnload: typeof Contract.askBeforePageUnload = () => () => undefined;

export const tabStore: typeof Contract.tabStore = {
  get: () => null,
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
};
