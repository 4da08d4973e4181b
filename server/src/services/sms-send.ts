import { SMS_BOTH, SMS_PROMOTIONAL, SMS_TRANSACTIONAL } from '../domain';
import { addFieldError, HttpError, invalid, type FieldErrors } from '../errors';
import type { Account, NewSend } from '../repositories';
import { countMessage } from './sms-text';

export const SEND_TYPE_NUMBERS = 1;
export const SEND_TYPE_GROUPS = 2;

export interface SendBody {
  type: number;
  data: (string | number)[];
  message: string;
  language: number;
  sms_type: number;
}

const MOBILE = /^[0-9]{10}$/;
/** A reply naming thousands of bad entries helps nobody; the first ones show the mistake. */
const MAX_NAMED_ENTRIES = 20;

export function maySend(accountSmsType: number, smsType: number): boolean {
  return accountSmsType === SMS_BOTH || accountSmsType === smsType;
}

/** The distinct numbers of a typed-number send, in the order first given. */
export function parseNumbers(data: readonly (string | number)[], errors: FieldErrors): string[] {
  const distinct = new Set<string>();
  const bad: string[] = [];
  for (const entry of data) {
    // Numbers must come as text: a JSON number loses a leading zero.
    const text = typeof entry === 'string' ? entry.trim() : String(entry);
    if (typeof entry === 'string' && text === '') continue;
    if (typeof entry === 'string' && MOBILE.test(text)) distinct.add(text);
    else bad.push(text);
  }
  if (bad.length > 0) {
    const named = bad.slice(0, MAX_NAMED_ENTRIES).map((e) => `"${e}"`);
    const more =
      bad.length > MAX_NAMED_ENTRIES ? ` and ${bad.length - MAX_NAMED_ENTRIES} more` : '';
    addFieldError(
      errors,
      'data',
      `These are not 10-digit mobile numbers: ${named.join(', ')}${more}.`,
    );
  } else if (distinct.size === 0) {
    addFieldError(errors, 'data', 'Give at least one mobile number.');
  }
  return [...distinct];
}

/**
 * Checks a send against the account and the rules of counting; throws the 422 to answer, or
 * gives what is to be charged and queued. The credit itself is checked where it is charged.
 */
export function parseSend(body: SendBody, account: Account): NewSend {
  if (account.account_enabled !== 1) {
    throw new HttpError(422, 'Your account is disabled. Please contact customer care');
  }
  const errors: FieldErrors = {};
  if (!maySend(account.sms_type, body.sms_type)) {
    const kind = body.sms_type === SMS_PROMOTIONAL ? 'promotional' : 'transactional';
    addFieldError(errors, 'sms_type', `This account may not send ${kind} SMS.`);
  }
  if (body.type === SEND_TYPE_GROUPS) {
    // Group sends expand ids into numbers on the server; they are not taken yet.
    addFieldError(errors, 'type', 'Sending to groups is not available yet.');
  }
  const mobiles = body.type === SEND_TYPE_NUMBERS ? parseNumbers(body.data, errors) : [];

  const count = countMessage(body.message, body.language);
  if (body.message.trim() === '') {
    addFieldError(errors, 'message', 'The message field is required.');
  } else if (count.length > count.maxLength) {
    addFieldError(
      errors,
      'message',
      `The message may not be longer than ${count.maxLength} characters.`,
    );
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return {
    type: body.type,
    message: body.message,
    language: body.language,
    smsType: body.sms_type === SMS_PROMOTIONAL ? SMS_PROMOTIONAL : SMS_TRANSACTIONAL,
    parts: count.parts,
    mobiles,
  };
}
