import { SMS_API_TYPE } from '../constants/enums';
import { typedRecipientNumbers } from '../utils/composer';
import { POST, type RequestBody } from './client';

/** Sends one message to the typed numbers; resolves with the reply's data (`sms_remaining`). */
export function SendSingleSMSApi(
  recipients: string,
  message: string,
  language: number,
  smsType: number,
): Promise<unknown> {
  return SendNumbersSMSApi(typedRecipientNumbers(recipients), message, language, smsType);
}

/** Sends one message to numbers gathered from a selection. */
export function SendNumbersSMSApi(
  numbers: readonly string[],
  message: string,
  language: number,
  smsType: number,
): Promise<unknown> {
  return POST('sms', numbersSendBody(numbers, message, language, smsType));
}

/** The body of a send to these numbers. */
export function numbersSendBody(
  numbers: readonly string[],
  message: string,
  language: number,
  smsType: number,
): RequestBody {
  return {
    type: SMS_API_TYPE.simple,
    data: numbers.map((n) => n.trim()).filter((n) => n !== ''),
    message,
    language,
    sms_type: smsType,
  };
}

/**
 * How many minutes ago the same text went to the same numbers (within the server's window), or
 * null. Asks only: it sends and charges nothing.
 */
export async function RecentSendApi(body: RequestBody): Promise<number | null> {
  const reply = (await POST('sms/recent', body)) as { minutes_ago?: unknown } | undefined;
  const minutes = reply?.minutes_ago;
  return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : null;
}
