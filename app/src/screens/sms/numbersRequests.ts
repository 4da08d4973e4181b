import {
  numbersSendBody,
  QuoteSendApi,
  SendCheckApi,
  SendNumbersSMSApi,
  type SendCheck,
} from '../../api/sms';
import { withTemplate, type ComposedMessage } from './MessageComposer';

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
    send: ({ message, language, smsType, templateId }) =>
      SendNumbersSMSApi(
        recipients() ?? [],
        message,
        language,
        smsType,
        ...withTemplate(templateId),
      ),
    checkSend: (composed) => SendCheckApi(body(composed)),
    quote: (composed) => QuoteSendApi(body(composed)),
  };
}
