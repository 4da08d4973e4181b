/*
 * Drives the login screen through the real pre-login navigator and store, with a fake server in
 * place of the network. Tests type and press by testID or visible text, then check the requests
 * sent, the store or what is drawn. A login request stays unanswered unless a test sets another
 * answer, which lets the spinner and the guard against a second sign-in be seen while the first is
 * still running.
 */
import { Keyboard, Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, settle } from '../../../test/support/deferred';
import {
  fakeServer,
  failWith,
  NEVER,
  NO_ANSWER,
  type Failure,
  serveEachTest,
} from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { FORGOT_PASSWORD_URL } from '../../constants/settings';
import { PreLoginNavigator } from '../../navigation/PreLoginNavigator';

// Jest lifts this call above the imports, so the factory loads its in-memory replacement with
// requireActual instead of using an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * A function, not a value: it reads the calls made so far each time, and `server` is only declared
 * further down.
 */
const logins = () => server.callsTo('POST login').map((c) => c.body);

async function renderLogin() {
  const store = renderInApp(<PreLoginNavigator />);
  // Waits for the screen to mount, so tests can use the synchronous queries straight after.
  expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  return store;
}

beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so a spy's call count starts at zero in
  // each test.
  jest.clearAllMocks();
});
const server = serveEachTest(() => fakeServer({ 'POST login': NEVER }));

/** What a press or a key starts, with the request it sends let through to the server. */
async function settled(run: () => void) {
  // The press and the settling share one act, so the state changes that follow the request are
  // rendered before the test looks.
  await act(async () => {
    run();
    await settle();
  });
}

describe('Login screen', () => {
  it('shows its fields, button and links, and no error at first', async () => {
    await renderLogin();
    for (const text of ['LOGIN', 'Dont have an account?', 'Sign up', 'Forgot Password?']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByPlaceholderText('Username or Mobile')).toHaveProp(
      'keyboardType',
      'email-address',
    );
    expect(screen.getByTestId('login-username')).toHaveProp('returnKeyType', 'next');
    expect(screen.getByTestId('login-password')).toHaveProp('returnKeyType', 'go');
    expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', true);
    // The icons are looked up by their `name` prop. More than one element in the tree may carry
    // it, so the check is for at least one match, not exactly one.
    expect(screen.UNSAFE_queryAllByProps({ name: 'user-circle-o' })).not.toHaveLength(0);
    expect(screen.UNSAFE_queryAllByProps({ name: 'lock' })).not.toHaveLength(0);
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });

  it('keeps what is typed in the user slice', async () => {
    const store = await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-username'), '9000000001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
    // The fields are controlled: the text goes to the store and comes back as `value`, so both
    // ends are checked.
    expect(store.getState().user).toMatchObject({ username: '9000000001', password: 'demo1234' });
    expect(screen.getByTestId('login-username')).toHaveProp('value', '9000000001');
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'demo1234');
  });

  it('the username’s return key goes on to the password, whose return key signs in once', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderLogin();
    const username = screen.getByTestId('login-username');
    const password = screen.getByTestId('login-password');
    fireEvent.changeText(username, '9000000001');
    fireEvent.changeText(password, 'demo1234');
    // With "submit" the key fires its event without blurring the field, so the keyboard stays up
    // while focus moves on to the password.
    expect(username).toHaveProp('submitBehavior', 'submit');
    await settled(() => {
      fireEvent(username, 'submitEditing');
    });
    expect(logins()).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();

    await settled(() => {
      fireEvent(password, 'submitEditing');
    });
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(logins()).toEqual([{ username: '9000000001', password: 'demo1234' }]);
    // A second Enter while the first sign-in runs sends nothing more.
    await settled(() => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    // The first request is still unanswered here, so the slice still counts a sign-in as under way
    // and the key's handler stops before sending.
    expect(logins()).toHaveLength(1);
  });

  it('shows a spinner instead of LOGIN while signing in, even with empty fields', async () => {
    // Holding the reply back gives the test a moment in which the spinner is up; resolving it
    // later shows the button's return.
    const reply = deferred<Failure>();
    server.answer('POST login', reply.promise);
    await renderLogin();
    await settled(() => {
      fireEvent.press(screen.getByText('LOGIN'));
    });
    // Empty strings do reach the server: the screen makes no check of its own before sending.
    expect(logins()).toEqual([{ username: '', password: '' }]);
    expect(screen.getByTestId('login-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-button')).toBeNull();

    await act(async () => {
      reply.resolve(failWith(401, { code: 'invalid_credentials', message: 'Invalid credentials' }));
      await settle();
    });
    expect(screen.getByTestId('login-button')).toBeOnTheScreen();
  });

  it('reports a failed sign-in, keeping the user name and emptying the password', async () => {
    // NO_ANSWER makes the request fail, whereas NEVER leaves it pending. The screen shows the same
    // message here as for wrong credentials.
    server.answer('POST login', NO_ANSWER);
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-username'), '9000000001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
      await settle();
    });
    expect(logins()).toEqual([{ username: '9000000001', password: 'wrong' }]);
    const error = screen.getByTestId('login-error');
    expect(error).toHaveTextContent('Invalid Username or Password');
    expect(error).toHaveStyle({ color: '#a10000', fontWeight: 'bold' });
    expect(screen.getByTestId('login-username')).toHaveProp('value', '9000000001');
    expect(screen.getByTestId('login-password')).toHaveProp('value', '');

    // The next attempt clears the message while it runs.
    server.answer('POST login', NEVER);
    // With the answer now pending, the missing message is observed during the attempt, not after a
    // second outcome.
    await settled(() => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('"Sign up" opens the signup wizard', async () => {
    await renderLogin();
    fireEvent.press(screen.getByText('Sign up'));
    expect(screen.getByTestId('signup-organization-selector')).toBeOnTheScreen();
  });

  // The rejecting case covers a device that cannot open the page: the screen must swallow the
  // rejection and stay where it is.
  it.each([
    ['opens', () => Promise.resolve(true)],
    ['cannot open', () => Promise.reject(new Error('No browser'))],
  ])('"Forgot Password?" asks the browser for the reset page (browser %s)', async (_case, open) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(open);
    await renderLogin();
    await act(async () => {
      fireEvent.press(screen.getByText('Forgot Password?'));
      await settle();
    });
    // The language is added to the configured address as a query, here `?lang=en`.
    expect(openURL).toHaveBeenCalledWith(`${FORGOT_PASSWORD_URL}?lang=en`);
    expect(FORGOT_PASSWORD_URL).toMatch(/\/forgot$/);
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  });
});
