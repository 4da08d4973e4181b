/*
 * Asks whether the user signs up for a school or as a general user, the first step of signup.
 * Either button stores the matching type and opens the details step, which builds its inputs from
 * that type. The screen keeps no state of its own and also offers a link to a document about the
 * app.
 */
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { Button } from '../../components/Button';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LinkButton } from '../../components/LinkButton';
import { StepIndicator } from '../../components/StepIndicator';
import { GENERAL_USER, SCHOOL_USER } from '../../constants/enums';
import { ABOUT_APP_PDF_URL } from '../../constants/settings';
import {
  BLACK,
  BUTTON_COLOR,
  PELLET_BUTTON_STYLE,
  SHADOW_STYLE,
  WHITE,
} from '../../constants/styles';
import { leaveSignup } from '../../navigation/actions';
import type { SignupParamList } from '../../navigation/types';
import { linking } from '../../platform/linking';
import { updateFields } from '../../store/actions/signup';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';
import { signupStepLabels } from './SignupStepFrame';

/**
 * Passing null in place of mapStateToProps means the screen reads nothing from the store and does
 * not render again when it changes; it only gets the action.
 */
const connector = connectApp(null, { updateFields });

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<SignupParamList, 'OrganizationSelector'>;

class OrganizationSelectorScreen extends Component<Props> {
  override componentDidMount() {
    const { navigation } = this.props;
    // The back function needs this screen's navigation object, so it is made here and published as
    // a route parameter, where code outside the component can call it. Doing this on mount sets it
    // once and avoids a parameter change on each render.
    navigation.setParams({
      back: () => {
        leaveSignup(navigation);
      },
    });
  }

  /**
   * The store must be updated before navigating. OrganizationDetails reads organizationType in its
   * constructor and keeps the resulting inputs, so with the order reversed it could open with
   * those of an earlier choice or of none.
   */
  _choose(organizationType: number): void {
    this.props.updateFields({ organizationType });
    this.props.navigation.navigate('OrganizationDetails');
  }

  /**
   * An arrow field keeps `this` bound when the button calls it, and its identity stays the same
   * from one render to the next.
   */
  _onSchool = (): void => {
    this._choose(SCHOOL_USER);
  };

  _onGeneral = (): void => {
    this._choose(GENERAL_USER);
  };

  _openAbout = (): void => {
    // If the link cannot be opened, the rejection is swallowed and the user simply stays on this
    // step; without the catch it would surface as an unhandled promise rejection.
    linking.openURL(ABOUT_APP_PDF_URL).catch(() => undefined);
  };

  /**
   * Position 0 marks the first step in the shared step labels; the details step that follows
   * passes 1.
   */
  override render() {
    return (
      <LinearGradientView testID="signup-organization-selector">
        <View style={styles.card}>
          <StepIndicator
            testID="signup-step-indicator"
            labels={signupStepLabels()}
            currentPosition={0}
          />
          <Text style={styles.question}>{t('signup.question')}</Text>
          <Button
            testID="signup-school-button"
            label={t('signup.school')}
            style={styles.choice}
            onPress={this._onSchool}
          />
          <Button
            testID="signup-general-button"
            label={t('signup.general')}
            style={styles.choice}
            onPress={this._onGeneral}
          />
          <LinkButton
            testID="signup-about-link"
            label={t('signup.about')}
            style={styles.about}
            textStyle={styles.aboutText}
            onPress={this._openAbout}
          />
        </View>
      </LinearGradientView>
    );
  }
}

export const OrganizationSelector = connector(OrganizationSelectorScreen);

const styles = StyleSheet.create({
  card: {
    margin: 12,
    paddingVertical: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 6,
    ...SHADOW_STYLE,
  },
  question: {
    marginTop: 24,
    marginBottom: 12,
    paddingHorizontal: 12,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    color: BLACK,
  },
  choice: { ...PELLET_BUTTON_STYLE, width: '90%', marginVertical: 8 },
  about: { marginTop: 16, padding: 6 },
  aboutText: { color: BUTTON_COLOR, fontWeight: 'normal', textAlign: 'center' },
});
