/*
 * Collects the organization's details as the second step of signup. The inputs are built from the
 * organization type in the store, and values entered earlier are put back on mount. Edits stay in
 * local state until Next, which judges all the fields, shows the result and, only if they pass,
 * copies the values to the store and opens the personal details step.
 */
import { Component } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { Button } from '../../components/Button';
import { StatePicker } from '../../components/StatePicker';
import {
  SIGNUP_ORGANIZATION_DETAILS_FIELDS,
  SIGNUP_ORGANIZATION_DETAILS_STATE,
  type FieldConfigs,
} from '../../utils/fields';
import { PELLET_BUTTON_STYLE } from '../../constants/styles';
import type { SignupParamList } from '../../navigation/types';
import { updateFields } from '../../store/actions/signup';
import type { RootState } from '../../store/store';
import { handleInputChange } from '../../utils/form';
import { SignupStepFrame } from './SignupStepFrame';
import { judgeStep, renderFieldList, restoredFields, type FieldStates } from './formFields';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

/**
 * The whole signup slice is passed because the values to restore are looked up in it by the field
 * keys of the configuration.
 */
const mapStateToProps = ({ signup }: RootState) => ({ signup });
const connector = connectApp(mapStateToProps, { updateFields });

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<SignupParamList, 'OrganizationDetails'>;

/**
 * The picker's value is kept apart from `fields`: it may be a number, while the values collected
 * from the inputs are strings.
 */
interface State {
  fields: FieldStates;
  inputFieldConfig: FieldConfigs;
  organizationState: string | number | undefined;
}

class OrganizationDetailsScreen extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = {
      fields: { ...SIGNUP_ORGANIZATION_DETAILS_STATE },
      // The set of inputs follows the type chosen when this step was opened.
      inputFieldConfig: SIGNUP_ORGANIZATION_DETAILS_FIELDS(props.signup.organizationType),
      organizationState: undefined,
    };
  }

  override componentDidMount() {
    const restored = restoredFields(
      this.state.inputFieldConfig,
      this.state.fields,
      this.props.signup as Record<string, unknown>,
      { touched: true },
    );
    // Merges the restored fields over the current ones, so a field with nothing restored keeps its
    // initial entry.
    this.setState((s) => ({ fields: { ...s.fields, ...restored } }));
  }

  _onChange = (key: string, text: string): void => {
    // The updater form works from the latest state, so quick successive edits do not overwrite
    // each other. For a key that has no field it returns null, which tells React to change
    // nothing.
    this.setState((s) => {
      const field = s.fields[key];
      return field === undefined
        ? null
        : { fields: { ...s.fields, ...handleInputChange(key, text, field) } };
    });
  };

  _onStateChange = (value: string | number): void => {
    this.setState({ organizationState: value });
  };

  _onNext = (): void => {
    const { inputFieldConfig, fields, organizationState } = this.state;
    const { ok, touched } = judgeStep(inputFieldConfig, fields);
    // Written before the early return, so a failed check is visible on the fields while the user
    // stays on this step.
    this.setState({ fields: { ...fields, ...touched } });
    if (!ok) return;
    const values: Record<string, string> = {};
    // Walks the configuration and not `fields`, so only the inputs of this organization type reach
    // the store, even if the shared initial state holds others. A missing field is sent as an
    // empty string.
    for (const key of Object.keys(inputFieldConfig)) values[key] = fields[key]?.value ?? '';
    this.props.updateFields({ ...values, organizationState });
    this.props.navigation.navigate('PersonalDetails');
  };

  override render() {
    return (
      <SignupStepFrame
        position={1}
        testID="signup-organization-details"
        footer={
          <Button
            testID="signup-next-button"
            label={t('signup.next')}
            style={styles.button}
            onPress={this._onNext}
          />
        }
      >
        <StatePicker
          testID="signup-state-picker"
          value={this.state.organizationState}
          onChange={this._onStateChange}
        />
        {renderFieldList(this.state.inputFieldConfig, this.state.fields, {
          onChange: this._onChange,
          testIDPrefix: 'signup',
        })}
      </SignupStepFrame>
    );
  }
}

export const OrganizationDetails = connector(OrganizationDetailsScreen);

const styles = StyleSheet.create({
  button: { ...PELLET_BUTTON_STYLE, width: '70%' },
});
