/*
 * Draws a label above an Input and, below it, the reason its value is refused. The value becomes
 * text once, and that text goes to both the check and the Input.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ERROR_TEXT_COLOR, INPUT_LABEL_STYLE } from '../constants/styles';
import { Input, inputFailsFormCheck } from './Input';
import type { InputProps } from './Input';

export interface LabeledInputProps extends Omit<InputProps, 'value' | 'style'> {
  /**
   * Shown with " *" added when `required` is true; screen readers get it without the star.
   */
  label: string;
  // Stored numbers (pupil counts, pincodes) come back from the server as numbers.
  value?: string | number | null;
  /** Why the value is refused: shown under the field while its mark is red. */
  reason?: string | undefined;
  style?: StyleProp<ViewStyle>;
  inputContainerStyle?: StyleProp<ViewStyle>;
}

export function LabeledInput({
  label,
  value,
  reason,
  style,
  inputContainerStyle,
  ...inputProps
}: LabeledInputProps) {
  // A stored 0 becomes "0" instead of an empty field; null and undefined pass through as they are.
  const text = typeof value === 'number' ? String(value) : value;
  const shownReason =
    reason !== undefined &&
    inputProps.touched === true &&
    inputFailsFormCheck({ ...inputProps, value: text })
      ? reason
      : undefined;
  // `accessibilityLabel` precedes the spread, so a caller's own one wins; `value` and `style`
  // follow it and cannot be replaced.
  return (
    <View style={[styles.container, style]}>
      <Text style={INPUT_LABEL_STYLE}>{inputProps.required === true ? `${label} *` : label}</Text>
      <Input accessibilityLabel={label} {...inputProps} value={text} style={inputContainerStyle} />
      {shownReason !== undefined ? (
        <Text
          testID={`${inputProps.testID ?? 'input'}-reason`}
          style={styles.reason}
          accessibilityLiveRegion="polite"
        >
          {shownReason}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    marginVertical: 5,
  },
  reason: {
    color: ERROR_TEXT_COLOR,
    fontSize: 13,
    marginTop: 3,
    marginHorizontal: 8,
  },
});
