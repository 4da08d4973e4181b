import { stringify } from 'csv-stringify/sync';
import type { DeliveryBucket, DeliveryCounts } from '../repositories/sms-logs';
import { DELIVERY_STATUS_TEXT } from './sms-logs';
import { istSpreadsheetTime, spreadsheetText, UTF8_BOM } from './spreadsheet';

/** How far a send has gone: its numbers handed on to the provider, of all it goes to. */
export function progressOf(counts: DeliveryCounts, toGo: number) {
  const total = counts.delivered + counts.failed + counts.pending + counts.expired;
  return { handed_on: Math.max(0, total - toGo), total };
}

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
    UTF8_BOM +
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
