/*
 * Draws a full-width filled button whose box and text styles the caller can adjust, and which
 * turns to a shared disabled look.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import {
  BOX_RADIUS,
  BUTTON_COLOR,
  DISABLED_BUTTON_STYLE,
  DISABLED_GREY,
  SHADOW_STYLE,
  WHITE,
} from '../constants/styles';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function Button({ label, onPress, disabled, style, textStyle, testID }: ButtonProps) {
  // Undefined becomes false here, so the touchable and its accessibility state get a real boolean.
  const isDisabled = disabled === true;
  // Later entries win in a style array: the caller's style overrides the base, and the disabled
  // style comes last so that a custom colour cannot mask it.
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      activeOpacity={0.7}
      disabled={isDisabled}
      onPress={onPress}
      style={[styles.button, style, isDisabled && DISABLED_BUTTON_STYLE]}
    >
      <Text style={[styles.text, textStyle, isDisabled && styles.disabledText]}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    ...SHADOW_STYLE,
    width: '100%',
    padding: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BUTTON_COLOR,
    borderRadius: BOX_RADIUS,
  },
  text: {
    color: WHITE,
    fontSize: 16,
    paddingVertical: 5,
  },
  disabledText: {
    color: DISABLED_GREY,
  },
});
