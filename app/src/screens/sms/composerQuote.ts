import type { QuoteReply } from '../../api/sms';
import { SMS_TYPE } from '../../constants/enums';
import {
  costLine,
  distinctNumbers,
  distinctTypedNumbers,
  quoteFigures,
  totalMessageCount,
  type ComposerKind,
} from '../../utils/composer';
import type { ComposedMessage } from './composedMessage';

/** How long typing must pause before the server is asked for a quote. */
export const QUOTE_DELAY_MS = 400;

/** single: the typed text; list: the gathered numbers, absent until gathered. */
export type Recipients = string | readonly string[] | undefined;

/** What the server quoted, for the body, language, type and recipients it was asked with. */
export interface Quoted {
  key: string;
  recipients: Recipients;
  count: number;
  cost: number;
  smsRemaining: number;
}

const quoteKeyOf = (composed: ComposedMessage): string =>
  `${String(composed.language)}:${String(composed.smsType)}:${composed.message}`;

// Sends to numbers differ from the local count only where opted-out numbers are skipped.
function wantsQuote(kind: ComposerKind, recipients: Recipients, composed: ComposedMessage) {
  if (composed.message.trim() === '') return false;
  if (kind === 'group') return true;
  return composed.smsType === SMS_TYPE.promotional && (recipients?.length ?? 0) > 0;
}

/** The quote, when it was asked for exactly what the form would send now. */
export function currentQuote(
  quoted: Quoted | undefined,
  kind: ComposerKind,
  recipients: Recipients,
  composed: ComposedMessage,
): Quoted | undefined {
  if (quoted === undefined || !wantsQuote(kind, recipients, composed)) return undefined;
  if (quoted.key !== quoteKeyOf(composed)) return undefined;
  return quoted.recipients === recipients ? quoted : undefined;
}

/**
 * Asks the server for a quote once per pause in typing; a reply for an older text or other
 * recipients is dropped, and so is any reply after `stop`.
 */
export class QuoteScheduler {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _key: string | undefined;
  private _recipients: Recipients;
  private _stopped = false;

  constructor(private readonly _onQuoted: (quoted: Quoted) => void) {}

  schedule(
    quote: ((composed: ComposedMessage) => Promise<QuoteReply | undefined>) | undefined,
    kind: ComposerKind,
    recipients: Recipients,
    composed: ComposedMessage,
  ): void {
    if (quote === undefined) return;
    const key = quoteKeyOf(composed);
    if (key === this._key && recipients === this._recipients) return;
    this._key = key;
    this._recipients = recipients;
    clearTimeout(this._timer);
    if (!wantsQuote(kind, recipients, composed)) return;
    this._timer = setTimeout(() => {
      quote(composed).then(
        (reply) => {
          const figures = quoteFigures(reply);
          if (
            !this._stopped &&
            this._key === key &&
            this._recipients === recipients &&
            figures !== undefined
          ) {
            const { recipients: count, ...rest } = figures;
            this._onQuoted({ key, recipients, count, ...rest });
          }
        },
        () => undefined,
      );
    }, QUOTE_DELAY_MS);
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
  }
}

export interface CostInput {
  kind: ComposerKind;
  recipients: Recipients;
  /** How many copies one send costs; absent for groups. */
  recipientCount?: number;
  messageText: string;
  messageCount: number;
  smsRemaining?: number;
  quoted?: Quoted;
  /** What the send costs in all, where every recipient gets a text of their own. */
  personalTotal?: number;
}

/** What the send costs in all, when the form knows; groups' size only the server knows. */
export function sendTotal(input: CostInput): number | undefined {
  if (input.kind === 'group') return undefined;
  // The server knows which numbers a promotional send skips; it charges only the rest.
  if (input.quoted !== undefined) return input.quoted.cost;
  if (input.personalTotal !== undefined) return input.personalTotal;
  return totalMessageCount(input.messageCount, input.recipientCount);
}

/** The cost line's text, when the form knows what the send would take. */
export function composerCostLine(input: CostInput): string | undefined {
  const { kind, recipients, messageText, messageCount, smsRemaining, quoted } = input;
  if (messageText.trim() === '') return undefined;
  const personal = input.personalTotal !== undefined;
  if (kind === 'group') {
    if (quoted === undefined) return undefined;
    return costLine({ ...quoted, recipients: quoted.count, messagesEach: messageCount });
  }
  if (quoted !== undefined) {
    // The server's count, opted-out numbers left out, against the balance the phone knows.
    return costLine({
      recipients: quoted.count,
      ...(!personal && { messagesEach: messageCount }),
      cost: quoted.cost,
      smsRemaining,
    });
  }
  if (personal) {
    // Every recipient has a text of their own, so there is no one count per recipient.
    const count = input.recipientCount;
    if (count === undefined) return undefined;
    return costLine({ recipients: count, cost: sendTotal(input) ?? 0, smsRemaining });
  }
  const distinct =
    typeof recipients === 'string'
      ? distinctTypedNumbers(recipients)
      : recipients === undefined
        ? undefined
        : distinctNumbers(recipients);
  if (distinct === undefined) return undefined;
  return costLine({
    recipients: distinct,
    messagesEach: messageCount,
    cost: distinct * messageCount,
    smsRemaining,
  });
}
