import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAvoidingScrollView } from '../../components/KeyboardAvoidingScrollView';
import { LinearGradientView } from '../../components/LinearGradientView';
import { StepIndicator } from '../../components/StepIndicator';
import { SIGNUP_STEP_INDICATOR_CONTAINER_STYLE } from '../../constants/styles';
import { t } from '../../utils/i18n';

/** The four steps' names, in the language chosen now. */
export function signupStepLabels(): string[] {
  return [
    t('signup.step.orgType'),
    t('signup.step.orgDetails'),
    t('signup.step.personal'),
    t('signup.step.account'),
  ];
}

interface SignupStepFrameProps {
  position: number;
  testID: string;
  /** Above the inputs, outside the scrolling form (the check strip). */
  banner?: ReactNode;
  children: ReactNode;
  footer: ReactNode;
}

/** A form step: step indicator, the scrolling inputs, the step's buttons at the bottom. */
export function SignupStepFrame({
  position,
  testID,
  banner,
  children,
  footer,
}: SignupStepFrameProps) {
  return (
    <LinearGradientView testID={testID}>
      <View style={SIGNUP_STEP_INDICATOR_CONTAINER_STYLE}>
        <StepIndicator
          testID="signup-step-indicator"
          labels={signupStepLabels()}
          currentPosition={position}
        />
      </View>
      {banner}
      <KeyboardAvoidingScrollView contentContainerStyle={styles.form}>
        {children}
        <View style={styles.footer}>{footer}</View>
      </KeyboardAvoidingScrollView>
    </LinearGradientView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 12, paddingBottom: 30, backgroundColor: 'transparent' },
  footer: { alignItems: 'center', marginTop: 16 },
});
