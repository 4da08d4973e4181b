import {
  numbersSendBody,
  QuoteSendApi,
  sendAtOf,
  SendCheckApi,
  SendNumbersSMSApi,
  type SendCheck,
} from '../../api/sms';
import { sendOptions, type ComposedMessage } from './composedMessage';

export interface NumbersRequests {
  send: (composed: ComposedMessage) => Promise<unknown>;
  checkSend: (composed: ComposedMessage) => Promise<SendCheck>;
  quote: (composed: ComposedMessage) => Promise<unknown>;
}

/** The send, its pre-send check and its quote for a form that sends to a list of numbers. */
export function numbersRequests(recipients: () => readonly string[] | undefined): NumbersRequests {
  const body = ({ message, language, smsType }: ComposedMessage) =>
    numbersSendBody(recipients() ?? [], message, language, smsType);
  return {
    send: (composed) =>
      SendNumbersSMSApi(
        recipients() ?? [],
        composed.message,
        composed.language,
        composed.smsType,
        ...sendOptions(composed),
      ),
    // The time goes with the check too: the server answers whether the hours hold it.
    checkSend: (composed) => SendCheckApi({ ...body(composed), ...sendAtOf(composed.sendAt) }),
    quote: (composed) => QuoteSendApi(body(composed)),
  };
}
