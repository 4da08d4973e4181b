import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { looseMock } from '../../../test/support/looseMock';
import type { OlderReplies } from '../../../test/support/replies';
import { partialReply } from '../../../test/support/replies';
import { deferred, settle } from '../../../test/support/deferred';
import { renderInApp } from '../../../test/support/flow';
import { SendCheckApi, SendSingleSMSApi } from '../../api/sms';
import { Alert } from 'react-native';
import { TemplateManagementDataFetchApi, type TemplateRecord } from '../../api/templates';
import { GetUserApi } from '../../api/user';
import { Button } from '../../components/Button';
import * as types from '../../store/actionTypes';
import { createAppStore } from '../../store/store';
import { formatCount } from '../../utils/composer';
import { SingleSMS } from './SingleSMS';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
jest.mock('../../api/sms', () => ({
  ...jest.createMockFromModule<object>('../../api/sms'),
  numbersSendBody:
    jest.requireActual<typeof import('../../api/sms')>('../../api/sms').numbersSendBody,
}));
jest.mock('../../api/templates');
jest.mock('../../api/user');

const sendApi = looseMock(SendSingleSMSApi);
const checkApi = jest.mocked(SendCheckApi);
const templatesApi = jest.mocked(
  TemplateManagementDataFetchApi as OlderReplies<
    typeof TemplateManagementDataFetchApi,
    TemplateRecord[]
  >,
);
const getUser = jest.mocked(GetUserApi);

const TWO = '9999112233,9999223344';
const THREE = '9999112233, 9999223344, 9999334455';
const a = (n: number) => 'a'.repeat(n);

interface Account {
  smsType?: number;
  promotional?: number;
  transactional?: number;
}

async function renderSingle({ smsType = 2, promotional = 50, transactional = 1000 }: Account = {}) {
  const store = renderInApp(<SingleSMS />, {
    account: {
      sms_type: smsType,
      promotional_sms_remaining: promotional,
      transactional_sms_remaining: transactional,
    },
    navigation: false,
  });
  expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
  return store;
}

// Lets what a change starts (icon fonts, replies) finish inside act.
async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
    await settle();
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle(10);
  });
}
const counter = () => screen.getByTestId('message-counter');
const sendButton = () => screen.getByTestId('send-button');

beforeEach(() => {
  jest.clearAllMocks();
  templatesApi.mockResolvedValue([]);
  sendApi.mockResolvedValue({ sms_remaining: 996 });
});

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
    await type('message-input', long);
    expect(screen.getByTestId('message-input')).toHaveProp('value', long.slice(0, maxLength));
    expect(screen.getByTestId('message-cut-strip')).toHaveTextContent(
      new RegExp(`only the first ${formatCount(maxLength)} were kept`),
    );
  });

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

  it('a trailing comma counts one recipient more', async () => {
    await renderSingle({ transactional: 2 });
    await type('message-input', 'Hello');
    await type('recipients-input', TWO);
    expect(sendButton()).toBeEnabled();
    await type('recipients-input', `${TWO},`);
    expect(sendButton()).toBeDisabled();
  });

  it('says which typed entry is not a number, and keeps SEND off until it is mended', async () => {
    await renderSingle();
    await type('recipients-input', '9999112233, 98290 1234');
    expect(screen.getByTestId('recipients-input-invalid-mark')).toBeOnTheScreen();
    expect(screen.getByTestId('recipients-input-reason')).toHaveTextContent(
      '98290 1234 is not 10 digits',
    );
    await type('message-input', 'Hello');
    expect(sendButton()).toBeDisabled();
    // Only the valid number is counted.
    expect(screen.getByTestId('cost-line')).toHaveTextContent(/^1 recipient × 1 message/);
    await type('recipients-input', TWO);
    expect(screen.getByTestId('recipients-input-valid-mark')).toBeOnTheScreen();
    expect(screen.queryByTestId('recipients-input-reason')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it('checks the promotional balance once Promotional is chosen, and sends type 1', async () => {
    await renderSingle({ smsType: 3, promotional: 1, transactional: 1000 });
    await type('recipients-input', TWO);
    await type('message-input', 'Hello');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(screen.getByTestId('sms-type-1'));
    expect(sendButton()).toBeDisabled();
    await type('recipients-input', '9999112233');
    await press('send-button');
    expect(sendApi).toHaveBeenCalledWith({
      recipients: '9999112233',
      message: 'Hello',
      language: 1,
      smsType: 1,
    });
  });
});

describe('SingleSMS send', () => {
  async function fillAndSend(account?: Account) {
    const store = await renderSingle(account);
    await type('recipients-input', TWO);
    await type('message-input', 'नमस्ते');
    fireEvent.press(screen.getByTestId('language-2'));
    await press('send-button');
    return store;
  }

  it('shows the spinner, then success, takes the reply as the balance and keeps the numbers', async () => {
    const reply = deferred<unknown>();
    sendApi.mockReturnValue(reply.promise);
    const store = await fillAndSend();
    expect(screen.getByTestId('flow-loading')).toBeOnTheScreen();
    expect(sendApi).toHaveBeenCalledWith({
      recipients: TWO,
      message: 'नमस्ते',
      language: 2,
      smsType: 2,
    });

    await act(async () => {
      reply.resolve({ sms_remaining: 777 });
      await settle();
    });
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    expect(store.getState().user.transactionalSmsRemaining).toBe(777);
    expect(getUser).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('flow-continue-button'));
    expect(screen.queryByTestId('flow-completion-modal')).toBeNull();
    expect(screen.getByTestId('message-input')).toHaveProp('value', '');
    expect(screen.getByTestId('recipients-input')).toHaveProp('value', TWO);
    expect(counter()).toHaveTextContent('Characters: 0 Messages: 0');
  });

  it.each([
    ['an empty reply', null],
    ['no sms_remaining', {}],
    ['a text balance', { sms_remaining: '996' }],
    ['a non-finite balance', { sms_remaining: Number.NaN }],
  ])('with %s it is still a success and the balance comes from the server', async (_n, data) => {
    sendApi.mockResolvedValue(data);
    getUser.mockResolvedValue(
      partialReply('account.get', { sms_type: 2, transactional_sms_remaining: 1 }),
    );
    const store = await fillAndSend();
    await act(settle);
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    expect(screen.queryByTestId('flow-error-image')).toBeNull();
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(store.getState().user.transactionalSmsRemaining).toBe(1);
    // The next send is checked against the server's figure: two numbers, one left.
    fireEvent.press(screen.getByTestId('flow-continue-button'));
    await type('message-input', 'Again');
    expect(screen.getByTestId('low-sms-strip')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
  });

  it('stays a success when the account refresh fails too', async () => {
    sendApi.mockResolvedValue({});
    getUser.mockRejectedValue(new Error('offline'));
    const store = await fillAndSend();
    await act(settle);
    expect(screen.getByTestId('flow-success-image')).toBeOnTheScreen();
    expect(store.getState().user.transactionalSmsRemaining).toBe(1000);
  });

  it.each([
    ['bad numbers', { message: 'The data.0 must be 10 digits.' }],
    ['too little credit', { message: 'Insufficient credit' }],
    ['no network', new TypeError('Network request failed')],
  ])('a failure (%s) says so and Continue leaves the form as it was', async (_n, failure) => {
    sendApi.mockRejectedValue(failure);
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
    sendApi.mockReturnValue(deferred<unknown>().promise);
    await fillAndSend();
    fireEvent.press(screen.getByTestId('flow-completion-modal-backdrop'));
    expect(screen.getByTestId('flow-loading')).toBeOnTheScreen();
  });

  it('a double tap sends once', async () => {
    sendApi.mockReturnValue(deferred<unknown>().promise);
    await renderSingle();
    await type('recipients-input', TWO);
    await type('message-input', 'Hello');
    const { onPress } = screen.UNSAFE_getByType(Button).props as { onPress: () => void };
    // The send goes once the repeat check has answered.
    await act(async () => {
      onPress();
      onPress();
      await settle();
    });
    expect(sendApi).toHaveBeenCalledTimes(1);
  });
});

describe('SingleSMS opened to repeat a send', () => {
  const repeat = (numbers: string[], smsType: number) => ({
    key: 'SingleSMS-1',
    name: 'SingleSMS' as const,
    params: { numbers, message: 'नमस्ते', language: 2, smsType },
  });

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
    expect(counter()).toHaveTextContent('Characters: 6 Messages: 1');
    if (!ok) {
      expect(sendButton()).toBeDisabled();
      return;
    }
    await press('send-button');
    expect(sendApi).toHaveBeenCalledWith({
      recipients: '9999112230, 9999223340',
      message: 'नमस्ते',
      language: 2,
      smsType: 1,
    });
  });
});

describe('repeat-send guard', () => {
  function pressAlertButton(text: string) {
    const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
    const button = buttons.find((b) => b.text === text);
    if (button?.onPress === undefined) throw new Error(`no ${text} button`);
    button.onPress();
  }

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  async function fill() {
    await renderSingle();
    await type('recipients-input', TWO);
    await type('message-input', 'Hello');
  }

  it.each([
    ['Send', 1],
    ['Cancel', 0],
  ])('asks before repeating a recent send; %s sends %i times', async (choice, sends) => {
    checkApi.mockResolvedValue({ minutesAgo: 4, optedOut: 0, recipients: 2 });
    await fill();
    await press('send-button');
    expect(checkApi).toHaveBeenCalledWith({
      type: 1,
      data: ['9999112233', '9999223344'],
      message: 'Hello',
      language: 1,
      sms_type: 2,
    });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Sent recently',
      'You sent this message to these recipients 4 minutes ago. Send again?',
      expect.any(Array),
    );
    expect(sendApi).not.toHaveBeenCalled();
    // A tap while the question is open asks nothing more.
    await press('send-button');
    expect(checkApi).toHaveBeenCalledTimes(1);
    await act(async () => {
      pressAlertButton(choice);
      await settle();
    });
    expect(sendApi).toHaveBeenCalledTimes(sends);
    expect(screen.queryByTestId('flow-completion-modal') !== null).toBe(sends === 1);
  });

  it.each([
    [
      'skipped numbers',
      { minutesAgo: null, optedOut: 1, recipients: 1 },
      'Opted-out numbers',
      '1 number opted out of promotional messages and will be skipped, not charged. Send to the other 1 number?',
      ['Cancel', 'Send'],
    ],
    [
      'skipped numbers on a repeat',
      { minutesAgo: 2, optedOut: 2, recipients: 3 },
      'Sent recently',
      '2 numbers opted out of promotional messages and will be skipped, not charged.\n\nYou sent this message to these recipients 2 minutes ago. Send again?',
      ['Cancel', 'Send'],
    ],
    [
      'every number opted out',
      { minutesAgo: null, optedOut: 2, recipients: 0 },
      'Opted-out numbers',
      'Every number has opted out of promotional messages.',
      ['OK'],
    ],
  ])('tells of %s before SEND goes', async (_label, check, title, message, buttons) => {
    checkApi.mockResolvedValue(check);
    await fill();
    await press('send-button');
    const [shownTitle, shownMessage, shownButtons] = jest.mocked(Alert.alert).mock.calls[0] ?? [];
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    expect((shownButtons ?? []).map((b) => b.text)).toEqual(buttons);
    expect(sendApi).not.toHaveBeenCalled();
  });

  it.each([
    ['no recent send', () => Promise.resolve({ minutesAgo: null, optedOut: 0, recipients: 2 })],
    ['a failed check', () => Promise.reject(new Error('offline'))],
  ])('sends at once after %s', async (_label, reply) => {
    checkApi.mockImplementation(reply);
    await fill();
    await press('send-button');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(sendApi).toHaveBeenCalledWith({
      recipients: TWO,
      message: 'Hello',
      language: 1,
      smsType: 2,
    });
  });
});

describe('template picker', () => {
  const long = `Dear parents, ${a(2500)}`;
  const templates = [
    { id: 1, title: 'Holiday', message: 'School is closed tomorrow.' },
    { id: 2, title: 'Long', message: long },
  ];

  it('fetches once, and a picked template replaces the whole body and recounts', async () => {
    templatesApi.mockResolvedValue(templates);
    await renderSingle();
    await act(settle);
    expect(templatesApi).toHaveBeenCalledTimes(1);
    await type('message-input', 'draft');
    fireEvent.press(screen.getByText('Choose a Template'));
    expect(screen.getByText('Templates')).toBeOnTheScreen();
    expect(screen.getByText('School is closed tomorrow.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('list-row-1'));
    expect(screen.queryByTestId('template-picker')).toBeNull();
    expect(screen.getByTestId('message-input')).toHaveProp('value', 'School is closed tomorrow.');
    expect(counter()).toHaveTextContent('Characters: 26 Messages: 1');
  });

  // The server refuses any body over the most its text can carry, so SEND waits for a shorter one.
  it('a template longer than the maximum fills the body whole, and SEND says why it waits', async () => {
    templatesApi.mockResolvedValue(templates);
    await renderSingle({ transactional: 10_000 });
    await act(settle);
    await type('recipients-input', '9999112233');
    fireEvent.press(screen.getByText('Choose a Template'));
    fireEvent.press(screen.getByTestId('list-row-2'));
    expect(screen.getByTestId('message-input')).toHaveProp('value', long);
    expect(counter()).toHaveTextContent(`Characters: ${String(long.length)} Messages: 16`);
    expect(
      screen.getByText(
        `This message is ${String(long.length)} characters; the most for this text is 2400`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('send-button')).toBeDisabled();
    await press('send-button');
    expect(sendApi).not.toHaveBeenCalled();
  });

  it('does not fetch again when templates are loaded', async () => {
    const store = createAppStore();
    store.dispatch({ type: types.HYDRATE_TEMPLATE_MANAGEMENT_DATA, payload: templates });
    renderInApp(<SingleSMS />, { store, navigation: false });
    await screen.findByTestId('single-sms');
    expect(templatesApi).not.toHaveBeenCalled();
  });

  it('shows the error with RETRY, which fetches again', async () => {
    templatesApi.mockRejectedValue(new Error('offline'));
    const store = await renderSingle();
    await act(settle);
    fireEvent.press(screen.getByText('Choose a Template'));
    expect(screen.getByText('Error while fetching Templates.')).toBeOnTheScreen();
    expect(templatesApi).toHaveBeenCalledTimes(1);
    templatesApi.mockResolvedValue(templates);
    fireEvent.press(screen.getByTestId('template-picker-retry'));
    await act(settle);
    expect(templatesApi).toHaveBeenCalledTimes(2);
    expect(store.getState().schoolTemplateManagement.error).toBe(false);
    expect(await screen.findByText('Holiday')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('template-picker-cancel'));
    expect(screen.queryByTestId('template-picker')).toBeNull();
  });

  it('shows the no-data screen for an empty list and closes on the backdrop', async () => {
    await renderSingle();
    await act(settle);
    fireEvent.press(screen.getByText('Choose a Template'));
    expect(screen.getByTestId('no-data-screen')).toBeOnTheScreen();
    expect(screen.queryByText('Error while fetching Templates.')).toBeNull();
    fireEvent.press(screen.getByTestId('template-picker-backdrop'));
    expect(screen.queryByTestId('template-picker')).toBeNull();
  });
});

describe('DLT-registered templates', () => {
  const DLT = '1107160000000000001';
  const ABSENT_DLT = '1107160000000000003';
  const MATCH = `Matches DLT template ${DLT} (Fees).`;
  const FROM_START = 'No registered template matches: the text differs from its start.';
  const registered = [
    { id: 1, title: 'Fees', message: 'Fees are due.', dlt_template_id: DLT },
    { id: 2, title: 'Plain', message: 'Hello.', dlt_template_id: null },
    {
      id: 3,
      title: 'Absent',
      message: 'Dear Parent, {#var#} was absent on {#var#}.',
      dlt_template_id: ABSENT_DLT,
    },
  ];
  const absent = (name: string) => `Dear Parent, ${name} was absent on 02-Jan-2027.`;

  // What the user does after typing the numbers; the template id goes only with its own text.
  it.each([
    ['picks the registered template', registered, 2, 1, undefined, MATCH, [1]],
    [
      'picks it, then changes the text',
      registered,
      2,
      1,
      'Fees are due today.',
      "No registered template matches: the text differs after 'Fees are due'.",
      [],
    ],
    ['picks an unregistered template', registered, 2, 2, undefined, FROM_START, [2]],
    ['types a text of their own', registered, 2, undefined, 'Fees are due.', MATCH, []],
    ['types another text', registered, 2, undefined, 'Come at 5.', FROM_START, []],
    [
      'fills in the variables of a registered one',
      registered,
      2,
      undefined,
      absent('Aadhya Gupta'),
      `Matches DLT template ${ABSENT_DLT} (Absent).`,
      [],
    ],
    [
      'fills in a variable too long',
      registered,
      2,
      undefined,
      absent('A'.repeat(31)),
      "No registered template matches: the part after 'Dear Parent, ' is longer than 30 characters.",
      [],
    ],
    [
      'changes a fixed part of it',
      registered,
      2,
      undefined,
      'Dear Parent, Aadhya Gupta is absent today.',
      "No registered template matches: the text differs after 'Dear Parent, '.",
      [],
    ],
    ['sends it promotional', registered, 1, undefined, 'Come at 5.', undefined, []],
    [
      'has no registered template',
      registered.slice(1, 2),
      2,
      undefined,
      'Come at 5.',
      undefined,
      [],
    ],
  ] as const)(
    'a user who %s',
    async (_label, templates, smsType, pick, typed, notice, templateArg) => {
      templatesApi.mockResolvedValue([...templates]);
      await renderSingle({ smsType: 3 });
      await act(settle);
      await type('recipients-input', '9999112233');
      if (smsType === 1) await press('sms-type-1');
      if (pick !== undefined) {
        fireEvent.press(screen.getByText('Choose a Template'));
        fireEvent.press(screen.getByTestId(`list-row-${String(pick)}`));
      }
      if (typed !== undefined) await type('message-input', typed);
      const shown = screen.queryByTestId('dlt-match') ?? screen.queryByTestId('dlt-notice');
      if (notice === undefined) expect(shown).toBeNull();
      else expect(shown).toHaveTextContent(notice);
      // A match is said as such, a miss as a warning.
      expect(screen.queryByTestId('dlt-match') !== null).toBe(
        notice?.startsWith('Matches') ?? false,
      );
      // A warning only: SEND stays open.
      await press('send-button');
      const text = typed ?? templates.find((t) => t.id === pick)?.message;
      expect(sendApi).toHaveBeenCalledWith({
        recipients: '9999112233',
        message: text,
        language: 1,
        smsType,
        ...Object.fromEntries(templateArg.map((id) => ['templateId', id])),
      });
    },
  );
});
