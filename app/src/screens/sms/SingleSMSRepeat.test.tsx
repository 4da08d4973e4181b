/*
 * Covers two ways a message gets sent again: the form opened with a former send's numbers and
 * text, and the question asked when the server reports a recent identical send or opted-out
 * numbers. The tests set the reply to the check route, press SEND, then read what reached the
 * server through sends and checks. Alert is replaced by a spy in the guard tests, so a question
 * stays unanswered until a test presses one of its buttons.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { settle } from '../../../test/support/deferred';
import { renderInApp } from '../../../test/support/flow';
import { pressAlertButton } from '../../../test/support/screenActions';
import {
  CLEAR,
  counter,
  press,
  renderSingle,
  serveAsUsual,
  sendBody,
  sendButton,
  TWO,
  type,
} from '../../../test/support/singleSms';
import { SingleSMS } from './SingleSMS';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

// Drops calls recorded by earlier tests, so that the first recorded alert, or the absence of one,
// belongs to the current test.
beforeEach(() => {
  jest.clearAllMocks();
});
const server = serveEachTest(() => serveAsUsual());
/**
 * Functions rather than values, because the list of calls grows while a test runs and must be read
 * afresh at each assertion.
 */
const sends = () => server.callsTo('POST sms').map((c) => c.body);
const checks = () => server.callsTo('POST sms/check').map((c) => c.body);

describe('SingleSMS opened to repeat a send', () => {
  // The form renders without a navigator here, so the route that would carry these parameters is
  // built by hand and passed as a prop.
  const repeat = (numbers: string[], smsType: number) => ({
    key: 'SingleSMS-1',
    name: 'SingleSMS' as const,
    params: { numbers, message: 'नमस्ते', language: 2, smsType },
  });

  // Two numbers × 1 message need 2 credits. With 1000 promotional credits the send goes; with 1 it
  // is blocked, although 1000 transactional credits stand unused, because the repeated type 1
  // draws on the promotional balance.
  it.each([
    ['within the credit', 1000, true],
    ['beyond the credit', 1, false],
  ])('fills in the numbers, text, language and type, and checks %s', async (_l, credit, ok) => {
    renderInApp(<SingleSMS route={repeat(['9999112230', '9999223340'], 1)} />, {
      account: {
        sms_type: 3,
        promotional_sms_remaining: credit,
        transactional_sms_remaining: 1000,
      },
      navigation: false,
    });
    expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
    expect(screen.getByTestId('recipients-input')).toHaveProp('value', '9999112230, 9999223340');
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'नमस्ते');
    // The word is 6 UTF-16 units long, since the joining mark and the vowel sign count as
    // characters of their own.
    expect(counter()).toHaveTextContent('Characters: 6 Messages: 1');
    // The blocked case ends here; the rest presses SEND and expects the repeated values to go out
    // unchanged.
    if (!ok) {
      expect(sendButton()).toBeDisabled();
      return;
    }
    await press('send-button');
    expect(sends()).toEqual([sendBody('9999112230, 9999223340', 'नमस्ते', 2, 1)]);
  });
});

describe('repeat-send guard', () => {
  beforeEach(() => {
    // The spy shows nothing and answers nothing, which holds the form at its question until
    // pressAlertButton calls a button's handler.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  // Leaves the form ready to send two numbers and a short text; the reply to the check must be set
  // before SEND is pressed, not before this runs.
  async function fill() {
    await renderSingle();
    await type('recipients-input', TWO);
    await type('message-input', 'Hello');
  }

  it.each([
    ['Send', 1],
    ['Cancel', 0],
  ])('asks before repeating a recent send; %s sends %i times', async (choice, times) => {
    server.answer('POST sms/check', { ...CLEAR, minutes_ago: 4, recipients: 2 });
    await fill();
    await press('send-button');
    expect(checks()).toEqual([
      {
        type: 1,
        data: ['9999112233', '9999223344'],
        message: 'Hello',
        language: 1,
        sms_type: 2,
      },
    ]);
    // The minutes come from the check's reply, here 4. While the question is open the check has
    // gone out but the send has not.
    expect(Alert.alert).toHaveBeenCalledWith(
      'Sent recently',
      'You sent this message to these recipients 4 minutes ago. Send again?',
      expect.any(Array),
    );
    expect(sends()).toEqual([]);
    // A tap while the question is open asks nothing more.
    await press('send-button');
    expect(checks()).toHaveLength(1);
    await act(async () => {
      pressAlertButton(choice);
      await settle();
    });
    expect(sends()).toHaveLength(times);
    // The completion modal belongs to a finished send, so it must be missing after Cancel.
    expect(screen.queryByTestId('flow-completion-modal') !== null).toBe(times === 1);
  });

  // The replies decide the wording, not the typed numbers. One number skipped and one left gives a
  // question about the other 1; a recent send as well joins both notices with a blank line under
  // the title 'Sent recently'. With 0 recipients left there is nothing to send, so OK is the only
  // button.
  it.each([
    [
      'skipped numbers',
      { ...CLEAR, opted_out: 1, recipients: 1 },
      'Opted-out numbers',
      '1 number opted out of promotional messages and will be skipped, not charged. Send to the other 1 number?',
      ['Cancel', 'Send'],
    ],
    [
      'skipped numbers on a repeat',
      { ...CLEAR, minutes_ago: 2, opted_out: 2, recipients: 3 },
      'Sent recently',
      '2 numbers opted out of promotional messages and will be skipped, not charged.\n\nYou sent this message to these recipients 2 minutes ago. Send again?',
      ['Cancel', 'Send'],
    ],
    [
      'every number opted out',
      { ...CLEAR, opted_out: 2, recipients: 0 },
      'Opted-out numbers',
      'Every number has opted out of promotional messages.',
      ['OK'],
    ],
  ])('tells of %s before SEND goes', async (_label, check, title, message, buttons) => {
    server.answer('POST sms/check', check);
    await fill();
    await press('send-button');
    // The fallback to an empty array lets a missing alert fail in the comparison below, with
    // undefined shown against the expected title, instead of throwing on the destructuring.
    const [shownTitle, shownMessage, shownButtons] = jest.mocked(Alert.alert).mock.calls[0] ?? [];
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    expect((shownButtons ?? []).map((b) => b.text)).toEqual(buttons);
    expect(sends()).toEqual([]);
  });

  // The check is a courtesy, not a condition: when it gets no answer the message still goes, once
  // and without a question.
  it.each([
    ['no recent send', { ...CLEAR, recipients: 2 }],
    ['a failed check', NO_ANSWER],
  ])('sends at once after %s', async (_label, reply) => {
    server.answer('POST sms/check', reply);
    await fill();
    await press('send-button');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(sends()).toEqual([sendBody(TWO, 'Hello', 1, 2)]);
  });
});
