import type { SendBody } from '@kolvetra/contract';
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
  templateId?: number,
  sendAt?: string,
): Promise<unknown> {
  return SendNumbersSMSApi(
    typedRecipientNumbers(recipients),
    message,
    language,
    smsType,
    templateId,
    sendAt,
  );
}

/** Sends one message to numbers gathered from a selection. */
export async function SendNumbersSMSApi(
  numbers: readonly string[],
  message: string,
  language: number,
  smsType: number,
  templateId?: number,
  sendAt?: string,
): Promise<unknown> {
  return await request('sms.send', {
    body: {
      ...numbersSendBody(numbers, message, language, smsType, templateId),
      ...sendAtOf(sendAt),
    },
  });
}

/** The body of a send to these numbers. */
export function numbersSendBody(
  numbers: readonly string[],
  message: string,
  language: number,
  smsType: number,
  templateId?: number,
): SendBody {
  return {
    type: SMS_API_TYPE.simple,
    data: numbers.map((n) => n.trim()).filter((n) => n !== ''),
    message,
    ...sendCodes(language, smsType),
    ...templateOf(templateId),
  };
}

/** What a send would take (recipients after opt-outs, cost, balance now); charges nothing. */
export async function QuoteSendApi(body: SendBody): Promise<unknown> {
  return await request('sms.quote', { body });
}

/** The picked template, whose registered DLT id the server then sends with the text. */
export function templateOf(templateId: number | undefined): Pick<SendBody, 'template_id'> {
  return templateId === undefined ? {} : { template_id: templateId };
}

/** "Send later": the moment a send is to go, left out for a send that goes now. */
export function sendAtOf(sendAt: string | undefined): Pick<SendBody, 'send_at'> {
  return sendAt === undefined ? {} : { send_at: sendAt };
}

/** What a send would do, as the server answers before it goes. */
export interface SendCheck {
  /** Minutes since the same text went to the same numbers, within the server's window. */
  minutesAgo: number | null;
  /** Numbers a promotional send leaves out as opted out, and does not charge. */
  optedOut: number;
  /** Numbers it goes to. */
  recipients: number;
  /** When it would go out, India time ISO 8601, if not now. */
  sendAt?: string;
  /** Promotional hours put it later than asked. */
  held?: boolean;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

/** Asks what a send would do; sends and charges nothing. */
export async function SendCheckApi(body: SendBody): Promise<SendCheck> {
  const reply = await request('sms.check', { body });
  const minutes = reply?.minutes_ago;
  return {
    minutesAgo: typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : null,
    optedOut: count(reply?.opted_out),
    recipients: count(reply?.recipients),
    ...(typeof reply?.send_at === 'string' && { sendAt: reply.send_at }),
    ...(reply?.held === true && { held: true }),
  };
}
