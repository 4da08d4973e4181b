import { groupSendBody, QuoteGroupMessageApi, SendGroupMessageApi } from '../../api/groupSms';
import {
  numbersSendBody,
  QuoteSendApi,
  SendCheckApi,
  SendNumbersSMSApi,
  SendSingleSMSApi,
  type MessageParts,
  type QuoteReply,
  type SendCheck,
  type SendReply,
} from '../../api/sms';
import { typedRecipientNumbers } from '../../utils/composer';
import type { ListValue } from '../../utils/listData';
import type { ComposedMessage } from './composedMessage';

/** A form's send, its pre-send check and its quote, as the composer calls them. */
export interface SendRequests {
  send: (composed: ComposedMessage) => Promise<SendReply | undefined>;
  checkSend: (composed: ComposedMessage) => Promise<SendCheck>;
  quote: (composed: ComposedMessage) => Promise<QuoteReply | undefined>;
}

// The time goes with the check too: the server answers whether the hours hold it.
const forCheck = ({ templateId: _template, ...parts }: ComposedMessage): MessageParts => parts;

// A quote is of the text alone, whenever and under whichever template it goes.
const forQuote = ({ message, language, smsType }: ComposedMessage): MessageParts => ({
  message,
  language,
  smsType,
});

/** For a form that sends to a list of numbers, gathered from a selection. */
export function numbersRequests(recipients: () => readonly string[] | undefined): SendRequests {
  const to = (parts: MessageParts) => ({ numbers: recipients() ?? [], ...parts });
  return {
    send: (composed) => SendNumbersSMSApi(to(composed)),
    checkSend: (composed) => SendCheckApi(numbersSendBody(to(forCheck(composed)))),
    quote: (composed) => QuoteSendApi(numbersSendBody(to(forQuote(composed)))),
  };
}

/** For a form that sends to numbers typed as one comma-separated text. */
export function typedNumbersRequests(recipients: () => string): SendRequests {
  // The check and the quote ask about the numbers the send will take from the text.
  const to = (parts: MessageParts) => ({ numbers: typedRecipientNumbers(recipients()), ...parts });
  return {
    send: (composed) => SendSingleSMSApi({ recipients: recipients(), ...composed }),
    checkSend: (composed) => SendCheckApi(numbersSendBody(to(forCheck(composed)))),
    quote: (composed) => QuoteSendApi(numbersSendBody(to(forQuote(composed)))),
  };
}

export interface GroupTarget {
  groups: readonly ListValue[];
  session?: number;
  /** A School send names its academic session, and never goes without one. */
  needsSession: boolean;
}

/** For a form that sends to groups; `target` is read afresh for each request. */
export function groupRequests(target: () => GroupTarget): SendRequests {
  const to = (parts: MessageParts) => {
    const { groups, session } = target();
    return { groups, ...(session !== undefined && { session }), ...parts };
  };
  // Without a session the grades could be read in another school year.
  const unknownSession = () => {
    const { needsSession, session } = target();
    return needsSession && session === undefined;
  };
  return {
    send: (composed) =>
      unknownSession()
        ? Promise.reject(new Error('The academic session is not known yet'))
        : SendGroupMessageApi(to(composed)),
    checkSend: (composed) => SendCheckApi(groupSendBody(to(forCheck(composed)))),
    quote: (composed) =>
      unknownSession()
        ? Promise.reject(new Error('no session'))
        : QuoteGroupMessageApi(to(forQuote(composed))),
  };
}
