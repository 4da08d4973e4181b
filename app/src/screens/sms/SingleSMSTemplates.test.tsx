/*
 * Follows templates from the server into the message body, and from there into the request that
 * SEND makes. The first group covers the picker: when it fetches, how a pick fills the body, and
 * its error and empty states. The second covers the notice that compares the body with registered
 * DLT templates, and when a template's id goes along with the send. Most tests set the template
 * reply before rendering, because the form asks for templates as soon as it mounts, and then wait
 * for the reply to settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../../test/support/deferred';
import { NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import {
  a,
  counter,
  press,
  renderSingle,
  sendBody,
  serveAsUsual,
  type,
} from '../../../test/support/singleSms';
import * as types from '../../store/actionTypes';
import { createAppStore } from '../../store/store';
import { SingleSMS } from './SingleSMS';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

const server = serveEachTest(() => serveAsUsual());
const sends = () => server.callsTo('POST sms').map((c) => c.body);
/**
 * Counts requests rather than looking at rows, so a needless second fetch shows even when the
 * screen looks right.
 */
const templateReads = () => server.callsTo('GET templates').length;
/**
 * Spread first into a template, these nulls stand for no registration; a dlt_template_id written
 * after the spread overrides its null.
 */
const unregistered = { dlt_template_id: null, dlt_entity_id: null, dlt_header: null };

describe('template picker', () => {
  const long = `Dear parents, ${a(2500)}`;
  const templates = [
    { id: 1, title: 'Holiday', message: 'School is closed tomorrow.', ...unregistered },
    { id: 2, title: 'Long', message: long, ...unregistered },
  ];

  // The picker's content mounts with the form, so the single read has already happened before
  // anyone opens it. The draft has to vanish entirely: 26 is the length of the template's own
  // text, with nothing of 'draft' left over.
  it('fetches once, and a picked template replaces the whole body and recounts', async () => {
    server.answer('GET templates', templates);
    await renderSingle();
    await act(settle);
    expect(templateReads()).toBe(1);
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
    server.answer('GET templates', templates);
    // Ample credit, so that the length of the text is the only thing that can hold SEND back: 16
    // messages to one number need 16 credits out of 10,000.
    await renderSingle({ transactional: 10_000 });
    await act(settle);
    await type('recipients-input', '9999112233');
    fireEvent.press(screen.getByText('Choose a Template'));
    fireEvent.press(screen.getByTestId('list-row-2'));
    // The text is not cut to the maximum; the body holds all of it and the counter counts all of
    // it, so the user can see how much to shorten.
    expect(screen.getByTestId('message-input')).toHaveProp('value', long);
    expect(counter()).toHaveTextContent(`Characters: ${String(long.length)} Messages: 16`);
    expect(
      screen.getByText(
        `This message is ${String(long.length)} characters; the most for this text is 2400`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('send-button')).toBeDisabled();
    // Pressing the disabled button as well shows that no request leaves, beyond how the button
    // looks.
    await press('send-button');
    expect(sends()).toEqual([]);
  });

  it('does not fetch again when templates are loaded', async () => {
    const store = createAppStore();
    // The store must be filled before the render: the picker decides whether to fetch once, as it
    // mounts, by whether the data is still undefined.
    store.dispatch({ type: types.HYDRATE_TEMPLATE_MANAGEMENT_DATA, payload: templates });
    renderInApp(<SingleSMS />, { store, navigation: false });
    await screen.findByTestId('single-sms');
    expect(templateReads()).toBe(0);
  });

  it('shows the error with RETRY, which fetches again', async () => {
    server.answer('GET templates', NO_ANSWER);
    const store = await renderSingle();
    await act(settle);
    fireEvent.press(screen.getByText('Choose a Template'));
    expect(screen.getByText('Error while fetching Templates.')).toBeOnTheScreen();
    // Still one read after opening: showing the picker does not fetch, and neither does the error
    // by itself.
    expect(templateReads()).toBe(1);
    // The new reply has to be in place before RETRY is pressed, or the second read would fail like
    // the first.
    server.answer('GET templates', templates);
    fireEvent.press(screen.getByTestId('template-picker-retry'));
    await act(settle);
    expect(templateReads()).toBe(2);
    // A good reply must also clear the error flag, since the picker hides its list for as long as
    // the flag is set.
    expect(store.getState().schoolTemplateManagement.error).toBe(false);
    expect(await screen.findByText('Holiday')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('template-picker-cancel'));
    expect(screen.queryByTestId('template-picker')).toBeNull();
  });

  // An empty list is a successful answer, so it gets the no-data screen and not the error text.
  // The picker can be left from here by the backdrop; the cancel link is drawn only under a list
  // with rows.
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

// Each row gives the templates on the server, the type to send as, the template picked, the text
// typed, the notice expected, and the template id expected in the request. That id depends on a
// pick whose text is left alone: typing 'Fees are due.' by hand matches the registered template,
// yet sends no id.
describe('DLT-registered templates', () => {
  const DLT = '1107160000000000001';
  const ABSENT_DLT = '1107160000000000003';
  const MATCH = `Matches DLT template ${DLT} (Fees).`;
  const FROM_START = 'No registered template matches: the text differs from its start.';
  // Only templates 1 and 3 carry a DLT id. 'Hello.' is there to show that an unregistered template
  // never counts as a match, even when its own text is picked unchanged.
  const registered = [
    { ...unregistered, id: 1, title: 'Fees', message: 'Fees are due.', dlt_template_id: DLT },
    { ...unregistered, id: 2, title: 'Plain', message: 'Hello.' },
    {
      ...unregistered,
      id: 3,
      title: 'Absent',
      message: 'Dear Parent, {#var#} was absent on {#var#}.',
      dlt_template_id: ABSENT_DLT,
    },
  ];
  // Fills both variables of the third template. 'Aadhya Gupta' has 12 characters and passes; 31
  // letters are one over the limit of 30, and the notice then names the fixed text before the
  // variable.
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
      server.answer('GET templates', [...templates]);
      // The account may send either type and the form starts on type 2, which is why only the rows
      // for type 1 press a type button.
      await renderSingle({ smsType: 3 });
      await act(settle);
      await type('recipients-input', '9999112233');
      if (smsType === 1) await press('sms-type-1');
      if (pick !== undefined) {
        fireEvent.press(screen.getByText('Choose a Template'));
        fireEvent.press(screen.getByTestId(`list-row-${String(pick)}`));
      }
      if (typed !== undefined) await type('message-input', typed);
      // Neither element is expected when the send is promotional or when no template on the server
      // has a DLT id, as there is then nothing to compare with.
      const shown = screen.queryByTestId('dlt-match') ?? screen.queryByTestId('dlt-notice');
      if (notice === undefined) expect(shown).toBeNull();
      else expect(shown).toHaveTextContent(notice);
      // A match is said as such, a miss as a warning.
      expect(screen.queryByTestId('dlt-match') !== null).toBe(
        notice?.startsWith('Matches') ?? false,
      );
      // A warning only: SEND stays open.
      await press('send-button');
      // Typed text wins over a picked one, because typing comes after the pick and replaces the
      // body. An empty templateArg spreads to nothing, so the expected body is then built without
      // a template id.
      const text = typed ?? templates.find((t) => t.id === pick)?.message;
      expect(sends()).toEqual([sendBody('9999112233', text ?? '', 1, smsType, ...templateArg)]);
    },
  );
});
