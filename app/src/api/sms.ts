import type { RouteReply, SendBody } from '@kolvetra/contract';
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

/** What the send route answers: what went, what it took and what is left. */
export type SendReply = RouteReply<'sms.send'>;

/** What the quote route answers: what the same send would take. */
export type QuoteReply = RouteReply<'sms.quote'>;

/** A send's text and how it goes, whoever it goes to. */
export interface MessageParts {
  message: string;
  language: number;
  smsType: number;
  /** The template the text was picked from, while the text is still its own. */
  templateId?: number;
  /** "Send later": the moment it is to go, "2026-12-25T09:00:00+05:30"; absent for now. */
  sendAt?: string;
}

/** A send to numbers gathered from a selection. */
export interface NumbersSend extends MessageParts {
  numbers: readonly string[];
}

/** A send to numbers typed as one comma-separated text. */
export interface TypedNumbersSend extends MessageParts {
  recipients: string;
}

/** The body of a send to these numbers. */
export function numbersSendBody({ numbers, ...parts }: NumbersSend): SendBody {
  return {
    type: SMS_API_TYPE.simple,
    data: numbers.map((n) => n.trim()).filter((n) => n !== ''),
    message: parts.message,
    ...sendCodes(parts.language, parts.smsType),
    ...templateOf(parts.templateId),
    ...sendAtOf(parts.sendAt),
  };
}

/** Sends one message to the typed numbers. */
export function SendSingleSMSApi(send: TypedNumbersSend): Promise<SendReply | undefined> {
  const { recipients, ...parts } = send;
  return SendNumbersSMSApi({ numbers: typedRecipientNumbers(recipients), ...parts });
}

/** Sends one message to numbers gathered from a selection. */
export function SendNumbersSMSApi(send: NumbersSend): Promise<SendReply | undefined> {
  return SendSMSApi(numbersSendBody(send));
}

/** The send route itself, for the wrappers of each kind of send. */
export async function SendSMSApi(body: SendBody): Promise<SendReply | undefined> {
  return await request('sms.send', { body });
}

/** What a send would take (recipients after opt-outs, cost, balance now); charges nothing. */
export async function QuoteSendApi(body: SendBody): Promise<QuoteReply | undefined> {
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
