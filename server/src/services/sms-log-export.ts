import { IST_OFFSET_MS } from '@kolvetra/contract';
import { stringify } from 'csv-stringify/sync';
import type { DeliveryBucket, DeliveryCounts } from '../repositories/sms-logs';
import { DELIVERY_STATUS_TEXT } from './sms-logs';

/** How far a send has gone: its numbers handed on to the provider, of all it goes to. */
export function progressOf(counts: DeliveryCounts, toGo: number) {
  const total = counts.delivered + counts.failed + counts.pending + counts.expired;
  return { handed_on: Math.max(0, total - toGo), total };
}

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
const BOM = '\uFEFF';

/** A send's numbers as a spreadsheet opens them: names in any script, times as dates. */
export function statusesCsv(
  rows: readonly {
    mobile: string;
    name: string | null;
    status: DeliveryBucket;
    updated_at: string;
  }[],
): string {
  return (
    BOM +
    stringify(
      rows.map((r) => [
        r.mobile,
        spreadsheetText(r.name ?? ''),
        DELIVERY_STATUS_TEXT[r.status],
        istSpreadsheetTime(r.updated_at),
      ]),
      { header: true, columns: ['Mobile', 'Name', 'Status', 'Updated (India time)'] },
    )
  );
}
