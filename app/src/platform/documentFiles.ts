// Shared by both platforms' documents files and the screens that upload what they pick.
import type { PickedPdf } from './documents';

export const PDF_MIME_TYPE = 'application/pdf';

export class NotPdfError extends Error {
  constructor(name: string) {
    super(`"${name}" is not a PDF file.`);
    this.name = 'NotPdfError';
  }
}

/**
 * The picker's filter is a hint on some systems (a file manager may offer anything), so check
 * what came back. A missing or generic type falls back to the name.
 */
export function isPdf(name: string, mimeType: string | null | undefined): boolean {
  const type = (mimeType ?? '').toLowerCase().split(';')[0]?.trim() ?? '';
  if (type === PDF_MIME_TYPE) return true;
  const generic = type === '' || type === 'application/octet-stream';
  return generic && /\.pdf$/i.test(name);
}

/**
 * A name that is safe as a single file in the app's own folder: no folders, no leading dots,
 * nothing a file system or share target chokes on.
 */
export function safeFileName(name: string, fallback = 'download'): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(/[^A-Za-z0-9._ -]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' || /^_+$/.test(cleaned) ? fallback : cleaned;
}

/**
 * POSTs the picked PDF as the one part `field` of a multipart body; the transport writes the
 * Content-Type with its boundary. Resolves with the reply's status (the body is not read),
 * rejects when no reply came.
 */
export async function uploadPdf(
  url: string,
  field: string,
  file: PickedPdf,
  headers: Readonly<Record<string, string>> = {},
): Promise<number> {
  const form = new FormData();
  file.appendTo(form, field);
  const reply = await fetch(url, { method: 'POST', headers: { ...headers }, body: form });
  return reply.status;
}
