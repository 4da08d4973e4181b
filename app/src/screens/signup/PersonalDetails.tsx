/*
 * Collects the applicant's contact fields and lets the step go on after the server has checked the
 * mobile and e-mail for uniqueness. On mount the fields are refilled from the signup slice, and
 * each edit goes through _onChange into local state. One number, showValidateLoadingOrNextButton,
 * drives both the footer button and, with validationAttempted, the result strip. Validation moves
 * it from 1 through 0 to 2, or back to 1 on failure. NEXT then judges the whole form, writes the
 * values to the slice and navigates, so the slice is filled before the next step mounts.
 */
import { Component } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { uniquenessFailureMessage, validateUniqueMobileAndEmail } from '../../api/onboarding';
import { Button } from '../../components/Button';
import { InfoStrip } from '../../components/InfoStrip';
import { SIGNUP_PERSONAL_DETAILS_FIELDS, SIGNUP_PERSONAL_DETAILS_STATE } from '../../utils/fields';
import { BUTTON_COLOR, INFO_STRIP_TEXT_STYLE, PELLET_BUTTON_STYLE } from '../../constants/styles';
import type { SignupParamList } from '../../navigation/types';
import { updateFields } from '../../store/actions/signup';
import type { RootState } from '../../store/store';
import { handleInputChange } from '../../utils/form';
import { mobileValidator } from '../../utils/validators';
import { SignupStepFrame } from './SignupStepFrame';
import { judgeStep, renderFieldList, restoredFields, type FieldStates } from './formFields';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

const mapStateToProps = ({ signup }: RootState) => ({ signup });
const connector = connectApp(mapStateToProps, { updateFields });

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<SignupParamList, 'PersonalDetails'>;

/** 1: "Validate Email & Mobile"; 0: the check is running; 2: "NEXT". */
type CheckButton = 0 | 1 | 2;

/**
 * validationAttempted tells a fresh form from a failed check, since both have the button at 1: 1
 * with false shows no strip, while 1 with true shows the error.
 */
interface State {
  fields: FieldStates;
  showValidateLoadingOrNextButton: CheckButton;
  validationAttempted: boolean;
  /**
   * Kept after an edit or a later success, but harmless there: the strip reads it only when the
   * button is 1 and a check was attempted.
   */
  validationErrorMessage: string | undefined;
}

class PersonalDetailsScreen extends Component<Props, State> {
  /**
   * The spread gives this screen its own field map, so the shared initial constant is not the
   * object held in state.
   */
  override state: State = {
    fields: { ...SIGNUP_PERSONAL_DETAILS_STATE },
    showValidateLoadingOrNextButton: 1,
    validationAttempted: false,
    validationErrorMessage: undefined,
  };

  /**
   * Guards the setState calls that follow the awaited uniqueness check, which can finish after the
   * screen is gone.
   */
  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
    // Only non-empty slice values come back, already validated and marked touched. With just a
    // mobile in the slice, the result has one entry and the other fields keep their initial state.
    const restored = restoredFields(
      SIGNUP_PERSONAL_DETAILS_FIELDS,
      this.state.fields,
      this.props.signup as Record<string, unknown>,
      { touched: true },
    );
    this.setState((s) => ({ fields: { ...s.fields, ...restored } }));
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  _onChange = (key: string, text: string): void => {
    // The updater form works from the latest state, so two quick edits to different fields do not
    // overwrite each other.
    this.setState(
      (
        s,
      ):
        | Pick<State, 'fields'>
        | Pick<State, 'fields' | 'showValidateLoadingOrNextButton' | 'validationAttempted'>
        | null => {
        const field = s.fields[key];
        // An unknown key returns null, which tells React to leave the state as it is.
        if (field === undefined) return null;
        const fields = { ...s.fields, ...handleInputChange(key, text, field) };
        // A changed mobile or e-mail needs a new check.
        return key === 'mobile' || key === 'email'
          ? { fields, showValidateLoadingOrNextButton: 1, validationAttempted: false }
          : { fields };
      },
    );
  };

  _onValidate = async (): Promise<void> => {
    // Clearing validationAttempted together with the switch to 0 removes the previous strip while
    // the spinner shows.
    this.setState({ showValidateLoadingOrNextButton: 0, validationAttempted: false });
    const { fields } = this.state;
    try {
      // A rejection of any kind lands in the catch below, so NEXT appears only when this call
      // resolves.
      await validateUniqueMobileAndEmail(fields.mobile?.value, fields.email?.value);
      if (this._mounted)
        this.setState({ showValidateLoadingOrNextButton: 2, validationAttempted: true });
    } catch (failure) {
      if (!this._mounted) return;
      // The message and both flags change in one update, so the danger strip cannot render with a
      // message from an earlier attempt.
      this.setState({
        validationErrorMessage: uniquenessFailureMessage(failure),
        showValidateLoadingOrNextButton: 1,
        validationAttempted: true,
      });
    }
  };

  _onNext = (): void => {
    const { fields } = this.state;
    const { ok, touched } = judgeStep(SIGNUP_PERSONAL_DETAILS_FIELDS, fields);
    // Written before the early return, so that a refused press still makes the invalid fields show
    // their marks.
    this.setState({ fields: { ...fields, ...touched } });
    if (!ok) return;
    this.props.updateFields({
      name: fields.name?.value ?? '',
      mobile: fields.mobile?.value ?? '',
      email: fields.email?.value ?? '',
      alternateEmail: fields.alternateEmail?.value ?? '',
    });
    this.props.navigation.navigate('AccountDetails');
  };

  _renderStrip() {
    const { validationAttempted, showValidateLoadingOrNextButton, validationErrorMessage } =
      this.state;
    if (!validationAttempted) return null;
    if (showValidateLoadingOrNextButton === 2) {
      return (
        <InfoStrip testID="signup-unique-strip" kind="success" timeout={false}>
          <Text style={INFO_STRIP_TEXT_STYLE}>{t('signup.available')}</Text>
        </InfoStrip>
      );
    }
    if (showValidateLoadingOrNextButton === 1) {
      return (
        <InfoStrip testID="signup-unique-strip" kind="danger" timeout={false}>
          <Text style={INFO_STRIP_TEXT_STYLE}>{validationErrorMessage}</Text>
        </InfoStrip>
      );
    }
    // Reached only for 0 with an attempt recorded; _onValidate sets 0 and clears the attempt
    // together, so the first return normally handles that case.
    return null;
  }

  /**
   * While the value is 0 the spinner takes the button's place, so a second check cannot be started
   * by pressing again.
   */
  _renderButton() {
    const state = this.state.showValidateLoadingOrNextButton;
    if (state === 0) {
      return <ActivityIndicator testID="signup-unique-spinner" size="large" color={BUTTON_COLOR} />;
    }
    if (state === 2) {
      return (
        <Button
          testID="signup-next-button"
          label={t('signup.next')}
          style={styles.button}
          onPress={this._onNext}
        />
      );
    }
    // The button depends on the mobile alone: "98765" disables it, and an empty e-mail does not.
    return (
      <Button
        testID="signup-validate-button"
        label={t('signup.validate')}
        style={styles.button}
        disabled={!mobileValidator(this.state.fields.mobile?.value ?? '')}
        onPress={() => {
          void this._onValidate();
        }}
      />
    );
  }

  /**
   * Position 2 is the zero-based index of the personal step in signupStepLabels, the third of four
   * labels.
   */
  override render() {
    return (
      <SignupStepFrame
        position={2}
        testID="signup-personal-details"
        banner={this._renderStrip()}
        footer={this._renderButton()}
      >
        {renderFieldList(SIGNUP_PERSONAL_DETAILS_FIELDS, this.state.fields, {
          onChange: this._onChange,
          testIDPrefix: 'signup',
        })}
      </SignupStepFrame>
    );
  }
}

export const PersonalDetails = connector(PersonalDetailsScreen);

/**
 * Declared below the class, which works because render reads it only after the module has finished
 * loading.
 */
const styles = StyleSheet.create({
  button: { ...PELLET_BUTTON_STYLE, width: '70%' },
});
