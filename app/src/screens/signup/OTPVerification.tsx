/*
 * Runs the one-time code step of mobile verification. Mounting sends the code under a loading
 * modal; the pin field then reports a complete code to state, and submits it directly when the
 * last box completes it. Otherwise the button submits the code held in state. Both routes meet in
 * one guarded method, which either hands the proof to the caller's follow-up and goes back, or
 * empties the boxes for another try.
 */
import { Component, createRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';

import { sendOTPApi, verifyOTPApi } from '../../api/onboarding';
import { Button } from '../../components/Button';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { InfoStrip } from '../../components/InfoStrip';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LinkButton } from '../../components/LinkButton';
import { PinDigitInputField } from '../../components/PinDigitInputField';
import {
  BLACK,
  BUTTON_COLOR,
  DANGER_RED,
  INFO_STRIP_TEXT_STYLE,
  PELLET_BUTTON_STYLE,
  SHADOW_STYLE,
  WHITE,
} from '../../constants/styles';
import type { OtpParams } from '../../navigation/types';
import { t } from '../../utils/i18n';

/**
 * Sets both the number of boxes and the length the button waits for, so the two cannot drift
 * apart.
 */
const OTP_DIGITS = 4;

export interface OTPVerificationProps {
  route: RouteProp<{ OTP: OtpParams | undefined }, 'OTP'>;
  navigation: { goBack: () => void };
}

/**
 * `error` refers to sending the code and `invalidOTPMessageVisible` to checking it. `otpValue`
 * stays undefined until the pin field reports a complete code, and returns to undefined after a
 * refusal.
 */
interface State {
  otpValue: string | undefined;
  invalidOTPMessageVisible: boolean;
  error: boolean;
  verificationInProgress: boolean;
  flowCompletionModalVisible: boolean;
}

/**
 * Proves that the user holds `recipient`: asks the server to text a code, takes it in four
 * boxes and, once the server accepts it, runs `afterVerification` and closes.
 */
export class OTPVerification extends Component<OTPVerificationProps, State> {
  override state: State = {
    otpValue: undefined,
    invalidOTPMessageVisible: false,
    error: false,
    verificationInProgress: false,
    flowCompletionModalVisible: true,
  };

  private readonly _pin = createRef<PinDigitInputField>();
  /**
   * A request can settle after the user has left the screen; the handlers look at this flag before
   * they set state.
   */
  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
    void this._sendOTP();
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  _recipient(): string {
    return this.props.route.params?.recipient ?? '';
  }

  /**
   * The modal is visible in the initial state, so the first send shows it without a state change
   * here. Success and failure both take it down, since otherwise it would go on covering the
   * screen.
   */
  _sendOTP = async (): Promise<void> => {
    try {
      await sendOTPApi(this._recipient());
      if (this._mounted) this.setState({ flowCompletionModalVisible: false });
    } catch {
      if (this._mounted) this.setState({ error: true, flowCompletionModalVisible: false });
    }
  };

  /**
   * Clears the error before the new send has an outcome, which removes the strip; if the send
   * fails again, _sendOTP sets it once more.
   */
  _resendOTP = (): void => {
    this.setState({ error: false, flowCompletionModalVisible: true });
    void this._sendOTP();
  };

  /**
   * A newly completed code also hides the message left by the previous refusal.
   */
  _updateOtpValue = (code: string): void => {
    this.setState({ otpValue: code, invalidOTPMessageVisible: false });
  };

  /**
   * Passes on the code it is given instead of reading otpValue, because a setState made in the
   * same event may not have been applied yet.
   */
  _autoSubmitOtp = (code: string): void => {
    void this._onVerify(code);
  };

  _onVerify = async (code: string | undefined): Promise<void> => {
    // One verification at a time; a failed send leaves nothing to verify against.
    if (this.state.verificationInProgress || this.state.error || code === undefined) return;
    // Swaps the button for the spinner and makes the guard above turn away further submissions,
    // such as a last digit retyped while the request is running.
    this.setState({ verificationInProgress: true });
    let proof: string;
    try {
      proof = await verifyOTPApi(this._recipient(), code);
    } catch {
      if (!this._mounted) return;
      // The pin field keeps its own digits and gets no value from here, so resetting otpValue
      // alone would leave the refused code in the boxes.
      this._pin.current?.clear();
      this.setState({
        invalidOTPMessageVisible: true,
        verificationInProgress: false,
        otpValue: undefined,
      });
      return;
    }
    // Stands outside the try, so an error thrown by the follow-up is not shown as an invalid code.
    // The follow-up runs before the screen closes, and verificationInProgress stays true, so the
    // same screen cannot submit a second time after success.
    this.props.route.params?.afterVerification?.(proof);
    this.props.navigation.goBack();
  };

  /**
   * The button is disabled after a failed send and for any code that is not four digits long.
   * While otpValue is undefined its length is undefined too, which differs from 4, so the button
   * starts out disabled.
   */
  override render() {
    const { error, otpValue, verificationInProgress, invalidOTPMessageVisible } = this.state;
    return (
      <LinearGradientView testID="otp-screen">
        {error ? (
          <InfoStrip testID="otp-send-error" kind="danger" timeout={false}>
            <Text style={INFO_STRIP_TEXT_STYLE}>{t('otp.sendError')}</Text>
          </InfoStrip>
        ) : null}
        <View style={styles.centre}>
          <View style={styles.card}>
            <Text style={styles.heading}>{t('otp.heading')}</Text>
            <Text testID="otp-recipient" style={styles.line}>
              {t('otp.sentTo', { mobile: this._recipient() })}
            </Text>
            <Text style={styles.line}>{t('otp.enter')}</Text>
            <PinDigitInputField
              ref={this._pin}
              testID="otp-pin"
              digits={OTP_DIGITS}
              onCompleteInput={this._updateOtpValue}
              onLastInputUpdate={this._autoSubmitOtp}
              style={styles.pin}
            />
            {invalidOTPMessageVisible ? (
              <Text testID="otp-invalid" style={styles.invalid}>
                {t('otp.invalid')}
              </Text>
            ) : null}
            {verificationInProgress ? (
              <ActivityIndicator
                testID="otp-verifying"
                size="large"
                color={BUTTON_COLOR}
                style={styles.spinner}
              />
            ) : (
              <Button
                testID="otp-verify-button"
                label={t('otp.verify')}
                style={styles.button}
                disabled={error || otpValue?.length !== OTP_DIGITS}
                onPress={() => {
                  void this._onVerify(otpValue);
                }}
              />
            )}
            <Text style={styles.line}>{t('otp.notReceived')}</Text>
            <LinkButton
              testID="otp-resend"
              label={t('otp.resend')}
              textStyle={styles.link}
              onPress={this._resendOTP}
            />
          </View>
        </View>
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading
          onContinuePress={() => undefined}
        />
      </LinearGradientView>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 12 },
  card: {
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 12,
    backgroundColor: WHITE,
    borderRadius: 6,
    ...SHADOW_STYLE,
  },
  heading: { fontSize: 24, fontWeight: 'bold', color: BLACK, marginBottom: 12 },
  line: { color: BLACK, marginTop: 6, textAlign: 'center' },
  pin: { marginVertical: 16 },
  invalid: { color: DANGER_RED, marginBottom: 8 },
  spinner: { marginVertical: 10, minHeight: 46 },
  button: { ...PELLET_BUTTON_STYLE, width: '60%', marginVertical: 10 },
  link: { color: BUTTON_COLOR },
});
