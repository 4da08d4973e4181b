import { addFieldError, invalid, type FieldErrors } from '../errors';
import type { RecipientStatus } from '../db/types';
import { IST_OFFSET_MS, SEND_CANCELLED, SEND_SCHEDULED, SMS_PROMOTIONAL } from '@kolvetra/contract';
import { toIstIso } from '../domain';
import type { DeliveryBucket, DeliveryCounts, LogRange, SmsLogRow } from '../repositories/sms-logs';

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD", optionally followed by " HH:mm:ss" (or "T"). */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2}))?$/;

interface IstDateTime {
  /** UTC ms of 00:00 IST on that day. */
  dayStart: number;
  /** UTC ms of the moment given, or undefined when only a day was given. */
  at: number | undefined;
}

function parseIst(text: string): IstDateTime | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (m === null) return undefined;
  // A bare date leaves the time groups unset: midnight.
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(part) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const utcDay = Date.UTC(year, month - 1, day);
  const check = new Date(utcDay);
  // Date.UTC rolls 31 April over into May; a date that does not round-trip does not exist.
  // Date.UTC also reads years 0-99 as 19xx.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const dayStart = utcDay - IST_OFFSET_MS;
  const at =
    m[4] === undefined ? undefined : dayStart + ((hour * 60 + minute) * 60 + second) * 1000;
  return { dayStart, at };
}

/**
 * The UTC range of a history filter read in India time. to_date reaches to the end of its
 * second, so the client's "23:59:59" covers the whole day (sub-second sends included); a bare
 * date covers the whole day.
 */
export function parseLogRange(query: { from_date?: string; to_date?: string }): LogRange {
  const errors: FieldErrors = {};
  const message = (field: string) => {
    addFieldError(errors, field, `The ${field} must be a date as YYYY-MM-DD HH:mm:ss.`);
  };
  const from = query.from_date === undefined ? undefined : parseIst(query.from_date);
  const to = query.to_date === undefined ? undefined : parseIst(query.to_date);
  if (query.from_date !== undefined && from === undefined) message('from_date');
  if (query.to_date !== undefined && to === undefined) message('to_date');
  if (Object.keys(errors).length > 0) throw invalid(errors);

  const start = from === undefined ? undefined : (from.at ?? from.dayStart);
  const end =
    to === undefined ? undefined : to.at === undefined ? to.dayStart + DAY_MS : to.at + 1000;
  if (start !== undefined && end !== undefined && start >= end) {
    throw invalid({ to_date: ['The to_date must not be before the from_date.'] });
  }
  return {
    from: start === undefined ? undefined : new Date(start).toISOString(),
    until: end === undefined ? undefined : new Date(end).toISOString(),
  };
}

export const SEND_CANCELLED_TEXT = 'Cancelled before it went out. Its credit was given back.';

/**
 * Where a send stands: "Scheduled" while it waits for its time, "Cancelled" once cancelled
 * before it, "Pending" while some of its numbers wait to be handed to the provider,
 * "Failed" when the provider took none of them (their credit went back), otherwise
 * "Successful", which opens the per-number lookup.
 */
export function sendOutcome(row: Pick<SmsLogRow, 'status' | 'recipients' | 'refunded'>): {
  did_complete: string;
  error_text: string;
} {
  if (row.status === 'scheduled') return { did_complete: SEND_SCHEDULED, error_text: '' };
  if (row.status === 'cancelled') {
    return { did_complete: SEND_CANCELLED, error_text: SEND_CANCELLED_TEXT };
  }
  if (row.status === 'queued') return { did_complete: 'Pending', error_text: '' };
  if (row.refunded >= row.recipients) {
    return {
      did_complete: 'Failed',
      error_text: 'The SMS provider did not take this message. Its credit was given back.',
    };
  }
  if (row.refunded > 0) {
    return {
      did_complete: 'Successful',
      error_text: `The SMS provider did not take ${String(row.refunded)} of the ${String(row.recipients)} numbers. Their credit was given back.`,
    };
  }
  return { did_complete: 'Successful', error_text: '' };
}

export function toSmsLog(row: SmsLogRow, delivery?: DeliveryCounts) {
  const { did_complete, error_text } = sendOutcome(row);
  return {
    id: row.id,
    created_at: toIstIso(row.created_at),
    did_complete,
    message: row.message,
    message_count: row.parts,
    recipients: row.recipients,
    language: row.language === 2 ? 'Hindi' : 'English',
    sms_type: row.sms_type === SMS_PROMOTIONAL ? 'Promotional' : 'Transactional',
    error_text,
    send_at: row.send_at === null ? null : toIstIso(row.send_at),
    cost: row.cost,
    dlt_template_id: row.dlt_template_id,
    // A send written before its numbers were counted has none to show.
    ...(delivery !== undefined && { delivery }),
  };
}

const STATUS_TEXT: Record<RecipientStatus, string> = {
  delivered: 'Delivered',
  failed: 'Failed',
  queued: 'Pending',
  sending: 'Pending',
  retrying: 'Pending',
  pending: 'Pending',
  expired: 'Expired',
  scheduled: 'Scheduled',
  cancelled: 'Cancelled',
};

export const NOT_IN_SEND = 'Not in this send';

export function recipientStatusText(status: RecipientStatus | null): string {
  return status === null ? NOT_IN_SEND : STATUS_TEXT[status];
}

export const DELIVERY_STATUS_TEXT: Record<DeliveryBucket, string> = {
  delivered: 'Delivered',
  failed: 'Failed',
  pending: 'Pending',
  expired: 'Expired',
};
