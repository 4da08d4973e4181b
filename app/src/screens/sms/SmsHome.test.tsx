/*
 * Renders the SMS home inside its real navigators and checks what an account's state does to it:
 * which notice strips appear and in what order, which menu rows each kind of account gets, and
 * that a row leads to its screen. Every test goes through renderHome with the account fields it
 * cares about, and the store that it returns lets a test change a balance afterwards.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeServer, serveEachTest } from '../../../test/support/fakeServer';
import { focusedHeader } from '../../../test/support/headers';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { GeneralSMSMainNavigator, SchoolSMSMainNavigator } from '../../navigation/SMSMainNavigator';
import * as types from '../../store/actionTypes';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

// The home lists no templates; its forms' own tests load them.
serveEachTest(() => fakeServer({ 'GET templates': [] }));

/**
 * Waits for the home to appear before returning, so callers can query the screen straight away.
 */
async function renderHome(Navigator: ComponentType, account: Record<string, unknown>) {
  const store = renderInApp(<Navigator />, { account });
  expect(await screen.findByTestId('sms-home')).toBeOnTheScreen();
  return store;
}

/**
 * Reads the strips' ids in the order they are rendered, which lets a test check order and absence
 * with one comparison.
 */
const strips = () =>
  screen.queryAllByTestId(/-strip$/).map((strip) => strip.props.testID as string);

describe('SMS home', () => {
  // A balance equal to the threshold counts as low: 100 against 100 shows the promotional strip,
  // and 101 removes it. Type 3 brings both balances into play.
  it('shows the disabled notice first, then both low balances, and follows the store', async () => {
    const store = await renderHome(SchoolSMSMainNavigator, {
      account_enabled: false,
      sms_type: 3,
      low_sms_threshold: 100,
      promotional_sms_remaining: 100,
      transactional_sms_remaining: 20,
    });
    expect(strips()).toEqual([
      'account-disabled-strip',
      'low-promotional-strip',
      'low-transactional-strip',
    ]);
    expect(
      within(screen.getByTestId('account-disabled-strip')).getByText(
        'Your account is disabled. Please contact customer care',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Your Promotional SMS Balance is low.')).toBeOnTheScreen();
    expect(screen.getByText('Your Transactional SMS Balance is low.')).toBeOnTheScreen();

    // Changes the store behind the mounted screen, so the strip can go only if the screen is
    // subscribed to the balance.
    act(() => {
      store.dispatch({ type: types.UPDATE_PROMOTIONAL_SMS_REMAINING, payload: 101 });
    });
    expect(strips()).toEqual(['account-disabled-strip', 'low-transactional-strip']);
  });

  // The promotional balance of 0 gives no notice, because an account of type 2 does not use it.
  it('an enabled account with enough credit sees no notice', async () => {
    await renderHome(GeneralSMSMainNavigator, {
      account_enabled: true,
      sms_type: 2,
      low_sms_threshold: 100,
      promotional_sms_remaining: 0,
      transactional_sms_remaining: 1000,
    });
    expect(strips()).toEqual([]);
  });

  it.each([
    [
      'School',
      SchoolSMSMainNavigator,
      ['single-sms', 'group-sms', 'class-section-sms', 'student-sms', 'packages', 'sms-log'],
    ],
    [
      'General',
      GeneralSMSMainNavigator,
      ['single-sms', 'group-sms', 'contact-sms', 'packages', 'sms-log'],
    ],
  ])('a %s account lists its menu with images', async (_kind, Navigator, rows) => {
    // The account is disabled on purpose: the full menu is still listed.
    await renderHome(Navigator, { account_enabled: false, sms_type: 2 });
    const ids = screen
      .getAllByTestId(/^menu-/)
      .map((row) => row.props.testID as string)
      .filter((id) => !id.endsWith('-image'));
    expect(ids).toEqual(rows.map((row) => `menu-${row}`));
    expect(screen.getAllByTestId(/^menu-.*-image$/)).toHaveLength(rows.length);
  });

  // Being disabled brings a notice on the home but does not stop navigation; the header title
  // proves that the new screen has the focus.
  it('opens Single SMS under its title even from a disabled account', async () => {
    await renderHome(GeneralSMSMainNavigator, { account_enabled: false, sms_type: 2 });
    expect(focusedHeader()?.title).toBe('SMS Panel');
    fireEvent.press(screen.getByText('Single SMS'));
    expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
    expect(focusedHeader()?.title).toBe('Single SMS');
  });
});
