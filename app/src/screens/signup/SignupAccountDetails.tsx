/*
 * Takes the password, sender id and sending options, then registers the account once the mobile is
 * verified. _onDone judges the form, saves it to the signup slice and opens the OTP screen with a
 * callback; that callback receives the proof and starts __signupUser. The completion modal reports
 * the outcome, and its continue button either signs in, closes the modal or leaves the flow,
 * depending on the flags in state. The sending type governs the sender id throughout: its lock,
 * its required flag and its value change together.
 */
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { RegisterUserApi } from '../../api/onboarding';
import { Button } from '../../components/Button';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { LinkButton } from '../../components/LinkButton';
import { RadioButtonGroup } from '../../components/RadioButtonGroup';
import { SCHOOL_USER, SCHOOL_USER_BASIC_SUBSCRIPTION, SMS_TYPE } from '../../constants/enums';
import {
  SIGNUP_ACCOUNT_DETAILS_FIELDS,
  SIGNUP_ACCOUNT_DETAILS_STATE,
  type FieldConfigs,
} from '../../utils/fields';
import { SIGNUP_SMS_TYPE_OPTIONS, SUBSCRIPTION_TYPE_OPTIONS } from '../../constants/options';
import { TNC_URL } from '../../constants/settings';
import { BLACK, BUTTON_COLOR, DARK_GREY, PELLET_BUTTON_STYLE } from '../../constants/styles';
import type { SignupParamList } from '../../navigation/types';
import { linking } from '../../platform/linking';
import { updateFields } from '../../store/actions/signup';
import { login } from '../../store/actions/user';
import type { RootState } from '../../store/store';
import { handleInputChange } from '../../utils/form';
import { SignupStepFrame } from './SignupStepFrame';
import { judgeStep, renderFieldList, restoredFields, type FieldStates } from './formFields';
import { connectApp } from '../../store/connect';
import { inLanguage, t, translatedOptions } from '../../utils/i18n';

/**
 * loggedIn is mapped so that _onContinueAfterFlowCompletion can tell from the props whether the
 * awaited login worked.
 */
const mapStateToProps = ({ signup, user }: RootState) => ({ signup, loggedIn: user.loggedIn });
const connector = connectApp(mapStateToProps, { updateFields, login });

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<SignupParamList, 'AccountDetails'>;

/**
 * The modal's behaviour comes from three fields together: registered means the next press signs
 * in, errorInFlowCompletion means it closes the modal, and a defined modalMessage means closing
 * also leaves the signup flow.
 */
interface State {
  fields: FieldStates;
  selectedSmsType: number;
  selectedSubscriptionType: number;
  flowCompletionModalVisible: boolean;
  loading: boolean;
  errorInFlowCompletion: boolean;
  /** The registration went through; "Continue" signs in. */
  registered: boolean;
  /** Shown in the modal when the sign-in after registering failed. */
  modalMessage: string | undefined;
}

/**
 * `as const` keeps each entry as a literal key type instead of widening it to string.
 */
const SMS_TYPE_KEYS = [
  'signup.smsType.promotional',
  'signup.smsType.transactional',
  'signup.smsType.both',
] as const;
const SUBSCRIPTION_KEYS = ['signup.subscription.basic', 'signup.subscription.premium'] as const;

/**
 * True for every type other than promotional, so "both" also unlocks the sender id and makes it
 * required. Type 1 gives false and type 2 gives true.
 */
function senderIdEditable(smsType: number): boolean {
  return smsType !== SMS_TYPE.promotional;
}

/** The step's configuration, with the sender id required only for transactional sending. */
function accountConfig(smsType: number): FieldConfigs {
  // Looked up separately because the entry may be undefined; in that case the conditional spread
  // below adds nothing and the configuration passes through unchanged.
  const senderId = SIGNUP_ACCOUNT_DETAILS_FIELDS.senderId;
  return {
    ...SIGNUP_ACCOUNT_DETAILS_FIELDS,
    ...(senderId !== undefined && {
      senderId: { ...senderId, required: senderIdEditable(smsType) },
    }),
  };
}

class SignupAccountDetailsScreen extends Component<Props, State> {
  override state: State = {
    fields: {
      password: SIGNUP_ACCOUNT_DETAILS_STATE.password,
      confirmPassword: SIGNUP_ACCOUNT_DETAILS_STATE.confirmPassword,
      senderId: SIGNUP_ACCOUNT_DETAILS_STATE.senderId,
    },
    selectedSmsType: SMS_TYPE.promotional,
    selectedSubscriptionType: SCHOOL_USER_BASIC_SUBSCRIPTION,
    flowCompletionModalVisible: false,
    loading: false,
    errorInFlowCompletion: false,
    registered: false,
    modalMessage: undefined,
  };

  /**
   * Checked after each awaited call, because registering or signing in may outlast the screen.
   */
  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
    const { signup } = this.props;
    // The field states passed in are still the initial ones, so the restored entries are built
    // from them and then merged over the state.
    const restored = restoredFields(
      accountConfig(this.state.selectedSmsType),
      this.state.fields,
      signup as Record<string, unknown>,
      {
        touched: true,
        // The confirmation needs the password to compare with. The password in state is still the
        // initial one at this point, so the slice's password is used, the same source the restored
        // password comes from.
        extra: (key) => (key === 'confirmPassword' ? (signup.password ?? '') : undefined),
      },
    );
    this.setState((s) => ({ fields: { ...s.fields, ...restored } }));
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  _onChange = (key: string, text: string): void => {
    this.setState((s) => {
      // A key without a state entry is ignored, and null leaves the state untouched.
      const field = s.fields[key];
      if (field === undefined) return null;
      // The confirmation is judged against the password as it is now.
      const extra = key === 'confirmPassword' ? (s.fields.password?.value ?? '') : undefined;
      return { fields: { ...s.fields, ...handleInputChange(key, text, field, extra) } };
    });
  };

  /**
   * Changes the type and the sender id's field in one update, so no render sees a new type with
   * the old lock.
   */
  _onSmsTypeChange = (smsType: number): void => {
    this.setState(
      (s): Pick<State, 'selectedSmsType'> | Pick<State, 'selectedSmsType' | 'fields'> => {
        const senderId = s.fields.senderId;
        if (senderId === undefined) return { selectedSmsType: smsType };
        const editable = senderIdEditable(smsType);
        // Going back to promotional wipes the sender id: "AbCdEf" typed under type 2 becomes an
        // empty, untouched, optional field under type 1, so _values does not pass on an id the
        // user can no longer edit.
        const next = editable
          ? { ...senderId, editable: true, required: true }
          : { ...senderId, editable: false, required: false, value: '', touched: false };
        return { selectedSmsType: smsType, fields: { ...s.fields, senderId: next } };
      },
    );
  };

  _onSubscriptionChange = (subscriptionType: number): void => {
    this.setState({ selectedSubscriptionType: subscriptionType });
  };

  _openTerms = (): void => {
    // A failed open is swallowed on purpose of the catch, so it neither interrupts the form nor
    // surfaces as an unhandled rejection.
    linking.openURL(inLanguage(TNC_URL)).catch(() => undefined);
  };

  /**
   * Shared by _onDone and __signupUser so that the slice and the registration request take the
   * same three fields from state.
   */
  _values() {
    const { fields } = this.state;
    return {
      password: fields.password?.value ?? '',
      confirmPassword: fields.confirmPassword?.value ?? '',
      senderId: fields.senderId?.value ?? '',
    };
  }

  _onDone = (): void => {
    const { fields, selectedSmsType, selectedSubscriptionType } = this.state;
    // The configuration is rebuilt for the chosen type, and judgeStep copies its required flag
    // over the field's own. An empty sender id therefore passes for type 1 and stops the step for
    // type 2.
    const { ok, touched } = judgeStep(accountConfig(selectedSmsType), fields);
    this.setState({ fields: { ...fields, ...touched } });
    if (!ok) return;
    // Must come before the sign-in, which reads the password from the slice and not from this
    // form's state.
    this.props.updateFields({ selectedSubscriptionType, selectedSmsType, ...this._values() });
    this.props.navigation.navigate('OTP', {
      recipient: this.props.signup.mobile,
      // Passed as a route param, so this screen stays responsible for registering while the OTP
      // screen only has to hand back the proof.
      afterVerification: (mobileProof) => {
        this.props.updateFields({ mobileProof });
        void this.__signupUser(mobileProof);
      },
    });
  };

  __signupUser = async (mobileProof: string): Promise<void> => {
    // Resets the error and message of an earlier attempt as the modal opens, so a retry starts
    // with just the loading display.
    this.setState({
      flowCompletionModalVisible: true,
      loading: true,
      errorInFlowCompletion: false,
      modalMessage: undefined,
    });
    // Later entries win over the slice's. mobileProof comes from the argument because the props
    // may not yet reflect the update dispatched just before this call, and the form's values come
    // from current state.
    const values = {
      ...this.props.signup,
      mobileProof,
      subscriptionType: this.state.selectedSubscriptionType,
      smsType: this.state.selectedSmsType,
      ...this._values(),
    };
    try {
      await RegisterUserApi(values);
      // The modal stays open here; signing in waits for the user's press on continue.
      if (this._mounted) this.setState({ loading: false, registered: true });
    } catch {
      if (this._mounted) this.setState({ loading: false, errorInFlowCompletion: true });
    }
  };

  _onContinueAfterFlowCompletion = async (): Promise<void> => {
    const { errorInFlowCompletion, registered, modalMessage } = this.state;
    // Covers both failures. A failed registration has no modalMessage, so the modal closes and the
    // user can press done again; a failed sign-in has one.
    if (errorInFlowCompletion || !registered) {
      this.setState({ flowCompletionModalVisible: false, errorInFlowCompletion: false });
      // The account already exists at this point, so the parent navigator goes back instead of
      // returning the user to the form.
      if (modalMessage !== undefined) this.props.navigation.getParent()?.goBack();
      return;
    }
    this.setState({ loading: true });
    const { mobile, password } = this.props.signup;
    await this.props.login(mobile ?? '', password ?? '');
    // On success the root swaps this stack for the tabs; otherwise say what to do.
    if (this._mounted && !this.props.loggedIn) {
      // Setting registered to false sends the next press into the closing branch above, so it does
      // not try to sign in again.
      this.setState({
        loading: false,
        errorInFlowCompletion: true,
        registered: false,
        modalMessage: t('signup.signInAfter'),
      });
    }
  };

  override render() {
    const { selectedSmsType, selectedSubscriptionType, fields } = this.state;
    const editable = senderIdEditable(selectedSmsType);
    // Only the display depends on this. For other organizations selectedSubscriptionType keeps its
    // initial basic value and is still stored and sent.
    const school = this.props.signup.organizationType === SCHOOL_USER;
    return (
      <SignupStepFrame
        position={3}
        testID="signup-account-details"
        footer={
          <>
            <View style={styles.terms}>
              <Text style={styles.small}>{t('signup.agree')}</Text>
              <LinkButton
                testID="signup-terms-link"
                label={t('signup.terms')}
                textStyle={styles.termsLink}
                onPress={this._openTerms}
              />
            </View>
            <Button
              testID="signup-done-button"
              label={t('signup.done')}
              style={styles.button}
              onPress={this._onDone}
            />
          </>
        }
      >
        {renderFieldList(accountConfig(selectedSmsType), fields, {
          onChange: this._onChange,
          // Locks only the sender id. renderFieldList also leaves a locked field out of the input
          // chain, so focus order skips it.
          editable: (key) => key !== 'senderId' || editable,
          testIDPrefix: 'signup',
        })}
        {editable ? (
          <Text testID="signup-ndnc-notice" style={styles.notice}>
            {t('signup.ndncNotice')}
          </Text>
        ) : null}
        <RadioButtonGroup
          testID="signup-sms-type"
          label={t('signup.smsType')}
          options={translatedOptions(SIGNUP_SMS_TYPE_OPTIONS, SMS_TYPE_KEYS)}
          value={selectedSmsType}
          onPress={this._onSmsTypeChange}
        />
        {school ? (
          <RadioButtonGroup
            testID="signup-subscription-type"
            label={t('signup.subscriptionType')}
            options={translatedOptions(SUBSCRIPTION_TYPE_OPTIONS, SUBSCRIPTION_KEYS)}
            value={selectedSubscriptionType}
            onPress={this._onSubscriptionChange}
          />
        ) : null}
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading={this.state.loading}
          showErrorMessage={this.state.errorInFlowCompletion}
          message={this.state.modalMessage}
          onContinuePress={() => {
            void this._onContinueAfterFlowCompletion();
          }}
        />
      </SignupStepFrame>
    );
  }
}

export const SignupAccountDetails = connector(SignupAccountDetailsScreen);

const styles = StyleSheet.create({
  button: { ...PELLET_BUTTON_STYLE, width: '70%' },
  notice: { marginVertical: 8, color: DARK_GREY, fontSize: 13 },
  terms: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  small: { fontSize: 12, color: BLACK },
  termsLink: {
    fontSize: 12,
    color: BUTTON_COLOR,
    textDecorationLine: 'underline',
    fontWeight: 'normal',
  },
});
