/*
 * Tests the message form on its own: when SEND is enabled, what it passes to its send function,
 * how a server quote overrides the phone's own count, and how a draft outlives its screen. Most
 * cases use renderComposer, which supplies stub callbacks and an account with a chosen balance.
 * The quote cases stop the clock and move it past the typing delay themselves. The last case
 * builds a small stack, because the draft has to come back from navigation state.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { settle } from '../../../test/support/deferred';
import { fakeServer, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { asTyped } from '../../../test/support/looseMock';
import { MessageComposer, type MessageComposerOwnProps, QUOTE_DELAY_MS } from './MessageComposer';

// Swaps the device's secure storage for one in memory, as no native module runs under Jest.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

// The composer sends through the functions it is given; the server only lists templates.
serveEachTest(() => fakeServer({ 'GET templates': [] }));

/**
 * `balance` is the promotional credit, which message type 1 draws on; transactional credit stays
 * at 0, so it cannot make up a shortfall.
 */
async function renderComposer(props: Partial<MessageComposerOwnProps>, balance = 0) {
  const account = {
    sms_type: 1,
    promotional_sms_remaining: balance,
    transactional_sms_remaining: 0,
  };
  // The reply's 3 differs from the balances the cases start with, so finding it in the store shows
  // that it came from the send.
  const send = jest.fn<Promise<unknown>, unknown[]>().mockResolvedValue({ sms_remaining: 3 });
  const onSuccessContinue = jest.fn();
  // The props are spread last, so a case can replace any of the defaults above them.
  const store = renderInApp(
    <MessageComposer
      testID="composer"
      kind="group"
      bodyLabel="Message"
      send={asTyped(send)}
      onSuccessContinue={onSuccessContinue}
      {...props}
    />,
    { account, navigation: false },
  );
  expect(await screen.findByTestId('composer')).toBeOnTheScreen();
  return { store, send, onSuccessContinue };
}

describe('MessageComposer', () => {
  // The balance is 0, yet SEND opens once there is a body: a group form does not hold the message
  // back for lack of credit.
  it('a group form shows the grey strip and sends any body with no credit at all', async () => {
    const { send, onSuccessContinue, store } = await renderComposer({ kind: 'group' });
    expect(screen.getByText('Please ensure you have enough message credit')).toBeOnTheScreen();
    expect(screen.getByText('Message')).toBeOnTheScreen();
    expect(screen.getByTestId('send-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('message-input'), 'Meeting at 5');
    fireEvent.press(screen.getByTestId('send-button'));
    await act(settle);
    expect(send).toHaveBeenCalledWith({ message: 'Meeting at 5', language: 1, smsType: 1 });
    // The balance goes from 0 to the 3 that the stubbed send returned.
    expect(store.getState().user.promotionalSmsRemaining).toBe(3);
    fireEvent.press(screen.getByTestId('flow-continue-button'));
    expect(onSuccessContinue).toHaveBeenCalledTimes(1);
  });

  // Each row runs with 2 credits. Undefined means the numbers are still being gathered, so SEND
  // waits; an empty list costs 0 and fits. Two numbers cost 2 and just fit, while three cost 3 and
  // do not.
  it.each([
    ['not gathered yet', false, undefined, undefined],
    ['gathered but empty', true, [], 0],
    ['two numbers within credit', true, ['9999112233', '9999223344'], 2],
    ['three numbers above credit', false, ['9999112233', '9999223344', '9999334455'], 3],
  ])(
    'a list form with recipients %s: SEND enabled %s',
    async (_name, enabled, recipients, count) => {
      await renderComposer({ kind: 'list', recipients, recipientCount: count }, 2);
      fireEvent.changeText(screen.getByTestId('message-input'), 'Hi');
      if (enabled) expect(screen.getByTestId('send-button')).toBeEnabled();
      else expect(screen.getByTestId('send-button')).toBeDisabled();
      expect(screen.queryByTestId('credit-notice-strip')).toBeNull();
    },
  );

  it('a failed list send stays on the form with the body kept', async () => {
    const { send, onSuccessContinue } = await renderComposer(
      { kind: 'list', recipients: ['9999112233'], recipientCount: 1 },
      5,
    );
    // Replaces the success that renderComposer set up, so it must come after that call and before
    // SEND is pressed.
    send.mockRejectedValue({ message: 'Unauthenticated.' });
    fireEvent.changeText(screen.getByTestId('message-input'), 'Hi');
    fireEvent.press(screen.getByTestId('send-button'));
    await act(settle);
    expect(screen.getByTestId('flow-error-image')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('flow-continue-button'));
    // Continue after a failure only closes the result, so the caller is not told to move on and
    // the body can be sent again.
    expect(onSuccessContinue).not.toHaveBeenCalled();
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'Hi');
  });

  // Typing stops at the limit, but a template, a language switch or one ₹ can pass it.
  it.each([
    ['a long English body switched to Hindi', 'x'.repeat(1200), 2, 1200],
    ['a long English body with a ₹', '₹'.padEnd(1100, 'x'), 1, 1100],
  ])('%s: SEND disabled and the strip says why', async (_name, body, language, length) => {
    // One number with 100 credits keeps cost out of the way, leaving the length as the reason SEND
    // is disabled.
    await renderComposer({ kind: 'list', recipients: ['9999112233'], recipientCount: 1 }, 100);
    fireEvent.changeText(screen.getByTestId('message-input'), body);
    // The language changes after the text is in, so a body entered as English is measured again
    // under the Hindi limit.
    if (language === 2) fireEvent.press(screen.getByTestId('language-2'));
    expect(screen.getByTestId('send-button')).toBeDisabled();
    expect(
      screen.getByText(
        `This message is ${String(length)} characters; the most for this text is 1080`,
      ),
    ).toBeOnTheScreen();
    // Exactly 1080 characters pass, so the limit itself is allowed. In the ₹ case this text also
    // drops the sign.
    fireEvent.changeText(screen.getByTestId('message-input'), 'x'.repeat(1080));
    expect(screen.queryByTestId('message-too-long-strip')).toBeNull();
    expect(screen.getByTestId('send-button')).toBeEnabled();
  });

  // Three numbers, one opted out, two credits: only the server knows the send fits.
  describe('a promotional list send the server quotes', () => {
    const three = ['9999112233', '9999223344', '9999334455'];
    // Settles without moving the clock, so a quote is not asked for until `pause` runs.
    const type = async (text: string) => {
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('message-input'), text);
        await settle();
      });
    };
    const pause = () =>
      act(async () => {
        // Moves the clock by the full delay, then lets the quote's promise settle so that its
        // figures are on screen.
        jest.advanceTimersByTime(QUOTE_DELAY_MS);
        await settle();
      });

    beforeEach(() => {
      // Must run before the form renders, so that its typing delay is set on the fake clock.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // The replies are functions so that the rejected promise is made when the form asks for a
    // quote, not left unhandled while this table is built. The flag says whether SEND ends up
    // enabled.
    it.each<[string, () => Promise<unknown>, boolean]>([
      [
        'counts only the numbers it keeps once the quote is in',
        () => Promise.resolve({ recipients: 2, cost: 2, sms_remaining: 2 }),
        true,
      ],
      [
        'keeps the local count when the quote fails',
        () => Promise.reject(new Error('offline')),
        false,
      ],
      ['keeps the local count when the quote has no figures', () => Promise.resolve({}), false],
    ])('%s', async (_name, reply, enabled) => {
      const quote = jest.fn<Promise<unknown>, unknown[]>().mockImplementation(reply);
      await renderComposer(
        { kind: 'list', recipients: three, recipientCount: 3, quote: asTyped(quote) },
        2,
      );
      await type('Sale today');
      // Before the quote the phone counts every number.
      expect(screen.getByTestId('send-button')).toBeDisabled();
      expect(screen.getByTestId('low-sms-strip')).toBeOnTheScreen();
      await pause();
      expect(quote).toHaveBeenCalledTimes(1);
      // The quote gets the same fields as a send, so the price is for exactly what would go out.
      expect(quote).toHaveBeenCalledWith({ message: 'Sale today', language: 1, smsType: 1 });
      if (enabled) {
        expect(screen.getByTestId('send-button')).toBeEnabled();
        expect(screen.queryByTestId('low-sms-strip')).toBeNull();
        // The server keeps 2 of the 3 numbers: 2 × 1 = 2 credits, and 2 − 2 leaves 0.
        expect(screen.getByTestId('cost-line')).toHaveTextContent(
          '2 recipients × 1 message = 2 SMS credits · 0 left after',
        );
      } else {
        expect(screen.getByTestId('send-button')).toBeDisabled();
        // A failed or empty quote leaves the phone's own count standing: 3 × 1 = 3 credits, 1 more
        // than the 2 held.
        expect(screen.getByTestId('cost-line')).toHaveTextContent(
          '3 recipients × 1 message = 3 SMS credits · 1 more needed',
        );
      }
    });

    it('drops the quote as soon as the text changes, until its own comes', async () => {
      // The replies are used in order: the first prices the short text, the second the long one.
      const quote = jest
        .fn<Promise<unknown>, unknown[]>()
        .mockResolvedValueOnce({ recipients: 2, cost: 2, sms_remaining: 2 })
        .mockResolvedValueOnce({ recipients: 2, cost: 4, sms_remaining: 2 });
      await renderComposer(
        { kind: 'list', recipients: three, recipientCount: 3, quote: asTyped(quote) },
        2,
      );
      await type('Sale today');
      await pause();
      expect(screen.getByTestId('send-button')).toBeEnabled();
      await type('x'.repeat(200));
      // If the old quote were kept, its cost of 2 would still fit the balance and SEND would stay
      // enabled for a text it never priced.
      expect(screen.getByTestId('send-button')).toBeDisabled();
      await pause();
      // Two parts each for the two kept numbers: more than the credit.
      expect(screen.getByTestId('send-button')).toBeDisabled();
      // The 200 characters take two messages, so 2 × 2 = 4 credits, 2 more than the balance.
      expect(screen.getByTestId('cost-line')).toHaveTextContent(
        '2 recipients × 2 messages = 4 SMS credits · 2 more needed',
      );
    });
  });

  // The browser's Forward rebuilds the screen from the state it kept for that entry.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- a param list is a type
  type Screens = { Home: undefined; Form: undefined };
  it('brings back the typed draft when the screen is rebuilt after Back', async () => {
    const Stack = createNativeStackNavigator<Screens>();
    const nav = createNavigationContainerRef<Screens>();
    const send = jest.fn<Promise<unknown>, unknown[]>();
    // Defined once, outside any render, so the stack sees the same component throughout and does
    // not remount the form by itself.
    const Form = () => (
      <MessageComposer testID="composer" kind="list" bodyLabel="Message" send={asTyped(send)} />
    );
    renderInApp(
      <Stack.Navigator>
        <Stack.Screen name="Home" component={View} />
        <Stack.Screen name="Form" component={Form} />
      </Stack.Navigator>,
      { account: { sms_type: 3 }, navigation: nav },
    );
    await act(async () => {
      nav.navigate('Form');
      await settle();
    });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('message-input'), 'Fees due Friday');
      fireEvent.press(screen.getByTestId('language-2'));
      await settle();
    });
    // Taken before going back, because goBack drops the Form route from the state along with
    // whatever was kept on it.
    const kept = nav.getRootState();
    await act(async () => {
      nav.goBack();
      await settle();
    });
    // The form has unmounted, so its component state is lost and the draft can't come back from
    // there.
    expect(screen.queryByTestId('composer')).toBeNull();
    await act(async () => {
      // Restores the saved state, which mounts a new form on the old route.
      nav.resetRoot(kept);
      await settle();
    });
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'Fees due Friday');
    // The language is part of the draft and returns with the text.
    expect(screen.getByTestId('language-2')).toBeChecked();
  });
});
