import type { ComponentProps, ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { HeaderRefresh } from '../components/ListRefresh';
import { listsNeedRefreshControl } from '../platform/pageLife';
import {
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
  renderAddButtonInHeader,
  renderSelectAllButtonInHeader,
  type HeaderEntry,
} from './headers';
import type { AddParams, SelectAllParams, TitleParams } from './types';
import { t, type MessageKey } from '../utils/i18n';

/** One route of a stack: the screen it shows and its header. */
export interface StackScreen<ParamList extends ParamListBase, Name extends keyof ParamList> {
  /** A screen given its route, or one that needs neither route nor navigation object. */
  // The navigation library types the object a screen is given as any, so do its screens here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<{ route: RouteProp<ParamList, Name>; navigation: any }> | ComponentType;
  options?:
    | NativeStackNavigationOptions
    | ((entry: { route: RouteProp<ParamList, Name> }) => NativeStackNavigationOptions);
}

/** A stack's routes, in the order they are registered. */
export type StackScreens<ParamList extends ParamListBase> = {
  [Name in keyof ParamList & string]?: StackScreen<ParamList, Name>;
};

interface StackLayout {
  screenOptions?: NativeStackNavigationOptions;
  screenLayout?: (props: { children: ReactNode }) => ReactElement;
}

type AnyStack = ReturnType<typeof createNativeStackNavigator<ParamListBase>>;
type AnyScreenProps = ComponentProps<AnyStack['Screen']>;

// Every stack of the app is a table of routes under the brand header.
export function createStack<ParamList extends ParamListBase>(
  initialRouteName: keyof ParamList & string,
  screens: StackScreens<ParamList>,
  layout: StackLayout = {},
) {
  const Stack = createNativeStackNavigator<ParamList>() as unknown as AnyStack;
  return function StackNavigator() {
    return (
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={layout.screenOptions ?? STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS}
        screenLayout={layout.screenLayout}
      >
        {Object.entries(screens as StackScreens<ParamListBase>).flatMap(([name, screen]) =>
          screen === undefined
            ? []
            : [
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screen.component as ComponentType<object>}
                  options={withListRefresh(screen.options) as AnyScreenProps['options']}
                />,
              ],
        )}
      </Stack.Navigator>
    );
  };
}

type ScreenOptions = StackScreen<ParamListBase, string>['options'];

/**
 * In a browser, which cannot pull a list to refresh it, a screen's header also holds the
 * refresh control of the list it shows, before its own buttons.
 */
function withListRefresh(options: ScreenOptions): ScreenOptions {
  if (!listsNeedRefreshControl) return options;
  return (entry) => {
    const base = typeof options === 'function' ? options(entry) : (options ?? {});
    const own = base.headerRight;
    return {
      ...base,
      headerRight: (props) => (
        <View style={styles.headerRow}>
          <HeaderRefresh routeKey={entry.route.key} routeName={entry.route.name} />
          {own?.(props)}
        </View>
      ),
    };
  };
}

const styles = StyleSheet.create({ headerRow: { flexDirection: 'row', alignItems: 'center' } });

/** A route that holds a nested stack shows only that stack's header. */
export const NESTED = { headerShown: false } as const;

// A title key is read when the header is drawn, so it follows the language chosen.
export const withAddButton =
  (title?: MessageKey) =>
  (entry: HeaderEntry<AddParams & TitleParams>): NativeStackNavigationOptions =>
    renderAddButtonInHeader(entry, title ? t(title) : (entry.route.params?.title ?? ''));

export const withSelectAll =
  (title?: MessageKey) =>
  (entry: HeaderEntry<SelectAllParams & TitleParams>): NativeStackNavigationOptions =>
    renderSelectAllButtonInHeader(entry, title ? t(title) : (entry.route.params?.title ?? ''));
