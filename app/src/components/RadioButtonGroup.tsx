/*
 * Lays out a label and a wrapping row of radio buttons from a list of options. Which one is
 * checked is worked out on each render from `value` and `defaultValue`; a press goes straight from
 * the button to the caller's `onPress`, and the mark moves only when the caller sends a new
 * `value`.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BLACK } from '../constants/styles';
import { RadioButton } from './RadioButton';
import type { RadioValue } from './RadioButton';

export interface RadioOption<V extends RadioValue = RadioValue> {
  value: V;
  displayValue: string;
}

export interface RadioButtonGroupProps<V extends RadioValue = RadioValue> {
  label: string;
  /**
   * Values must also differ as strings, since `String(value)` is the React key and ends the test
   * ID: 1 and '1' would collide.
   */
  options: readonly RadioOption<V>[];
  value?: V | null;
  defaultValue?: V | null;
  onPress?: (value: V) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The default only stands in while the caller has no value of its own.
export function isOptionSelected<V extends RadioValue>(
  optionValue: V,
  value: V | null | undefined,
  defaultValue: V | null | undefined,
): boolean {
  // Null and undefined both mean "no value yet", while 0 and '' are real values. With value 9 and
  // default 1, option 1 stays unchecked.
  if (value !== undefined && value !== null) {
    return optionValue === value;
  }
  return defaultValue !== undefined && defaultValue !== null && optionValue === defaultValue;
}

export function RadioButtonGroup<V extends RadioValue>({
  label,
  options,
  value,
  defaultValue,
  onPress,
  style,
  testID,
}: RadioButtonGroupProps<V>) {
  // With testID "sms-type", option 3 becomes "sms-type-3"; without one it is "radio-3".
  const prefix = testID ?? 'radio';
  return (
    <View testID={testID} style={[styles.group, style]}>
      <Text style={styles.label}>{`${label}:`}</Text>
      <View style={styles.options}>
        {options.map((option) => (
          <RadioButton
            key={String(option.value)}
            testID={`${prefix}-${String(option.value)}`}
            value={option.value}
            displayValue={option.displayValue}
            selected={isOptionSelected(option.value, value, defaultValue)}
            onPress={onPress}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    paddingVertical: 5,
  },
  label: {
    fontSize: 14,
    fontWeight: 'bold',
    color: BLACK,
    marginRight: 10,
  },
  options: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
});
