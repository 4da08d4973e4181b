import { SMS_API_TYPE } from '../constants/enums';
import { typedRecipientNumbers } from '../utils/composer';
import { POST } from './client';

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
  return POST('sms', {
    type: SMS_API_TYPE.simple,
    data: numbers.map((n) => n.trim()).filter((n) => n !== ''),
    message,
    language,
    sms_type: smsType,
  });
}
