/*
 * Wraps a body in the site's own page, with the header bar and one shared stylesheet. The
 * stylesheet is put together once, when the module loads, from the content width and the focus
 * ring. The header's padding and main's max-width must use the same width to stay aligned: were it
 * 600, a 1000px body would put both texts 216px from the left, and on a body narrower than 600
 * both fall back to 16px.
 */
import { CONTENT_MAX_WIDTH, type Language } from '@kolvetra/contract';
import { page, type Html } from '../web-pages/html';
import { FOCUS_RING } from './focus';

// The header's link lines up with the column below it at every width.
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:16px;line-height:1.5;color:#222;background:#eef3f8}
header{background:#1e6fb8;color:#fff;padding:14px max(16px,calc((100% - ${CONTENT_MAX_WIDTH}px)/2 + 16px))}
header a{color:#fff;text-decoration:none;font-weight:600;font-size:18px}
main{max-width:${CONTENT_MAX_WIDTH}px;margin:0 auto;padding:16px}
${FOCUS_RING}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
h1{font-size:22px;margin:0 0 12px}
h2{font-size:18px;margin:20px 0 8px}
label{display:block;font-weight:600;margin:12px 0 4px}
input{width:100%;font-size:16px;padding:10px;border:1px solid #b5c2cf;border-radius:6px}
button{margin-top:16px;width:100%;font-size:16px;padding:12px;border:0;border-radius:24px;background:#1e6fb8;color:#fff;font-weight:600}
.note{color:#555;font-size:14px}
.error{background:#fdecea;color:#a12622;padding:10px;border-radius:6px}
.ok{background:#e7f6ea;color:#1d6b2c;padding:10px;border-radius:6px}
table{width:100%;border-collapse:collapse;font-size:14px}
td,th{border-bottom:1px solid #dde3ea;padding:6px;text-align:left;vertical-align:top;word-break:break-word}
ul{padding-left:20px}
`;

/** A page of the site's own (terms, password reset, the local outbox), with its header bar. */
export function sitePage(title: string, body: Html, language?: Language): string {
  // Without a language the options have no such key at all, rather than one set to undefined;
  // spreading undefined adds nothing.
  return page(title, body, { style: STYLE, header: true, ...(language && { language }) });
}
