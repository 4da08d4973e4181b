import type * as Contract from './download';

interface Anchor {
  href: string;
  download: string;
  rel: string;
  click: () => void;
  remove: () => void;
}
interface BrowserDocument {
  createElement: (tag: 'a') => Anchor;
  body: { appendChild: (node: Anchor) => void };
}

// A link with a download name: the browser saves the file (or shows it, for a PDF it opens
// itself) without a pop-up that a blocker could stop after the key request's wait.
export const downloader: typeof Contract.downloader = {
  download(url, fileName) {
    const doc = (globalThis as { document?: BrowserDocument }).document;
    if (doc === undefined) return;
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    doc.body.appendChild(link);
    link.click();
    link.remove();
  },
};
