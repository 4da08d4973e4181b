import { Type, type Static } from '@sinclair/typebox';
import { ErrorBody } from './common';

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
});
export type SmsLog = Static<typeof SmsLog>;

export const LogsQuery = Type.Object({
  from_date: Type.Optional(Type.String({ maxLength: 40 })),
  to_date: Type.Optional(Type.String({ maxLength: 40 })),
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
