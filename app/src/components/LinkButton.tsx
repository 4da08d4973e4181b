/*
 * Draws a text button whose box comes from the caller's style and whose colours come from an
 * optional kind. The disabled state overrules the kind: it removes the kind's box and text colours
 * and puts the disabled look on top.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import {
  BOX_BUTTON_DANGER_COLOR_MODIFIER,
  BOX_BUTTON_DEFAULT_COLOR_MODIFIER,
  BOX_BUTTON_SUCCESS_COLOR_MODIFIER,
  BOX_BUTTON_TEXT_COLOR,
  BOX_BUTTON_WARNING_COLOR_MODIFIER,
  DISABLED_INPUT_BACKGROUND_COLOR,
  REMOVE_SHADOW,
} from '../constants/styles';

export type LinkButtonKind = 'default' | 'success' | 'danger' | 'warning';

/**
 * Record demands an entry for each kind, so adding a kind to the union fails to compile until its
 * box style is added here.
 */
const KIND_BOX_STYLES: Record<LinkButtonKind, ViewStyle> = {
  default: BOX_BUTTON_DEFAULT_COLOR_MODIFIER,
  success: BOX_BUTTON_SUCCESS_COLOR_MODIFIER,
  danger: BOX_BUTTON_DANGER_COLOR_MODIFIER,
  warning: BOX_BUTTON_WARNING_COLOR_MODIFIER,
};

export interface LinkButtonProps {
  label: string;
  onPress?: () => void;
  kind?: LinkButtonKind;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function LinkButton({
  label,
  onPress,
  kind,
  disabled,
  style,
  textStyle,
  testID,
}: LinkButtonProps) {
  const isDisabled = disabled === true;
  // A disabled button gets no kind style, and the label colour below depends on this value too.
  // For example, 'danger' with disabled true gives undefined, so the label keeps textStyle's
  // colour on the disabled background.
  const kindStyle = kind !== undefined && !isDisabled ? KIND_BOX_STYLES[kind] : undefined;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      // The kind colours the caller's box; a disabled box also loses its border and shadow.
      style={[style, kindStyle, isDisabled && styles.disabledBox]}
    >
      <Text style={[styles.text, textStyle, kindStyle && styles.kindText]}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  text: {
    fontWeight: 'bold',
  },
  kindText: {
    color: BOX_BUTTON_TEXT_COLOR,
  },
  disabledBox: {
    ...REMOVE_SHADOW,
    backgroundColor: DISABLED_INPUT_BACKGROUND_COLOR,
    borderWidth: 0,
  },
});
