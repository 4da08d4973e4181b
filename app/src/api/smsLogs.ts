import { getYYYYMMDD } from '../utils/dates';
import { GET } from './client';
import { path, queryString } from './path';

export interface SmsLogRecord {
  id: number;
  created_at: string;
  did_complete: string;
  message: string;
  message_count: number;
  recipients: number | string;
  language: number | string;
  sms_type: number | string;
  error_text?: string | null;
  [member: string]: unknown;
}

/**
 * The logs, narrowed to whole days when both "DD-MMM-YYYY" dates are given. The days are
 * rewritten as local calendar dates, never through UTC.
 */
export async function UserSmsLogsApi(fromDate?: string, toDate?: string): Promise<SmsLogRecord[]> {
  const from = fromDate === undefined ? '' : getYYYYMMDD(fromDate);
  const to = toDate === undefined ? '' : getYYYYMMDD(toDate);
  const query =
    from !== '' && to !== ''
      ? queryString({ from_date: `${from} 00:00:00`, to_date: `${to} 23:59:59` })
      : '';
  const logs = await GET(`sms_logs${query}`);
  return Array.isArray(logs) ? (logs as SmsLogRecord[]) : [];
}

/** One number's delivery status in one send. */
export async function SmsLogDetailsApi(logId: number | string, mobile: string): Promise<string> {
  const status = await GET(path`sms_logs/${logId}?mobile=${mobile}`);
  return typeof status === 'string' || typeof status === 'number' ? String(status) : '';
}
