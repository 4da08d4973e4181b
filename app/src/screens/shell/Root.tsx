/*
 * Builds the outermost layers of the app: safe-area insets, the Redux store, the frame that
 * reports an unreachable server, and the hosts for checkout and alerts. Loading the module
 * silences the listed navigation warnings and installs the focus styles before anything renders.
 * The hosts are siblings after the app's content, so they are drawn over it.
 */
import { Component } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { TABBAR_BACKGROUND_COLOR } from '../../constants/styles';
import { RootCheckoutHost } from '../../navigation/rootNavigator';
import { DELIBERATE_NAVIGATION_WARNINGS } from '../../navigation/warnings';
import { AlertHost } from '../../platform/alert';
import { installFocusStyles } from '../../platform/layout';
import { createAppStore } from '../../store/store';
import { AppRoot } from './AppRoot';
import { ServerUnreachableFrame } from './ServerUnreachableStrip';

LogBox.ignoreLogs([...DELIBERATE_NAVIGATION_WARNINGS]);
installFocusStyles();

// Edge to edge, the status bar has no colour of its own: paint the strip behind it.
function StatusBarBackground() {
  // This component stands outside ServerUnreachableFrame, so it gets the provider's real inset
  // even while the frame tells the screens that theirs is 0. With an inset of 47 the strip is 47
  // high.
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View pointerEvents="none" style={[styles.statusBar, { height: top }]} />
    </>
  );
}

/** The registered component: one store for the whole run, and the app below it. */
export class Root extends Component {
  /**
   * Held in a field because a store made inside render would be replaced, with its state lost, on
   * each render.
   */
  private readonly store = createAppStore();

  override render() {
    return (
      <SafeAreaProvider>
        <Provider store={this.store}>
          <View testID="root" style={styles.root}>
            <ServerUnreachableFrame>
              <AppRoot />
            </ServerUnreachableFrame>
            <StatusBarBackground />
            <RootCheckoutHost />
            <AlertHost />
          </View>
        </Provider>
      </SafeAreaProvider>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: TABBAR_BACKGROUND_COLOR,
  },
});
