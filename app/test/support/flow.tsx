import type { ReactElement } from 'react';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { AccountRecord } from '../../src/api/types';
import * as types from '../../src/store/actionTypes';
import { createAppStore, type AppStore } from '../../src/store/store';

export interface FlowOptions<P extends ParamListBase> {
  /** The signed-in account, filled in as a stored record or the user reply fills it. */
  account?: AccountRecord;
  /** The academic session in use; left unset when absent. */
  session?: number;
  /** A store made by the test, e.g. with its own services or state set beforehand. */
  store?: AppStore;
  /** Wraps the element in a navigation container (the default), with this ref when given. */
  navigation?: boolean | NavigationContainerRefWithCurrent<P>;
  /** Called with each new navigation state, as the container's own `onStateChange`. */
  onNavigationChange?: (state: NavigationState | undefined) => void;
}

/**
 * Renders a screen or a navigator as the app does: the real store, filled through the
 * reducers' own actions, and real navigation. Requests go wherever the test sends them (its
 * API module mocks, or `fetch`). `screen.unmount()` ends the render.
 */
export function renderInApp<P extends ParamListBase = ParamListBase>(
  element: ReactElement,
  options: FlowOptions<P> = {},
): AppStore {
  const store = options.store ?? createAppStore();
  if (options.account !== undefined) {
    store.dispatch({ type: types.HYDRATE_USER_DATA, payload: options.account });
  }
  if (options.session !== undefined) {
    store.dispatch({ type: types.UPDATE_SESSION_VALUE, payload: options.session });
  }
  const navigation = options.navigation ?? true;
  render(
    <Provider store={store}>
      {navigation === false ? (
        element
      ) : (
        <NavigationContainer
          ref={navigation === true ? undefined : navigation}
          onStateChange={options.onNavigationChange}
        >
          {element}
        </NavigationContainer>
      )}
    </Provider>,
  );
  return store;
}
