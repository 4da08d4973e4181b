/*
 * Exercises the personal and account steps as a user would, against a fake server and a real
 * store, with navigation replaced by mocks. Each test renders one step through renderStep, drives
 * it with type and press, then checks the screen, the recorded requests, the slice or the navigate
 * calls. The server is created anew before each test and restored afterwards, when its recorded
 * failures are checked too. Because navigate is a mock, the code check is played by calling the
 * callback it received.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../../test/support/flow';
import { settle } from '../../../test/support/deferred';
import { fakeServer, failWith, type FakeServer } from '../../../test/support/fakeServer';
import { updateFields } from '../../store/actions/signup';
import { createAppStore } from '../../store/store';
import { PersonalDetails } from './PersonalDetails';
import { SignupAccountDetails } from './SignupAccountDetails';

// Jest hoists this call above the imports, so the store modules load with the replacement. The
// factory requires its module itself because imported names are not yet available there.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

let server: FakeServer;
/**
 * A function rather than a value, because server is reassigned before each test.
 */
const uniqueChecks = () => server.callsTo('POST unique').map((c) => c.body);

/**
 * The steps' real props include connected and navigator types; this looser shape lets the tests
 * pass plain mocks after a cast through unknown.
 */
type Screen = ComponentType<{ navigation: unknown; route: unknown }>;

async function renderStep(Step: Screen, testID: string, organizationType = 1) {
  const store = createAppStore();
  // Dispatched before rendering, since the steps copy slice values into their fields only on
  // mount.
  store.dispatch(updateFields({ organizationType, mobile: '9876543210' }));
  const navigation = { navigate: jest.fn(), setParams: jest.fn(), getParent: jest.fn() };
  const props = {
    navigation,
    route: { key: 'k', name: 'step' },
  } as const;
  renderInApp(<Step {...props} />, { store, navigation: false });
  expect(await screen.findByTestId(testID)).toBeOnTheScreen();
  return { store, navigation };
}

/**
 * Settling inside act lets promise callbacks set off by the event update the state before the next
 * assertion. press works the same way.
 */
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
  // Both endpoints answer with null by default, which the steps treat as success; a test that
  // needs a failure overrides one answer.
  server = fakeServer({ 'POST unique': null, 'POST register': null });
});
afterEach(() => {
  server.restore();
  // Each step is shown with only its own fields filled in, so the register body lacks the
  // earlier steps' members; the test checks the members this step adds.
  expect(server.failures.filter((f) => !f.startsWith('The body of POST register'))).toEqual([]);
});

describe('personal details', () => {
  it('checks the mobile (not an empty e-mail), offers NEXT, and asks again after a change', async () => {
    const { navigation } = await renderStep(
      PersonalDetails as unknown as Screen,
      'signup-personal-details',
    );
    // The mobile was restored from the slice; a short one disables the check.
    await type('signup-mobile', '98765');
    // Five digits fail mobileValidator, so the check cannot be started.
    expect(screen.getByTestId('signup-validate-button')).toBeDisabled();
    await type('signup-mobile', '9876543211');
    await type('signup-name', 'Ritu Menon');
    await press('signup-validate-button');
    // An empty e-mail is not asked about.
    expect(uniqueChecks()).toEqual([{ mobile: '9876543211' }]);
    expect(screen.getByTestId('signup-unique-strip')).toHaveTextContent(
      'Email and Mobile available',
    );
    // One edit sets the button back to 1 and clears the attempt, which is why both NEXT and the
    // strip disappear and a second check is needed.
    await type('signup-mobile', '9876543212');
    expect(screen.queryByTestId('signup-next-button')).toBeNull();
    expect(screen.queryByTestId('signup-unique-strip')).toBeNull();
    await press('signup-validate-button');
    await press('signup-next-button');
    expect(navigation.navigate).toHaveBeenCalledWith('AccountDetails');
  });

  it('names the taken fields', async () => {
    // The refusal names both fields, and the strip is expected to join them in one sentence.
    server.answerOnce(
      'POST unique',
      failWith(422, {
        code: 'validation',
        message: 'The given data was invalid.',
        errors: { mobile: ['x'], email: ['y'] },
      }),
    );
    await renderStep(PersonalDetails as unknown as Screen, 'signup-personal-details');
    // Nothing has to be typed first: the mobile restored from the slice already enables the
    // button.
    await press('signup-validate-button');
    expect(screen.getByTestId('signup-unique-strip')).toHaveTextContent(
      'Mobile and Email are already taken',
    );
    // A failed check returns to the validate button, so the user can correct the values and try
    // again.
    expect(screen.getByTestId('signup-validate-button')).toBeOnTheScreen();
  });
});

describe('account details step', () => {
  // The password goes first because the confirmation is judged against the password held at the
  // moment it is typed.
  async function fillPasswords() {
    await type('signup-password', 'lotus-pass');
    await type('signup-confirm-password', 'lotus-pass');
  }

  it('keeps the sender id locked, empty and optional for Promotional, and goes on to the code', async () => {
    const { navigation, store } = await renderStep(
      SignupAccountDetails as unknown as Screen,
      'signup-account-details',
    );
    expect(screen.getByTestId('signup-sender-id')).toHaveProp('editable', false);
    expect(screen.queryByTestId('signup-ndnc-notice')).toBeNull();
    await fillPasswords();
    await press('signup-done-button');
    // The callback is created on each press, so it can be matched only by type.
    expect(navigation.navigate).toHaveBeenCalledWith('OTP', {
      recipient: '9876543210',
      afterVerification: expect.any(Function) as unknown,
    });
    // Both selections are the untouched defaults, which shows that they are stored even when the
    // user changes neither.
    expect(store.getState().signup).toMatchObject({
      selectedSmsType: 1,
      selectedSubscriptionType: 1,
      password: 'lotus-pass',
    });
  });

  it('registers with the proof the code check handed back, kept beside the number', async () => {
    const { navigation, store } = await renderStep(
      SignupAccountDetails as unknown as Screen,
      'signup-account-details',
    );
    await fillPasswords();
    await press('signup-done-button');
    // Takes the second argument of the first navigate call, the route params, to reach the
    // callback.
    const [, params] = navigation.navigate.mock.calls[0] as [
      string,
      { afterVerification: (proof: string) => void },
    ];
    await act(async () => {
      params.afterVerification('proof-of-9876543210');
      await settle();
    });
    // Comparing the whole array proves that exactly one registration was sent, while
    // objectContaining leaves its other members open.
    expect(server.callsTo('POST register').map((c) => c.body)).toEqual([
      expect.objectContaining({ mobile: '9876543210', mobile_proof: 'proof-of-9876543210' }),
    ]);
    expect(store.getState().signup).toMatchObject({
      mobile: '9876543210',
      mobileProof: 'proof-of-9876543210',
    });
  });

  // Covers the required rule and the format: empty, five letters and a digit in sixth place are
  // refused, while six letters in mixed case pass.
  it.each([
    ['', false],
    ['ABCDE', false],
    ['ABCDE1', false],
    ['AbCdEf', true],
  ])('for Transactional, a sender id of %j lets DONE go on: %s', async (senderId, goesOn) => {
    const { navigation } = await renderStep(
      SignupAccountDetails as unknown as Screen,
      'signup-account-details',
    );
    await press('signup-sms-type-2');
    expect(screen.getByTestId('signup-sender-id')).toHaveProp('editable', true);
    expect(screen.getByTestId('signup-ndnc-notice')).toBeOnTheScreen();
    await fillPasswords();
    // The empty case skips typing, so it tests the field as the type change left it.
    if (senderId !== '') await type('signup-sender-id', senderId);
    await press('signup-done-button');
    // A count of 0 shows that the refused press stopped before navigating, not merely that an
    // error was displayed.
    expect(navigation.navigate).toHaveBeenCalledTimes(goesOn ? 1 : 0);
  });

  // Organization type 2 replaces the default 1, so the school comparison fails and the plan group
  // is not rendered.
  it('shows the plan only to schools', async () => {
    await renderStep(SignupAccountDetails as unknown as Screen, 'signup-account-details', 2);
    expect(screen.queryByTestId('signup-subscription-type')).toBeNull();
  });
});
