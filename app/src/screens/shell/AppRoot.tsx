/*
 * Decides what fills the app's main area: the splash, a loading screen, an error screen or one of
 * four navigators. Mounting starts a fixed splash timer and the app load side by side. The load
 * reports back through the user fields mapped from the store, while the splash is the one piece of
 * local state. Each render tests the splash first, then the loading flags, then login,
 * organization type and subscription. The component also owns the push listener and the language
 * subscription, and releases both, with any pending timer, on unmount.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ConnectedProps } from 'react-redux';

import { UpdateOneSignalUserIdApi } from '../../api/push';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LoadingScreen } from '../../components/LoadingScreen';
import { SplashScreen } from '../../components/SplashScreen';
import {
  GENERAL_USER,
  SCHOOL_USER,
  SCHOOL_USER_BASIC_SUBSCRIPTION,
  SCHOOL_USER_PREMIUM_SUBSCRIPTION,
} from '../../constants/enums';
import { SPLASH_SCREEN_DURATION } from '../../constants/limits';
import { ONESIGNAL_APP_ID } from '../../constants/settings';
import {
  preloadNavigators,
  RootNavigator,
  type RootNavigatorName,
} from '../../navigation/rootNavigator';
import { systemAlert } from '../../platform/alert';
import { installFonts } from '../../platform/fonts';
import { push as platformPush, type PushClient, type PushIds } from '../../platform/push';
import { clearStoredSession } from '../../store/actions/storedSession';
import { restoreLanguage } from '../../store/language';
import { initiateAppLoad } from '../../store/actions/user';
import type { RootState } from '../../store/store';
import { devLog, toJsonText } from '../../utils/devLog';
import { connectApp } from '../../store/connect';
import { subscribeToLanguage, t } from '../../utils/i18n';

/**
 * Picks single fields instead of handing over the whole user slice, so under react-redux's usual
 * shallow comparison a change to some other user field causes no render here.
 */
const mapStateToProps = ({ user }: RootState) => ({
  loggedIn: user.loggedIn,
  organizationType: user.organizationType,
  subscriptionType: user.subscriptionType,
  appLoading: user.appLoading,
  fetchingSessionList: user.fetchingSessionList,
  sessionListFetchFailed: user.sessionListFetchFailed,
});

const connector = connectApp(mapStateToProps, { initiateAppLoad });

interface OwnProps {
  /** The push client the store's actions configure; the platform's by default. */
  push?: PushClient;
}

type Props = ConnectedProps<typeof connector> & OwnProps;

interface State {
  splashScreenVisible: boolean;
}

class AppRootView extends Component<Props, State> {
  override state: State = { splashScreenVisible: true };

  private readonly push: PushClient;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  private stopLanguageWatch: (() => void) | undefined;

  constructor(props: Props) {
    super(props);
    // Read once, when the component is constructed: passing a different push client later has no
    // effect, and the listener is added to and removed from this same object.
    this.push = props.push ?? platformPush;
    this.push.init(ONESIGNAL_APP_ID);
    installFonts();
  }

  // The splash and the restore start together; whatever the load has reached when the
  // splash ends decides what shows next.
  override componentDidMount(): void {
    this.push.addEventListener('ids', this._onIds);
    // Read during the splash, so the first screen already speaks the remembered language.
    void restoreLanguage();
    // Neither the props nor the state hold the language, so a change of it would not render this
    // component by itself; forceUpdate does. The returned function is kept because unmounting has
    // to end the subscription.
    this.stopLanguageWatch = subscribeToLanguage(() => {
      this.forceUpdate();
    });
    // The promise is dropped on purpose: progress and outcome reach this component as store props,
    // not as a return value.
    void this.props.initiateAppLoad();
    this.splashTimer = setTimeout(() => {
      // Cleared once the timer fires, so that unmounting cancels only a timer that is still
      // pending.
      this.splashTimer = undefined;
      this.setState({ splashScreenVisible: false });
    }, SPLASH_SCREEN_DURATION);
    preloadNavigators();
  }

  override componentWillUnmount(): void {
    this.push.removeEventListener('ids', this._onIds);
    this.stopLanguageWatch?.();
    // Without this, a timer outliving the component would call setState on an unmounted one.
    if (this.splashTimer !== undefined) clearTimeout(this.splashTimer);
  }

  /**
   * An arrow field, so that adding and removing the listener pass the same function reference. A
   * method bound at each call would give removeEventListener a function it had never been given.
   */
  _onIds = ({ userId }: PushIds): void => {
    UpdateOneSignalUserIdApi(userId).catch(() => {
      systemAlert.show(t('shell.notificationError'), t('shell.notificationFailed'), [
        { text: t('shell.ok') },
      ]);
    });
  };

  /**
   * The catch stands before the then, so a failed removal is logged and the app load still runs.
   * With the order reversed, a failed removal would skip the load.
   */
  _clearAppData = (): void => {
    void clearStoredSession()
      .catch((error: unknown) => {
        devLog('Removing the stored session failed:', toJsonText(error));
      })
      .then(() => this.props.initiateAppLoad());
  };

  _retryAppLoad = (): void => {
    void this.props.initiateAppLoad();
  };

  /**
   * The order of the tests matters. If the load ends before the splash, the loading screen is not
   * shown; if it ends after, the loading screen fills the gap. Should either flag turn true again
   * later, the loading screen replaces the navigator, which unmounts and loses its place.
   */
  _renderSplashScreenLoadingOrApp() {
    if (this.state.splashScreenVisible) return <SplashScreen />;
    if (this.props.appLoading || this.props.fetchingSessionList) return <LoadingScreen />;
    return this._renderLoginOrMainNavigator();
  }

  /**
   * A failed session list is looked at only for logged-in school users and comes before the
   * subscription, so it hides both school navigators. A school user whose subscription matches
   * neither constant falls through to 'pre-login', as does anyone not logged in.
   */
  _renderLoginOrMainNavigator() {
    const { loggedIn, organizationType, subscriptionType, sessionListFetchFailed } = this.props;
    if (loggedIn && organizationType === SCHOOL_USER) {
      if (sessionListFetchFailed) {
        return (
          <ErrorScreen
            onReload={this._retryAppLoad}
            showSecondButton
            secondButtonText="Clear Data"
            onSecondButtonPress={this._clearAppData}
          />
        );
      }
      if (subscriptionType === SCHOOL_USER_BASIC_SUBSCRIPTION) {
        return this._renderNavigator('school-basic');
      }
      if (subscriptionType === SCHOOL_USER_PREMIUM_SUBSCRIPTION) {
        return this._renderNavigator('school-premium');
      }
    }
    if (loggedIn && organizationType === GENERAL_USER) {
      return this._renderNavigator('general');
    }
    return this._renderNavigator('pre-login');
  }

  // One container per navigator: a navigator shown again starts afresh on its first route.
  _renderNavigator(name: RootNavigatorName) {
    // With no key, React would keep the same RootNavigator instance when only the name changes,
    // for example from 'school-basic' to 'school-premium'.
    return <RootNavigator key={name} name={name} />;
  }

  override render() {
    return (
      <View testID="app-root" style={styles.root}>
        {this._renderSplashScreenLoadingOrApp()}
      </View>
    );
  }
}

export const AppRoot = connector(AppRootView);

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
