/*
 * Covers the single SMS form from its empty state to the end of a send, with a fake server
 * answering. The first group types into the form and checks the counter, the marks and whether
 * SEND is enabled, which depends on recipients, message parts and the balance of the chosen SMS
 * type. The second group fills the form, sends, and follows the completion dialog, the balance in
 * the store and what the form keeps. Tests that need a special answer set it before the send, and
 * the others use the usual routes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { SendReply } from '@kolvetra/contract';

import { deferred, settle } from '../../../test/support/deferred';
import { failWith, NO_ANSWER, offContract, serveEachTest } from '../../../test/support/fakeServer';
import { accountRecord } from '../../../test/support/records';
import {
  a,
  type Account,
  counter,
  press,
  renderSingle,
  sendBody,
  sendButton,
  serveAsUsual,
  THREE,
  TWO,
  type,
} from '../../../test/support/singleSms';
import { Button } from '../../components/Button';
import { formatCount } from '../../utils/composer';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

beforeEach(() => {
  jest.clearAllMocks();
});
const server = serveEachTest(() => serveAsUsual());
const sends = () => server.callsTo('POST sms').map((c) => c.body);
/**
 * Counts account fetches, which shows whether a balance came from the send's reply or had to be
 * asked for.
 */
const accountReads = () => server.callsTo('GET user').length;

describe('SingleSMS form', () => {
  it('starts empty, with its labels, counter and a disabled SEND', async () => {
    await renderSingle();
    expect(screen.getByText('Recipients (comma separated) *')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('9999112233, 9999223344...')).toHaveProp(
      'keyboardType',
      'numeric',
    );
    for (const text of ['Body', 'Choose a Template', 'Language:', 'English', 'Hindi', 'SEND']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(counter()).toHaveTextContent('Characters: 0 Messages: 0');
    expect(screen.queryByTestId('message-cut-strip')).toBeNull();
    expect(screen.getByTestId('language-1')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByTestId('low-sms-strip')).toBeNull();
  });

  // Only an account of type 3 is offered the choice, and it starts on type 2.
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('an account of SMS type %i sees the type choice: %s', async (smsType, shown) => {
    await renderSingle({ smsType });
    expect(screen.queryByText('SMS Type:') !== null).toBe(shown);
    if (shown) {
      expect(screen.getByTestId('sms-type-2')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ checked: true }),
      );
    }
  });

  // At 160 English characters the text is one message and at 161 it is two. Hindi has less room,
  // so 73 characters already make two. Either the language or the text can bring the lower limit:
  // plain letters with Hindi chosen get 1080, and so does English holding a single rupee sign.
  it.each([
    ['160 English characters', 1, a(160), 'Characters: 160 Messages: 1', 2400],
    ['161 English characters', 1, a(161), 'Characters: 161 Messages: 2', 2400],
    ['73 Hindi characters', 2, 'क'.repeat(73), 'Characters: 73 Messages: 2', 1080],
    ['80 characters in Hindi', 2, a(80), 'Characters: 80 Messages: 2', 1080],
    ['English with the rupee sign', 1, `Fee ₹500 ${a(64)}`, 'Characters: 73 Messages: 2', 1080],
  ])('counts %s', async (_name, language, body, line, maxLength) => {
    await renderSingle();
    await type('message-input', body);
    fireEvent.press(screen.getByTestId(`language-${String(language)}`));
    expect(counter()).toHaveTextContent(line);
    // The field keeps at most its limit; what a change brings past it is cut, and the cut is said.
    const long = body.padEnd(maxLength + 10, 'x');
    // The text is ten characters over the limit and starts with the original body, so the rupee
    // sign stays in it and the lower limit still applies.
    await type('message-input', long);
    expect(screen.getByTestId('message-input')).toHaveProp('value', long.slice(0, maxLength));
    expect(screen.getByTestId('message-cut-strip')).toHaveTextContent(
      new RegExp(`only the first ${formatCount(maxLength)} were kept`),
    );
  });

  // Three recipients times two parts cost six credits. A balance of exactly six is enough, and
  // five is one short.
  it.each([
    [6, true],
    [5, false],
  ])('three numbers and two parts with %i remaining: SEND enabled %s', async (left, ok) => {
    await renderSingle({ transactional: left });
    await type('recipients-input', THREE);
    await type('message-input', a(161));
    if (ok) {
      expect(sendButton()).toBeEnabled();
      expect(screen.queryByTestId('low-sms-strip')).toBeNull();
    } else {
      expect(sendButton()).toBeDisabled();
      const strip = screen.getByTestId('low-sms-strip');
      expect(within(strip).getByText('You dont have enough messages remaining.')).toBeOnTheScreen();
      expect(within(strip).getByText('Get more in Profile Section!')).toBeOnTheScreen();
    }
  });

  // Two numbers fit a balance of two. The comma opens a third, still empty entry that is counted
  // too, so three credits are needed and SEND goes off.
  it('a trailing comma counts one recipient more', async () => {
    await renderSingle({ transactional: 2 });
    await type('message-input', 'Hello');
    await type('recipients-input', TWO);
    expect(sendButton()).toBeEnabled();
    await type('recipients-input', `${TWO},`);
    expect(sendButton()).toBeDisabled();
  });

  // SEND is disabled at first because the message is empty, not because of the mark: once there is
  // a text the button is enabled while the number is still marked invalid.
  it('marks a five-digit number invalid, yet lets it be sent', async () => {
    await renderSingle();
    await type('recipients-input', '12345');
    expect(screen.getByTestId('recipients-input-invalid-mark')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    await type('message-input', 'Hello');
    expect(sendButton()).toBeEnabled();
    await type('recipients-input', TWO);
    expect(screen.getByTestId('recipients-input-valid-mark')).toBeOnTheScreen();
  });

  // Two recipients fit the transactional balance of 1000 but not the promotional balance of 1, so
  // switching the type alone disables SEND. Cutting the list to one number makes it fit again.
  it('checks the promotional balance once Promotional is chosen, and sends type 1', async () => {
    await renderSingle({ smsType: 3, promotional: 1, transactional: 1000 });
    await type('recipients-input', TWO);
    await type('message-input', 'Hello');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(screen.getByTestId('sms-type-1'));
    expect(sendButton()).toBeDisabled();
    await type('recipients-input', '9999112233');
    await press('send-button');
    expect(sends()).toEqual([sendBody('9999112233', 'Hello', 1, 1)]);
  });
});

describe('SingleSMS send', () => {
  // Returns the store so that a test can compare the balance after the send. The press only starts
  // the send; tests whose answer leads to further requests settle again before they look.
  async function fillAndSend(account?: Account) {
    const store = await renderSingle(account);
    await type('recipients-input', TWO);
    await type('message-input', 'नमस्ते');
    fireEvent.press(screen.getByTestId('language-2'));
    await press('send-button');
    return store;
  }

  it('shows the spinner, then success, takes the reply as the balance and keeps the numbers', async () => {
    // Holding the reply back keeps the send under way long enough to see the spinner; resolving it
    // later moves the dialog on to success.
    const reply = deferred<SendReply>();
    server.answer('POST sms', reply.promise);
    const store = await fillAndSend();
    expect(screen.getByTestId('flow-loading')).toBeOnTheScreen();
    expect(sends()).toEqual([sendBody(TWO, 'नमस्ते', 2, 2)]);

    await act(async () => {
      reply.resolve({ sms_remaining: 777, recipients: 2, cost: 2, send_at: null });
      await settle();
    });
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    expect(store.getState().user.transactionalSmsRemaining).toBe(777);
    // A usable balance in the reply is taken as it is, so the account is not fetched.
    expect(accountReads()).toBe(0);

    fireEvent.press(screen.getByTestId('flow-continue-button'));
    expect(screen.queryByTestId('flow-completion-modal')).toBeNull();
    // Only the message is cleared, so another text can go to the same numbers.
    expect(screen.getByTestId('message-input')).toHaveProp('value', '');
    expect(screen.getByTestId('recipients-input')).toHaveProp('value', TWO);
    expect(counter()).toHaveTextContent('Characters: 0 Messages: 0');
  });

  // The server accepted the send even though its reply cannot be used, so showing an error could
  // lead the user to send the same message twice. Only the balance is in doubt, and it is fetched
  // once from the account. A balance in text form such as '996' is turned down, not converted.
  it.each([
    ['an empty reply', null],
    ['no sms_remaining', {}],
    ['a text balance', { sms_remaining: '996' }],
    ['a non-finite balance', { sms_remaining: Number.NaN }],
  ])('with %s it is still a success and the balance comes from the server', async (_n, data) => {
    server.answer('POST sms', offContract(data));
    server.answer('GET user', accountRecord({ sms_type: 2, transactional_sms_remaining: 1 }));
    const store = await fillAndSend();
    await act(settle);
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    expect(screen.queryByTestId('flow-error-image')).toBeNull();
    expect(accountReads()).toBe(1);
    expect(store.getState().user.transactionalSmsRemaining).toBe(1);
    // The next send is checked against the server's figure: two numbers, one left.
    fireEvent.press(screen.getByTestId('flow-continue-button'));
    await type('message-input', 'Again');
    expect(screen.getByTestId('low-sms-strip')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
  });

  // With neither the reply nor the account giving a figure, the store keeps the 1000 it had before
  // the send.
  it('stays a success when the account refresh fails too', async () => {
    server.answer('POST sms', offContract({}));
    server.answer('GET user', NO_ANSWER);
    const store = await fillAndSend();
    await act(settle);
    expect(screen.getByTestId('flow-success-image')).toBeOnTheScreen();
    expect(store.getState().user.transactionalSmsRemaining).toBe(1000);
  });

  // A refusal by the server and a missing answer end alike: the same general message, the balance
  // untouched, and the text and numbers kept so that SEND can be pressed again. The words of the
  // data.0 error do not replace the general message.
  it.each([
    [
      'bad numbers',
      failWith(422, {
        code: 'validation',
        message: 'The given data was invalid.',
        errors: { 'data.0': ['The data.0 must be 10 digits.'] },
      }),
    ],
    [
      'too little credit',
      failWith(402, { code: 'insufficient_credit', message: 'Insufficient SMS credit' }),
    ],
    ['no network', NO_ANSWER],
  ])('a failure (%s) says so and Continue leaves the form as it was', async (_n, failure) => {
    server.answer('POST sms', failure);
    const store = await fillAndSend();
    await act(settle);
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
    fireEvent.press(screen.getByTestId('flow-continue-button'));
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'नमस्ते');
    expect(screen.getByTestId('recipients-input')).toHaveProp('value', TWO);
    expect(store.getState().user.transactionalSmsRemaining).toBe(1000);
    expect(sendButton()).toBeEnabled();
  });

  it('ignores Continue while the send is under way', async () => {
    // This promise is never resolved, so the send stays under way for the whole test and the
    // backdrop press meets an unfinished dialog.
    server.answer('POST sms', deferred<SendReply>().promise);
    await fillAndSend();
    fireEvent.press(screen.getByTestId('flow-completion-modal-backdrop'));
    expect(screen.getByTestId('flow-loading')).toBeOnTheScreen();
  });

  it('a double tap sends once', async () => {
    server.answer('POST sms', deferred<SendReply>().promise);
    await renderSingle();
    await type('recipients-input', TWO);
    await type('message-input', 'Hello');
    // Calling the handler directly, twice within one act, gives React no chance to render a
    // disabled button or the dialog in between. The form therefore has to turn the second call
    // down by itself.
    const { onPress } = screen.UNSAFE_getByType(Button).props as { onPress: () => void };
    // The send goes once the repeat check has answered.
    await act(async () => {
      onPress();
      onPress();
      await settle();
    });
    // The answer is still pending here, so the one send recorded is not a matter of the first
    // having finished.
    expect(sends()).toHaveLength(1);
  });
});
