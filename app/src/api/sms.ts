import {
  LANGUAGE_ENGLISH,
  LANGUAGE_HINDI,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
} from '@kolvetra/contract/rules';
import { SMS_API_TYPE } from '../constants/enums';
import { typedRecipientNumbers } from '../utils/composer';
import { oneOf, request } from './route';

/** The language and kind of a send, as the send route takes them. */
export function sendCodes(language: number, smsType: number) {
  return {
    language: oneOf(language, [LANGUAGE_ENGLISH, LANGUAGE_HINDI], 'language'),
    sms_type: oneOf(smsType, [SMS_PROMOTIONAL, SMS_TRANSACTIONAL], 'SMS type'),
  };
}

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
export async function SendNumbersSMSApi(
  numbers: readonly string[],
  message: string,
  language: number,
  smsType: number,
): Promise<unknown> {
  return await request('sms.send', {
    body: {
      type: SMS_API_TYPE.simple,
      data: numbers.map((n) => n.trim()).filter((n) => n !== ''),
      message,
      ...sendCodes(language, smsType),
    },
  });
}
