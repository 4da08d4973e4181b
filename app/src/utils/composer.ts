import {
  countMessage as countText,
  isGsmText,
  isMobileNumber,
  normaliseMobile,
} from '@kolvetra/contract/rules';
import type { RouteReply } from '@kolvetra/contract';
import { ENGLISH, HINDI, SMS_TYPE } from '../constants/enums';
import { t, type MessageKey } from './i18n';

export interface MessageCounts {
  messageLength: number;
  messageCount: number;
  maxLength: number;
}

/**
 * The language a body is billed in: a character outside the GSM alphabet makes the whole
 * message Unicode, so an "English" body with ₹ or an emoji costs as much as Hindi.
 */
export function billingLanguage(language: number, text: string): number {
  return language === ENGLISH && !isGsmText(text) ? HINDI : language;
}

/** The counter's figures, by the same rule the server charges with (the contract's argument order). */
export function countMessage(text: string, language: number): MessageCounts {
  const count = countText(text, billingLanguage(language, text));
  return { messageLength: count.length, messageCount: count.parts, maxLength: count.maxLength };
}

/** Why no send could carry this body, or undefined when it fits its language's limit. */
export function tooLongNotice(counts: MessageCounts): string | undefined {
  if (counts.messageLength <= counts.maxLength) return undefined;
  return t('composer.tooLong', { length: counts.messageLength, max: counts.maxLength });
}

export interface MessageCut {
  /** How long the text was as pasted or typed, and how much of it was kept. */
  typed: number;
  kept: number;
  /** The last words kept, so the user can see where the text now ends. */
  endsWith: string;
}

const CUT_TAIL = 24;

/**
 * The body as the field keeps it after a change: at most `limit` code units, the limit the field
 * had before the change (as a field's own length limit works), never cutting inside a character
 * of two code units. A longer paste is cut there, and the cut is told rather than silent.
 */
export function cutToLimit(text: string, limit: number): { text: string; cut?: MessageCut } {
  if (text.length <= limit) return { text };
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  const kept = text.slice(0, end);
  const tail = kept.slice(-CUT_TAIL).trimStart();
  return {
    text: kept,
    cut: {
      typed: text.length,
      kept: kept.length,
      endsWith: kept.length > CUT_TAIL ? `…${tail}` : tail,
    },
  };
}

/** What the field says after cutting a text at its limit. */
export function cutNotice(cut: MessageCut): string {
  return t('composer.cut', {
    typed: formatCount(cut.typed),
    kept: formatCount(cut.kept),
    end: cut.endsWith,
  });
}

/** Recipients of a typed list: its comma-separated parts, so "" is 1 and a trailing comma adds 1. */
export function typedRecipientCount(text: string): number {
  return text.split(',').length;
}

/** The numbers a typed list sends: each part as ten digits where it is a number, empty parts left out. */
export function typedRecipientNumbers(text: string): string[] {
  return text
    .split(',')
    .map((part) => normaliseMobile(part))
    .filter((part) => part !== '');
}

/** The entries of a typed list, as typed, that are not mobile numbers; empty ones are not sent. */
export function invalidTypedEntries(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !isMobileNumber(part));
}

/** The distinct valid numbers of a typed list, as the server charges them; none when there are none. */
export function distinctTypedNumbers(text: string): number | undefined {
  const valid = text.split(',').filter((part) => isMobileNumber(part));
  if (valid.length === 0) return undefined;
  return new Set(valid.map((part) => normaliseMobile(part))).size;
}

const plural = (n: number, one: MessageKey, many: MessageKey): string =>
  t(n === 1 ? one : many, { count: formatCount(n) });

/** A count as India writes it: 1,00,000 for a lakh. */
export function formatCount(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.abs(Math.trunc(n)));
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${head},${digits.slice(-3)}`;
}

export interface CostFigures {
  recipients: number;
  /** Messages each recipient gets; absent when every recipient has a text of their own. */
  messagesEach?: number;
  cost: number;
  /** The balance before the send; absent when not known. */
  smsRemaining?: number;
}

/** The line before SEND: "70 recipients × 2 messages = 140 SMS credits · 49,860 left after". */
export function costLine(f: CostFigures): string {
  const who = plural(f.recipients, 'composer.recipient', 'composer.recipients');
  const each =
    f.messagesEach === undefined
      ? ''
      : ` × ${plural(f.messagesEach, 'composer.message', 'composer.messagesCount')}`;
  const cost = plural(f.cost, 'composer.credit', 'composer.credits');
  if (f.smsRemaining === undefined) return `${who}${each} = ${cost}`;
  const left = f.smsRemaining - f.cost;
  const after =
    left >= 0
      ? t('composer.leftAfter', { count: formatCount(left) })
      : t('composer.moreNeeded', { count: formatCount(-left) });
  return `${who}${each} = ${cost} · ${after}`;
}

/** The line under a send's success: what it took and what is left; none for an unread reply. */
export function sentDetail(
  reply: Partial<RouteReply<'sms.send'>> | null | undefined,
): string | undefined {
  const { recipients, cost, sms_remaining: left } = reply ?? {};
  if (recipients === undefined || cost === undefined || left === undefined) return undefined;
  return t('composer.sentDetail', {
    recipients: plural(recipients, 'composer.recipient', 'composer.recipients'),
    cost: plural(cost, 'composer.credit', 'composer.credits'),
    left: formatCount(left),
  });
}

/** A quote reply's figures; none for an unread reply. */
export function quoteFigures(
  reply: Partial<RouteReply<'sms.quote'>> | undefined,
): { recipients: number; cost: number; smsRemaining: number } | undefined {
  const { recipients, cost, sms_remaining: left } = reply ?? {};
  if (recipients === undefined || cost === undefined || left === undefined) return undefined;
  return { recipients, cost, smsRemaining: left };
}

/** Distinct numbers of a gathered list, as the server will count them. */
export function distinctNumbers(numbers: readonly string[]): number {
  return new Set(numbers.map((n) => normaliseMobile(n))).size;
}

export function totalMessageCount(
  messageCount: number,
  recipientCount: number | undefined,
): number | undefined {
  return recipientCount === undefined ? undefined : messageCount * recipientCount;
}

/** single: typed numbers; list: numbers gathered from a selection; group: ids of groups. */
export type ComposerKind = 'single' | 'list' | 'group';

export interface SendRuleInput {
  kind: ComposerKind;
  messageText: string;
  /** single: the typed text; list: the gathered numbers, absent until gathered. */
  recipients?: string | readonly string[];
  totalMessageCount?: number;
  smsRemaining?: number;
}

function fitsCredit(total: number | undefined, remaining: number | undefined): boolean {
  return (total ?? 0) <= (remaining ?? 0);
}

/** Whether SEND is enabled; typed numbers must all be numbers, which the server would otherwise refuse. */
export function canSend(input: SendRuleInput): boolean {
  if (input.messageText === '') return false;
  switch (input.kind) {
    case 'group':
      return true;
    case 'single':
      return (
        typeof input.recipients === 'string' &&
        input.recipients !== '' &&
        invalidTypedEntries(input.recipients).length === 0 &&
        fitsCredit(input.totalMessageCount, input.smsRemaining)
      );
    case 'list':
      return (
        Array.isArray(input.recipients) && fitsCredit(input.totalMessageCount, input.smsRemaining)
      );
  }
}

/** The red strip of a counted form: shown exactly while the total is above the credit. */
export function showsLowCreditStrip(
  totalMessages: number | undefined,
  smsRemaining: number | undefined,
): boolean {
  return totalMessages !== undefined && (smsRemaining ?? 0) < totalMessages;
}

/** The balance a send reply reports, when it is a usable number. */
export function replySmsRemaining(reply: unknown): number | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const value = (reply as { sms_remaining?: unknown }).sms_remaining;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export interface SmsHomeAccount {
  accountEnabled?: unknown;
  lowSmsThreshold?: number;
  promotionalSmsRemaining?: number;
  transactionalSmsRemaining?: number;
  smsType?: number;
}

export interface SmsHomeNotice {
  id: 'account-disabled-strip' | 'low-promotional-strip' | 'low-transactional-strip';
  kind: 'danger' | 'warning';
  text: string;
}

const isLow = (threshold: number | undefined, remaining: number | undefined): boolean =>
  typeof threshold === 'number' && typeof remaining === 'number' && threshold >= remaining;

export function smsHomeNotices(account: SmsHomeAccount): SmsHomeNotice[] {
  const notices: SmsHomeNotice[] = [];
  const { smsType, lowSmsThreshold } = account;
  const enabled = account.accountEnabled;
  // Not yet known counts as disabled: the notice goes only once the server says otherwise.
  if (enabled === undefined || enabled === null || enabled === false || enabled === 0) {
    notices.push({
      id: 'account-disabled-strip',
      kind: 'danger',
      text: t('composer.accountDisabled'),
    });
  }
  if (
    (smsType === SMS_TYPE.promotional || smsType === SMS_TYPE.both) &&
    isLow(lowSmsThreshold, account.promotionalSmsRemaining)
  ) {
    notices.push({
      id: 'low-promotional-strip',
      kind: 'warning',
      text: t('composer.lowPromotional'),
    });
  }
  if (
    (smsType === SMS_TYPE.transactional || smsType === SMS_TYPE.both) &&
    isLow(lowSmsThreshold, account.transactionalSmsRemaining)
  ) {
    notices.push({
      id: 'low-transactional-strip',
      kind: 'warning',
      text: t('composer.lowTransactional'),
    });
  }
  return notices;
}
