/*
 * Tests the account details form against a fake server, checking both the requests it sends and
 * the button it offers. Each case renders the screen through renderDetails, which also switches it
 * to editing, then types and presses by test id and reads the recorded request bodies. The cases
 * follow the rule that a changed e-mail or mobile needs a check before SAVE, with a code on top
 * for a mobile, while other edits save directly.
 */
import type { ComponentProps } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AccountRecord } from '@kolvetra/contract';

import { renderInApp } from '../../../test/support/flow';
import { settle } from '../../../test/support/deferred';
import { fakeServer, serveEachTest } from '../../../test/support/fakeServer';
import { accountRecord } from '../../../test/support/records';
import { AccountDetails } from './AccountDetails';

// Jest hoists this call above the imports, so the factory loads its in-memory replacement with
// requireActual instead of using an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

/**
 * The server constant is declared further down; that works because these helpers read it only when
 * a test calls them.
 */
const uniqueChecks = () => server.callsTo('POST unique').map((c) => c.body);
const updates = () => server.callsTo('PUT users').map((c) => c.body);

// The school's details as the server keeps them.
const ACCOUNT = accountRecord({ organization_type: 1, sms_type: 3, subscription_type: 2 });

async function renderDetails(account: Record<string, unknown> = {}) {
  // Collects what the screen passes to setParams, because the screen publishes its edit callback
  // there.
  const params: Record<string, unknown> = {};
  const navigation = {
    navigate: jest.fn(),
    setParams: jest.fn((p: Record<string, unknown>) => Object.assign(params, p)),
  };
  const props = {
    navigation,
    route: { key: 'k', name: 'AccountDetails' },
  } as unknown as ComponentProps<typeof AccountDetails>;
  renderInApp(<AccountDetails {...props} />, {
    account: { ...ACCOUNT, ...account },
    navigation: false,
  });
  expect(await screen.findByTestId('account-details-screen')).toBeOnTheScreen();
  // The screen starts out read-only, so editing is switched on here for each case. The params
  // already hold edit, which the screen sets on mount.
  await act(async () => {
    (params.edit as () => void)();
    await settle();
  });
  return { navigation, params };
}

async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
    await settle();
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * PUT users answers with the account overlaid by the request body. The form sends the student
 * count as text, and Number turns it back into a number.
 */
const server = serveEachTest(() =>
  fakeServer({
    'POST unique': null,
    // The reply as a server would store the body: numbers and codes come back as text.
    'PUT users': ({ body }) =>
      ({
        ...ACCOUNT,
        ...body,
        state: String(body.state ?? ACCOUNT.state),
        number_of_students: Number(body.number_of_students ?? ACCOUNT.number_of_students),
      }) as AccountRecord,
  }),
);

describe('account details', () => {
  it('saves a changed name at once, without the e-mail it did not change', async () => {
    await renderDetails();
    expect(screen.getByTestId('profile-organization-type')).toHaveProp('value', 'School');
    await type('profile-name', 'Ritu K. Menon');
    await press('profile-save-button');
    // The untouched state goes along as KA because a save sends the other form values whether or
    // not they changed.
    expect(updates()).toEqual([expect.objectContaining({ name: 'Ritu K. Menon', state: 'KA' })]);
    expect(updates()[0]).not.toHaveProperty('email');
  });

  it('asks for a check of a changed e-mail, sends only it, then saves it', async () => {
    await renderDetails();
    await type('profile-email', 'desk@lotus.example');
    expect(screen.queryByTestId('profile-save-button')).toBeNull();
    await press('profile-verify-button');
    expect(uniqueChecks()).toEqual([{ email: 'desk@lotus.example' }]);
    await press('profile-save-button');
    expect(updates()).toEqual([expect.objectContaining({ email: 'desk@lotus.example' })]);
  });

  it('sends a changed mobile to be proven with a code before SAVE is offered', async () => {
    const { navigation } = await renderDetails();
    await type('profile-mobile', '9876543299');
    await press('profile-verify-button');
    expect(uniqueChecks()).toEqual([{ mobile: '9876543299' }]);
    // The test plays the OTP screen: it takes the callback from the navigate call and later hands
    // it a proof.
    const [route, params] = navigation.navigate.mock.calls[0] as [
      string,
      { recipient: string; afterVerification: (proof: string) => void },
    ];
    expect([route, params.recipient]).toEqual(['OTP', '9876543299']);
    expect(screen.queryByTestId('profile-save-button')).toBeNull();
    await act(async () => {
      params.afterVerification('proof-of-9876543299');
      await settle();
    });
    expect(screen.getByTestId('profile-unique-strip')).toHaveTextContent(
      'Email and Mobile available',
    );
    await press('profile-save-button');
    expect(updates()).toEqual([
      expect.objectContaining({ mobile: '9876543299', mobile_proof: 'proof-of-9876543299' }),
    ]);
    // The proof belongs to the number ending in 299, so a further edit to 298 brings the verify
    // button back.
    await type('profile-mobile', '9876543298');
    expect(screen.getByTestId('profile-verify-button')).toBeOnTheScreen();
  });

  // An emptied field that the server has a value for stays required and blocks the save, giving 0
  // requests. A board stored as null is empty from the start and is let through, giving 1.
  it.each([
    ['an emptied address', false, {}, 'profile-address'],
    ['an emptied board', false, {}, 'profile-board-type'],
    ['a board the server holds no value for', true, { board_type: null }, undefined],
  ])('with %s, SAVE sends: %s', async (_name, sends, account, field) => {
    await renderDetails(account);
    if (field !== undefined) await type(field, '');
    await press('profile-save-button');
    expect(updates()).toHaveLength(sends ? 1 : 0);
  });
});
