/*
 * Draws the sign-in form over the store's user slice, which holds the typed text, the progress
 * flag and the error; the component itself keeps only a ref to the password field. Typing
 * dispatches an action and the text returns as a prop. LOGIN and the password's return key both
 * send the current pair to the login action, whose outcome is read back from the slice as a
 * spinner, an error line or the button again. The remaining links lead to signup, the reset page
 * in the browser and the language choice.
 */
import { Component, createRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LanguageChoice } from '../../components/LanguageChoice';
import { LinkButton } from '../../components/LinkButton';
import { APP_LOGO } from '../../constants/images';
import { FORGOT_PASSWORD_URL } from '../../constants/settings';
import { BLACK, BUTTON_COLOR, ERROR_TEXT_COLOR, PELLET_BUTTON_STYLE } from '../../constants/styles';
import type { PreLoginParamList } from '../../navigation/types';
import { linking } from '../../platform/linking';
import { login, passwordChanged, usernameChanged } from '../../store/actions/user';
import { chooseLanguage } from '../../store/language';
import type { RootState } from '../../store/store';
import { connectApp } from '../../store/connect';
import { inLanguage, t, type Language } from '../../utils/i18n';

/**
 * `loginAttempted` means a sign-in is running, not that one was ever tried. It has to fall back to
 * false when the attempt ends, or the spinner stays and the button does not return.
 */
const mapStateToProps = ({ user }: RootState) => ({
  username: user.username,
  password: user.password,
  loginAttempted: user.loginAttempted,
  error: user.error,
});

/**
 * Kept apart from the export so that ConnectedProps can derive the prop types from it: a field or
 * action added here is typed in the component without further work.
 */
const connector = connectApp(mapStateToProps, { usernameChanged, passwordChanged, login });

type Props = ConnectedProps<typeof connector> & NativeStackScreenProps<PreLoginParamList, 'Login'>;

class Login extends Component<Props> {
  /**
   * Reaches the native field through Input's `inputRef`; its `current` is null until that field is
   * mounted.
   */
  private readonly _passwordRef = createRef<TextInput>();

  /**
   * The handlers are arrow fields, so `this` holds when they are passed as callbacks, and each
   * keeps one identity across renders.
   */
  _onUsernameChange = (text: string): void => {
    this.props.usernameChanged(text);
  };

  _onPasswordChange = (text: string): void => {
    this.props.passwordChanged(text);
  };

  // Empty fields go as they are: the server's refusal is what the user gets to see.
  _attemptLogin = (): void => {
    // Read at the moment of the press, so the pair sent is what the slice last handed down.
    const { username, password } = this.props;
    // Nothing waits for the result here; success or failure shows up through the slice.
    void this.props.login(username, password);
  };

  _gotoSignup = (): void => {
    this.props.navigation.navigate('Signup');
  };

  _gotoForgotPassword = (): void => {
    // Opening an address can be rejected, for instance when no browser takes it. The empty catch
    // keeps that from becoming an unhandled rejection, and the user simply stays on this screen.
    linking.openURL(inLanguage(FORGOT_PASSWORD_URL)).catch(() => undefined);
  };

  _onLanguageChoice = (language: Language): void => {
    void chooseLanguage(language);
  };

  // Enter (or "Next") in the username goes on to the password.
  _focusPassword = (): void => {
    this._passwordRef.current?.focus();
  };

  // Enter (or "Go") in the password signs in, as LOGIN does; not twice while one is under way.
  _submitFromPassword = (): void => {
    // The keyboard closes even when a sign-in is already running and nothing more is sent.
    Keyboard.dismiss();
    // The LOGIN button needs no such check because the spinner takes its place, but the return key
    // can still be pressed during an attempt.
    if (!this.props.loginAttempted) this._attemptLogin();
  };

  _renderLoginButtonOrSpinner() {
    // Swapping the button out, instead of disabling it, is what prevents a second tap while a
    // request runs.
    if (this.props.loginAttempted) {
      return (
        <ActivityIndicator
          testID="login-spinner"
          size="large"
          color={BUTTON_COLOR}
          style={styles.spinner}
        />
      );
    }
    return (
      <Button
        testID="login-button"
        label={t('login.button')}
        style={styles.loginButton}
        onPress={this._attemptLogin}
      />
    );
  }

  _renderLoginError() {
    // Whatever the error holds, the user reads one fixed text; its content is not shown.
    if (!this.props.error) return null;
    return (
      <Text testID="login-error" style={styles.error}>
        {t('login.error')}
      </Text>
    );
  }

  override render() {
    const { username, password } = this.props;
    // With "handled", a tap on a button or link works while the keyboard is open; by default the
    // first tap would only close the keyboard. The username field does not blur on submit, so the
    // keyboard does not drop and rise again on the way to the password.
    return (
      <LinearGradientView testID="login-screen">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Image
            testID="login-logo"
            source={APP_LOGO}
            resizeMode="contain"
            style={styles.logo}
            accessibilityLabel="Kolvetra"
          />
          <Input
            testID="login-username"
            style={styles.input}
            placeholder={t('login.username')}
            icon="user-circle-o"
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            autoCorrect={false}
            blurOnSubmit={false}
            onSubmitEditing={this._focusPassword}
            value={username}
            onChangeText={this._onUsernameChange}
          />
          <Input
            testID="login-password"
            style={styles.input}
            placeholder={t('login.password')}
            icon="lock"
            secureTextEntry
            returnKeyType="go"
            autoCorrect={false}
            blurOnSubmit
            inputRef={this._passwordRef}
            onSubmitEditing={this._submitFromPassword}
            value={password}
            onChangeText={this._onPasswordChange}
          />
          {this._renderLoginButtonOrSpinner()}
          {this._renderLoginError()}
          <View style={styles.row}>
            <Text style={styles.rowText}>{t('login.noAccount')}</Text>
            <LinkButton
              testID="signup-link"
              label={t('login.signup')}
              style={styles.link}
              textStyle={styles.linkText}
              onPress={this._gotoSignup}
            />
          </View>
          <View style={styles.row}>
            <LinkButton
              testID="forgot-password-link"
              label={t('login.forgot')}
              style={styles.link}
              textStyle={[styles.linkText, styles.normalWeight]}
              onPress={this._gotoForgotPassword}
            />
          </View>
          <LanguageChoice style={styles.language} onChoose={this._onLanguageChoice} />
        </ScrollView>
      </LinearGradientView>
    );
  }
}

/**
 * Only the connected component is exported; the bare class relies on the slice and actions the
 * connector supplies.
 */
export const LoginScreen = connector(Login);

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 30,
  },
  logo: {
    height: 150,
    width: '80%',
    marginBottom: 20,
  },
  input: {
    width: '80%',
    marginVertical: 8,
  },
  loginButton: {
    ...PELLET_BUTTON_STYLE,
    width: '80%',
    marginTop: 15,
  },
  spinner: {
    marginTop: 15,
    minHeight: 46,
  },
  error: {
    color: ERROR_TEXT_COLOR,
    fontWeight: 'bold',
    marginTop: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 15,
  },
  rowText: {
    color: BLACK,
  },
  link: {
    paddingHorizontal: 5,
    paddingVertical: 4,
  },
  linkText: {
    color: BUTTON_COLOR,
  },
  normalWeight: {
    fontWeight: 'normal',
  },
  language: {
    marginTop: 20,
  },
});
