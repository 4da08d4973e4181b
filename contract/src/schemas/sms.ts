import { Type, type Static } from '@sinclair/typebox';
import {
  LANGUAGE_ENGLISH,
  LANGUAGE_HINDI,
  SEND_TYPE_GROUPS,
  SEND_TYPE_NUMBERS,
  SEND_TYPE_STUDENTS,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
} from '../codes';
import { MAX_SEND_ENTRIES } from '../limits';
import { Id } from './common';

export const SendBody = Type.Object({
  type: Type.Union([
    Type.Literal(SEND_TYPE_NUMBERS),
    Type.Literal(SEND_TYPE_GROUPS),
    Type.Literal(SEND_TYPE_STUDENTS),
  ]),
  // Text numbers for type 1, group ids for type 2, student ids for type 3; each entry is
  // judged by the server's handler.
  data: Type.Array(Type.Union([Type.String({ maxLength: 64 }), Type.Integer()]), {
    maxItems: MAX_SEND_ENTRIES,
  }),
  message: Type.String(),
  language: Type.Union([Type.Literal(LANGUAGE_ENGLISH), Type.Literal(LANGUAGE_HINDI)]),
  sms_type: Type.Union([Type.Literal(SMS_PROMOTIONAL), Type.Literal(SMS_TRANSACTIONAL)]),
  // School group and student sends only.
  session: Type.Optional(Id),
  // Student sends only: the day {date} stands for.
  date: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  // The caller's template the text was picked from; its DLT id goes with a transactional send
  // whose text still equals it.
  template_id: Type.Optional(Id),
  // "Send later": the moment to send, ISO 8601 with its offset ("2026-12-25T07:30:00+05:30").
  // Left out, the send goes now (or, promotional outside its hours, at the next 09:00).
  send_at: Type.Optional(Type.String({ maxLength: 40 })),
});
export type SendBody = Static<typeof SendBody>;

export const SendReply = Type.Object({
  sms_remaining: Type.Integer(),
  /** Distinct numbers it went to, and the SMS credits it took: the result says both. */
  recipients: Type.Integer({ minimum: 0 }),
  cost: Type.Integer({ minimum: 0 }),
  /** When it goes out, India time ISO 8601, if not now: scheduled, or held to 09:00. */
  send_at: Type.Union([Type.String(), Type.Null()]),
});
export type SendReply = Static<typeof SendReply>;

/** What a send would take, asked with the same body before it is made; nothing is charged. */
export const QuoteReply = Type.Object({
  /** Distinct numbers it would go to. */
  recipients: Type.Integer({ minimum: 0 }),
  /** SMS credits it would take: parts × recipients, or each text's own parts. */
  cost: Type.Integer({ minimum: 0 }),
  /** The balance of its SMS type now. */
  sms_remaining: Type.Integer(),
});
export type QuoteReply = Static<typeof QuoteReply>;

/** The SMS provider's delivery reports; the secret in the path is its credential. */
export const ReportParams = Type.Object({ secret: Type.String({ maxLength: 200 }) });
export const ReportBody = Type.Object({
  reports: Type.Array(
    // Each report names its message by our reference (as sent), the provider's id, or both.
    Type.Union([
      Type.Object({
        reference: Type.String({ pattern: '^[0-9]{1,15}$' }),
        message_id: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
        status: Type.String({ maxLength: 50 }),
      }),
      Type.Object({
        message_id: Type.String({ minLength: 1, maxLength: 200 }),
        status: Type.String({ maxLength: 50 }),
      }),
    ]),
    { maxItems: 10_000 },
  ),
});
export type ReportBody = Static<typeof ReportBody>;

/** What the client shows before a send goes; the send itself decides and charges. */
export const SendCheckReply = Type.Object({
  /** How long ago the same text went to the same numbers, within the window; null when not. */
  minutes_ago: Type.Union([Type.Integer(), Type.Null()]),
  /** Numbers a promotional send leaves out because they opted out; not charged. */
  opted_out: Type.Integer(),
  /** The numbers it goes to and is charged for. */
  recipients: Type.Integer(),
  /** When it would go out, India time ISO 8601, if not now. */
  send_at: Type.Union([Type.String(), Type.Null()]),
  /** Whether promotional hours put it later than asked. */
  held: Type.Boolean(),
});
export type SendCheckReply = Static<typeof SendCheckReply>;

export const OptOutRecord = Type.Object({
  mobile: Type.String(),
  /** "manual" or "stop". */
  source: Type.String(),
  created_at: Type.String(),
});
export type OptOutRecord = Static<typeof OptOutRecord>;
export const OptOutBody = Type.Object({ mobile: Type.String({ maxLength: 40 }) });
export const OptOutParams = Type.Object({ mobile: Type.String({ maxLength: 40 }) });
