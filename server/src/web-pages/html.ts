import { createHash } from 'node:crypto';
import { CONTENT_MAX_WIDTH, DEFAULT_LANGUAGE, type Language } from '@kolvetra/contract';
import { FOCUS_RING } from '../pages/focus';

/** Text made safe to put inside HTML, attribute values included. */
export function escapeHtml(value: unknown): string {
  // The ampersand must go first: replaced last, it would also change the ampersands of the
  // entities made by the other steps, and a "<" would show up as the text "&lt;".
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** HTML built from a template whose inserted values are escaped, unless they are Html already. */
export class Html {
  /**
   * Keeps the text exactly as given, with no escaping, so wrap only constant text or markup
   * already built here, never raw input.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function markup(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  // strings has one more entry than values, so strings[i + 1] is the literal text that follows
  // value i.
  values.forEach((value, i) => {
    out += piece(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/**
 * Html must be tested before the fallback, or nested fragments would be escaped. Arrays are joined
 * without commas, item by item under the same rules. undefined, null and false print nothing, so a
 * template can insert "condition && fragment"; 0 and true still print.
 */
function piece(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

// Opened from the phone's browser: one column, large enough to tap; no scripts but the import
// pages' progress, from a file of the site's.
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:16px;line-height:1.45;color:#222;background:#f4f6f8}
main{max-width:${CONTENT_MAX_WIDTH}px;margin:0 auto;padding:16px;box-sizing:border-box}
${FOCUS_RING}
h1{font-size:1.3rem;margin:16px 0 4px}
h2{font-size:1.1rem;margin:16px 0 8px}
.sub{color:#555;margin:0 0 16px}
.card{background:#fff;border-radius:8px;padding:16px;margin:0 0 16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
label{display:block;font-weight:600;margin:12px 0 4px}
input[type=text],input[type=password]{width:100%;box-sizing:border-box;font-size:1rem;padding:10px;border:1px solid #bbb;border-radius:6px}
input[type=file]{width:100%;font-size:1rem;margin:4px 0}
button{font-size:1rem;padding:10px 18px;border:0;border-radius:6px;background:#1565c0;color:#fff;margin-top:14px}
button.secondary{background:#e0e0e0;color:#222}
.error{background:#fdecea;color:#8a1c13;border-radius:6px;padding:10px;margin:0 0 12px}
.ok{background:#e8f5e9;color:#1b5e20;border-radius:6px;padding:10px;margin:0 0 12px}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #ddd;vertical-align:top}
code{background:#eee;padding:1px 4px;border-radius:3px}
progress{width:100%;margin-top:12px}
.bar{display:flex;justify-content:space-between;align-items:center;gap:8px;flex-wrap:wrap}
.bar form button{margin-top:0}
`;

/** For the Content-Security-Policy: the one inline style is allowed by its hash. */
export const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** How a page is dressed: its style sheet, and whether it has the site's header bar. */
export interface PageLayout {
  style?: string;
  header?: boolean;
  language?: Language;
}

/** A whole page, readable at phone width; by default dressed as the signed-in web pages. */
export function page(
  title: string,
  body: Html,
  { style = STYLE, header = false, language = DEFAULT_LANGUAGE }: PageLayout = {},
): string {
  return markup`<!doctype html>
    <html lang="${language}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Kolvetra</title>
        <style>${new Html(style)}</style>
      </head>
      <body>
        ${header ? markup`<header><a href="/">Kolvetra</a></header>` : undefined}<main>${body}</main>
      </body>
    </html>`.text;
}
