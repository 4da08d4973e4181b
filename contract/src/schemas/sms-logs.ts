import { Type, type Static } from '@sinclair/typebox';
import { DELIVERY_SEARCH_MAX, MAX_ID } from '../limits';
import { ErrorBody } from './common';

export const DeliveryCounts = Type.Object({
  delivered: Type.Integer(),
  failed: Type.Integer(),
  pending: Type.Integer(),
  expired: Type.Integer(),
});
export type DeliveryCounts = Static<typeof DeliveryCounts>;

export const SmsLog = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  did_complete: Type.String(),
  message: Type.String(),
  message_count: Type.Integer(),
  recipients: Type.Integer(),
  language: Type.String(),
  sms_type: Type.String(),
  error_text: Type.String(),
  /** When a scheduled (or held) send goes or went out, India time ISO 8601; null for "now". */
  send_at: Type.Union([Type.String(), Type.Null()]),
  /** Credits it took: what a cancel gives back while it waits. */
  cost: Type.Integer(),
  /** The registered template it went out under; null for none. */
  dlt_template_id: Type.Union([Type.String(), Type.Null()]),
  /** Its numbers by where they stand, as its delivery summary counts them. */
  delivery: Type.Optional(DeliveryCounts),
});
export type SmsLog = Static<typeof SmsLog>;

/** How many sends a page of the history holds at most. */
export const LOG_PAGE_MAX = 200;

export const LogsQuery = Type.Object({
  from_date: Type.Optional(Type.String({ maxLength: 40 })),
  to_date: Type.Optional(Type.String({ maxLength: 40 })),
  // Paging, newest first: at most `limit` sends, those listed after the send `before_id`.
  // Without either the reply is the whole (filtered) list.
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LOG_PAGE_MAX })),
  before_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
});
export type LogsQuery = Static<typeof LogsQuery>;

export const StatusQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 40 })) });

/** One number's status in one send. */
export const RecipientStatusReply = Type.String();

// The phone shows a failure of the status lookup as the status when its body is a JSON
// string, so that route's own refusals say what went wrong that way.
export const RecipientStatusError = Type.Union([ErrorBody, Type.String()]);
export const MOBILE_REFUSED = 'Enter a 10-digit mobile number.';
export const LOG_NOT_FOUND = 'This send was not found.';

export const DeliveryBucket = Type.Union([
  Type.Literal('delivered'),
  Type.Literal('failed'),
  Type.Literal('pending'),
  Type.Literal('expired'),
]);
export type DeliveryBucket = Static<typeof DeliveryBucket>;

export const DeliveryQuery = Type.Object({
  status: Type.Optional(DeliveryBucket),
  /** Digits the number contains, or else text the name it was sent to contains. */
  search: Type.Optional(Type.String({ maxLength: DELIVERY_SEARCH_MAX })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});
export type DeliveryQuery = Static<typeof DeliveryQuery>;

/** A send's numbers by where they stand: the counts of all, and a page of those asked for. */
export const DeliverySummary = Type.Object({
  counts: DeliveryCounts,
  /**
   * Of the pending numbers, those the provider has not confirmed taking: tried (or queued) when
   * it could not be reached, or handed over without an answer (a 5xx, a time-out, a cut
   * connection). They wait for another try, until the retry budget is spent, or for their
   * reports, and expire like any pending number.
   */
  waiting_for_provider: Type.Integer(),
  numbers: Type.Array(
    Type.Object({
      mobile: Type.String(),
      /** Whom it was sent to, as the directory named them at the send; null when no one. */
      name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      status: DeliveryBucket,
    }),
  ),
  /** Whether more numbers match beyond this page. */
  more: Type.Boolean(),
  /** How far its dispatch has gone: numbers handed on to the provider, of all it goes to. */
  progress: Type.Optional(
    Type.Object({ handed_on: Type.Integer({ minimum: 0 }), total: Type.Integer({ minimum: 0 }) }),
  ),
});
export type DeliverySummary = Static<typeof DeliverySummary>;

/** did_complete of a send waiting for its time, and of one cancelled before it. */
export const SEND_SCHEDULED = 'Scheduled';
export const SEND_CANCELLED = 'Cancelled';

/** A scheduled send cancelled: its credit back on the balance of its SMS type. */
export const CancelReply = Type.Object({
  sms_remaining: Type.Integer(),
  /** Credits given back. */
  refunded: Type.Integer({ minimum: 0 }),
});
export type CancelReply = Static<typeof CancelReply>;
export const SEND_ALREADY_OUT = 'This send has already gone out, so it cannot be cancelled.';
