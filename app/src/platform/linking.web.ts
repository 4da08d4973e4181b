import type { LinkOpener } from './linking';

interface OpenedWindow {
  opener: unknown;
}

type WindowOpen = (url: string, target: string) => OpenedWindow | null;

export const linking: LinkOpener = {
  openURL(url) {
    const open = (globalThis as { open?: WindowOpen }).open;
    if (open === undefined) return Promise.reject(new Error('No browser window to open from'));
    // "noopener" as a feature would make open() return null even on success, so cut it here.
    const opened = open.call(globalThis, url, '_blank');
    if (opened === null) return Promise.reject(new Error(`The browser refused to open ${url}`));
    opened.opener = null;
    return Promise.resolve();
  },
};
