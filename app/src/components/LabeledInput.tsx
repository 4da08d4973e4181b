import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { INPUT_LABEL_STYLE } from '../constants/styles';
import { Input } from './Input';
import type { InputProps } from './Input';

export interface LabeledInputProps extends Omit<InputProps, 'value' | 'style'> {
  label: string;
  // Stored numbers (pupil counts, pincodes) come back from the server as numbers.
  value?: string | number | null;
  style?: StyleProp<ViewStyle>;
  inputContainerStyle?: StyleProp<ViewStyle>;
}

export function LabeledInput({
  label,
  value,
  style,
  inputContainerStyle,
  ...inputProps
}: LabeledInputProps) {
  const text = typeof value === 'number' ? String(value) : value;
  return (
    <View style={[styles.container, style]}>
      <Text style={INPUT_LABEL_STYLE}>{inputProps.required === true ? `${label} *` : label}</Text>
      <Input accessibilityLabel={label} {...inputProps} value={text} style={inputContainerStyle} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    marginVertical: 5,
  },
});
