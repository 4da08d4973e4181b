import { IST_OFFSET_MS } from '@kolvetra/contract';

// What a CSV needs to open as meant in a spreadsheet.

/** "YYYY-MM-DD HH:mm:ss" in India time: the form a spreadsheet reads as a date and time. */
export function istSpreadsheetTime(iso: string): string {
  return new Date(new Date(iso).getTime() + IST_OFFSET_MS)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
}

/**
 * A cell a spreadsheet would run as a formula (a name typed as "=HYPERLINK(…)") is kept as
 * text by a leading apostrophe.
 */
export function spreadsheetText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** Excel reads a CSV as the local code page unless it opens with the UTF-8 byte-order mark. */
export const UTF8_BOM = '\uFEFF';
