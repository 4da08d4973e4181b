/*
 * Tests the header builders inside a real native stack rather than by looking at the options they
 * return. A small screen stands in for the app's own: pressing its button puts handlers into the
 * route's params, which lets a test press header buttons both before and after that moment. The
 * first group covers the builders with a single button, the second the account details header with
 * its refresh mark and changing word.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { focusedHeader } from '../../test/support/headers';
import { silenceKnownNavigationWarnings } from '../../test/support/navigationWarnings';
import { Button } from '../components/Button';
import {
  renderAccountDetailsHeader,
  renderAddButtonInHeader,
  renderBackButtonInHeader,
  renderSelectAllButtonInHeader,
  type HeaderEntry,
} from './headers';
import type { AccountDetailsParams, AddParams, BackParams, SelectAllParams } from './types';

silenceKnownNavigationWarnings();

/**
 * Joins the params of all four builders, so one test stack can host any of them.
 */
type Params = SelectAllParams & AddParams & BackParams & AccountDetailsParams;
type ParamList = Record<'Screen', Params | undefined>;
const Stack = createNativeStackNavigator<ParamList>();

// A screen that puts the given params on its route when its button is pressed, as the real
// screens do once drawn.
function renderStack(
  options: (entry: HeaderEntry<Params>) => NativeStackNavigationOptions,
  params: Params,
) {
  // Declared inside `renderStack` so that it closes over `params`; each test renders once, so the
  // new component type does no harm to state.
  function Screen() {
    const navigation = useNavigation<NativeStackNavigationProp<ParamList, 'Screen'>>();
    return (
      <Button
        testID="set-params"
        label="set"
        onPress={() => {
          // Merges into the route's params, after which the stack calls `options` again with the
          // new route.
          navigation.setParams(params);
        }}
      />
    );
  }
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Screen" component={Screen} options={options} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('header button builders', () => {
  type Builder = (entry: HeaderEntry<Params>) => NativeStackNavigationOptions;
  // Each row holds the test name, button label, expected title, builder, and a function that wraps
  // the handler in the param that builder reads. The back builder takes no title, hence the empty
  // string.
  it.each<[string, string, string, Builder, (handler: () => void) => Params]>([
    [
      'renderSelectAllButtonInHeader',
      'Select All',
      'Pick students',
      (entry) => renderSelectAllButtonInHeader(entry, 'Pick students'),
      (selectAll) => ({ selectAll }),
    ],
    [
      'renderAddButtonInHeader',
      'Add',
      'Manage Groups',
      (entry) => renderAddButtonInHeader(entry, 'Manage Groups'),
      (add) => ({ add }),
    ],
    ['renderBackButtonInHeader', 'Cancel', '', renderBackButtonInHeader, (back) => ({ back })],
  ])(
    '%s: "%s" does nothing until the screen sets its handler, then calls it',
    async (_name, label, title, builder, params) => {
      const handler = jest.fn();
      renderStack(builder, params(handler));
      await screen.findByTestId('set-params');
      expect(focusedHeader()).toMatchObject({ title, buttons: [label] });
      expect(screen.getByText(label)).toHaveStyle({ color: '#ffffff', padding: 18 });

      // The route has no params yet, so the lookup gives undefined and the optional call skips it.
      fireEvent.press(screen.getByText(label));
      expect(handler).not.toHaveBeenCalled();

      // Once the handler is in the params, the same label must reach it; the count of 1 also shows
      // that the earlier press was not stored up.
      fireEvent.press(screen.getByTestId('set-params'));
      fireEvent.press(screen.getByText(label));
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );
});

describe('account details header', () => {
  const handlers = () => ({ edit: jest.fn(), cancel: jest.fn(), refresh: jest.fn() });

  // `editing` has three states, and undefined is not the same as false: undefined shows no word at
  // all, while false shows "Edit".
  it.each<[string, boolean | undefined, string | undefined, 'edit' | 'cancel' | undefined]>([
    ['not yet set', undefined, undefined, undefined],
    ['false', false, 'Edit', 'edit'],
    ['true', true, 'Cancel', 'cancel'],
  ])('with editing %s shows %p after the refresh mark', async (_case, editing, word, calls) => {
    const h = handlers();
    renderStack(renderAccountDetailsHeader, { ...h, editing });
    fireEvent.press(await screen.findByTestId('set-params'));

    // Read after the press, because the word only appears once `editing` is in the params.
    const header = focusedHeader();
    expect(header?.title).toBe('Details');
    // The refresh mark is a glyph of the icon font; the word follows it.
    expect(header?.buttons.slice(1)).toEqual(word === undefined ? [] : [word]);
    expect(screen.UNSAFE_queryAllByProps({ name: 'refresh', size: 18 })).not.toHaveLength(0);

    fireEvent.press(screen.getByTestId('header-refresh'));
    expect(h.refresh).toHaveBeenCalledTimes(1);
    if (word !== undefined && calls !== undefined) {
      fireEvent.press(screen.getByText(word));
      expect(h[calls]).toHaveBeenCalledTimes(1);
    }
    // Adding both counts catches the wrong handler firing too. With `editing` true, cancel has 1
    // call and edit 0, so the sum is 1; with no word shown it must be 0.
    expect(h.edit.mock.calls.length + h.cancel.mock.calls.length).toBe(calls === undefined ? 0 : 1);
  });

  it('shows the refresh mark before the screen has set anything, doing nothing', async () => {
    // The set button is never pressed here, so the route's params stay undefined and the refresh
    // press must pass without throwing.
    renderStack(renderAccountDetailsHeader, {});
    await screen.findByTestId('set-params');
    expect(focusedHeader()?.buttons).toHaveLength(1);
    fireEvent.press(screen.getByTestId('header-refresh'));
    expect(screen.queryByText('Edit')).toBeNull();
  });
});
