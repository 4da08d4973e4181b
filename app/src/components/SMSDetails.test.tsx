/*
 * Checks which balance rows the card shows for each SMS type, that a balance follows the store,
 * and that the add button leads to the package list. The card is rendered inside a two-tab
 * navigator, so a press causes a real tab change, and the resulting navigation state is recorded
 * by a mock.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleViews } from '../../test/support/deferred';
import { renderInApp } from '../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../test/support/navigationWarnings';
import * as types from '../store/actionTypes';
import { SMSDetails } from './SMSDetails';

// Jest hoists this call above the imports, so the factory loads its replacement module itself
// instead of using an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

const Tab = createBottomTabNavigator();
const navigated = jest.fn<undefined, [unknown]>();

/**
 * Draws nothing, as the Sms tab only has to exist as a place to navigate to.
 */
function Shop() {
  return null;
}

/**
 * Both balances are supplied whatever the SMS type, so an absent row is due to the type and not to
 * a lacking balance.
 */
function renderCard(smsType: number) {
  return renderInApp(
    <Tab.Navigator>
      <Tab.Screen name="Profile" component={SMSDetails} />
      <Tab.Screen name="Sms" component={Shop} />
    </Tab.Navigator>,
    {
      account: {
        sms_type: smsType,
        promotional_sms_remaining: 120,
        transactional_sms_remaining: 45,
      },
      onNavigationChange: (state) => {
        navigated(state);
      },
    },
  );
}

describe('SMSDetails', () => {
  it.each([
    [3, ['promotional-sms', 'transactional-sms']],
    [1, ['promotional-sms']],
    [2, ['transactional-sms']],
  ])('an account of SMS type %i sees %j', async (smsType, rows) => {
    renderCard(smsType);
    expect(await screen.findByText('SMS Details')).toBeOnTheScreen();
    // The anchored pattern matches the rows but not their "-balance" and "-add" children, and
    // toEqual checks the order as well.
    expect(
      screen
        .queryAllByTestId(/^(promotional|transactional)-sms$/)
        .map((r) => r.props.testID as string),
    ).toEqual(rows);
  });

  it('follows the store, and "+" opens the package list in the SMS tab', async () => {
    const store = renderCard(3);
    expect(await screen.findByTestId('promotional-sms-balance')).toHaveTextContent('120');
    expect(screen.getByText('Promotional SMS Remaining:')).toBeOnTheScreen();
    expect(screen.getByTestId('transactional-sms-balance')).toHaveTextContent('45');
    // act flushes the redraw that the dispatch causes, so the new balance can be read straight
    // afterwards.
    act(() => {
      store.dispatch({ type: types.UPDATE_PROMOTIONAL_SMS_REMAINING, payload: 1120 });
    });
    expect(screen.getByTestId('promotional-sms-balance')).toHaveTextContent('1120');

    // A tab switch finishes on a timer: waited for, as the user would.
    await act(async () => {
      fireEvent.press(screen.getByTestId('transactional-sms-add'));
      await settleViews();
    });
    // The mock collects states from the whole file, so only the latest call is read, the one after
    // the tab switch.
    const state = navigated.mock.lastCall?.[0] as {
      index: number;
      routes: { name: string; params?: unknown }[];
    };
    expect(state.routes[state.index]).toMatchObject({
      name: 'Sms',
      params: { screen: 'Packages', params: { screen: 'PackageList' } },
    });
  });
});
