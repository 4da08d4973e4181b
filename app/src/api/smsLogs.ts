import type { DeliveryBucket, DeliverySummary, RouteReply, SmsLog } from '@kolvetra/contract';
import { getYYYYMMDD } from '../utils/dates';
import { downloadFile } from './client';
import { path } from './path';
import { request } from './route';

/** Members an older server's logs lack. */
type LaterMembers = 'error_text' | 'send_at' | 'cost' | 'dlt_template_id';

/**
 * A send as listed; a log without `error_text` reads as one without an error, one without
 * `send_at` as one that went at once, one without `cost` as parts × numbers.
 */
export type SmsLogRecord = Omit<SmsLog, LaterMembers> & Partial<Pick<SmsLog, LaterMembers>>;

/** A page of the history: at most `limit` sends, those listed after the send `beforeId`. */
export interface LogPage {
  limit: number;
  beforeId?: number;
}

/**
 * The logs, narrowed to whole days when both "DD-MMM-YYYY" dates are given, newest first; with
 * a page, only that page. The days are rewritten as local calendar dates, never through UTC.
 */
export async function UserSmsLogsApi(
  fromDate?: string,
  toDate?: string,
  page?: LogPage,
): Promise<RouteReply<'smsLogs.list'>> {
  const from = fromDate === undefined ? '' : getYYYYMMDD(fromDate);
  const to = toDate === undefined ? '' : getYYYYMMDD(toDate);
  const query = {
    ...(from !== '' && to !== '' && { from_date: `${from} 00:00:00`, to_date: `${to} 23:59:59` }),
    ...(page !== undefined && { limit: page.limit }),
    ...(page?.beforeId !== undefined && { before_id: page.beforeId }),
  };
  const logs = await request('smsLogs.list', {
    query: Object.keys(query).length > 0 ? query : undefined,
  });
  return Array.isArray(logs) ? logs : [];
}

/** One number's delivery status in one send. */
export async function SmsLogDetailsApi(
  logId: number | string,
  mobile: string,
): Promise<RouteReply<'smsLogs.status'>> {
  const status = await request('smsLogs.status', { params: { id: logId }, query: { mobile } });
  return status ?? '';
}

export interface DeliveryFilter {
  status?: DeliveryBucket;
  /** Digits the number contains. */
  search?: string;
  offset?: number;
}

/** A delivery summary; one from an older server lacks `waiting_for_provider`. */
export type DeliverySummaryRecord = Omit<DeliverySummary, 'waiting_for_provider'> &
  Partial<Pick<DeliverySummary, 'waiting_for_provider'>>;

/** Counts of a send's numbers by where they stand, and one page of the numbers asked for. */
export async function SmsDeliveryApi(
  logId: number | string,
  filter: DeliveryFilter = {},
): Promise<RouteReply<'smsLogs.delivery'>> {
  const summary = await request('smsLogs.delivery', {
    params: { id: logId },
    query: {
      status: filter.status,
      search: filter.search === '' ? undefined : filter.search,
      offset: filter.offset === 0 ? undefined : filter.offset,
    },
  });
  return (
    summary ?? {
      counts: { delivered: 0, failed: 0, pending: 0, expired: 0 },
      waiting_for_provider: 0,
      numbers: [],
      more: false,
    }
  );
}

/** Saves a send's per-number statuses as a CSV file. */
export function ExportSmsStatusesApi(logId: number | string): Promise<void> {
  return downloadFile(
    path`sms_logs/${logId}/statuses.csv`,
    `sms-${String(logId)}-statuses.csv`,
    'text/csv',
  );
}

/** Cancels a send still waiting for its time; resolves with the balance and the credits back. */
export async function CancelScheduledSendApi(
  logId: number | string,
): Promise<RouteReply<'smsLogs.cancel'>> {
  const reply = await request('smsLogs.cancel', { params: { id: logId } });
  if (reply === undefined) throw new Error('The cancel reply could not be read');
  return reply;
}
