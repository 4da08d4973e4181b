import { StyleSheet, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HEADER_BACK_OPTIONS } from '../components/HeaderBack';
import type { FontAwesomeName } from '../components/icons';
import { LinkButton } from '../components/LinkButton';
import { BRAND_COLOR, HEADER_BUTTON_STYLE, WHITE } from '../constants/styles';
import type {
  AccountDetailsParams,
  AddParams,
  BackParams,
  HeaderHandler,
  SelectAllParams,
} from './types';
import { t } from '../utils/i18n';

// With the navigators, not among the shared styles: the back button would draw the navigation
// library into the page's first download.
export const STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS = {
  headerStyle: { backgroundColor: BRAND_COLOR },
  headerTintColor: '#fff',
  ...HEADER_BACK_OPTIONS,
} satisfies NativeStackNavigationOptions;

/** What a route's options function is given; only the params matter to the headers. */
export interface HeaderEntry<Params extends object> {
  route: { params?: Readonly<Params> };
}

// The handler is looked up when pressed: the screen puts it into its params after the header
// is already showing, and until then the button does nothing.
function headerLink(label: string, testID: string, handler: () => HeaderHandler | undefined) {
  return function HeaderLink() {
    return (
      <LinkButton
        testID={testID}
        label={label}
        textStyle={HEADER_BUTTON_STYLE}
        onPress={() => {
          handler()?.();
        }}
      />
    );
  };
}

export function renderSelectAllButtonInHeader(
  { route }: HeaderEntry<SelectAllParams>,
  title: string,
): NativeStackNavigationOptions {
  return {
    title,
    headerRight: headerLink(t('nav.selectAll'), 'header-select-all', () => route.params?.selectAll),
  };
}

export function renderAddButtonInHeader(
  { route }: HeaderEntry<AddParams>,
  title: string,
): NativeStackNavigationOptions {
  return {
    title,
    headerRight: headerLink(t('nav.add'), 'header-add', () => route.params?.add),
  };
}

export function renderBackButtonInHeader({
  route,
}: HeaderEntry<BackParams>): NativeStackNavigationOptions {
  return {
    title: '',
    headerRight: headerLink(t('nav.cancel'), 'header-cancel', () => route.params?.back),
  };
}

/** The profile's details screen: refresh, then "Edit" or "Cancel" once the screen says which. */
export function renderAccountDetailsHeader({
  route,
}: HeaderEntry<AccountDetailsParams>): NativeStackNavigationOptions {
  const editing = route.params?.editing;
  const EditOrCancel =
    editing === undefined
      ? undefined
      : editing
        ? headerLink(t('nav.cancel'), 'header-cancel-edit', () => route.params?.cancel)
        : headerLink(t('nav.edit'), 'header-edit', () => route.params?.edit);
  return {
    title: t('nav.details'),
    headerRight: () => (
      <View style={styles.row}>
        <TouchableOpacity
          testID="header-refresh"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.refresh')}
          style={styles.icon}
          onPress={() => {
            route.params?.refresh?.();
          }}
        >
          <FontAwesome aria-hidden name="refresh" size={18} color={WHITE} />
        </TouchableOpacity>
        {EditOrCancel !== undefined ? <EditOrCancel /> : null}
      </View>
    ),
  };
}

/** What the tab bar passes to a tab's icon. */
export interface FooterBarIconDrawing {
  color: string;
}

export function renderFooterBarIcon({ color }: FooterBarIconDrawing, name: FontAwesomeName) {
  return <FontAwesome aria-hidden name={name} size={18} color={color} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    padding: 10,
  },
});
