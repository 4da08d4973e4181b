/*
 * Draws one radio option as a ring, a dot while it is selected, and a text beside it. It holds no
 * state: `selected` comes in as a prop, and a press only hands `value` to `onPress`, so the dot
 * moves once the owner renders again with a new `selected`.
 */
import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BLACK, TOUCH_TARGET } from '../constants/styles';

export type RadioValue = string | number;

export interface RadioButtonProps<V extends RadioValue = RadioValue> {
  selected: boolean;
  value: V;
  displayValue: string;
  onPress?: (value: V) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export class RadioButton<V extends RadioValue = RadioValue> extends Component<RadioButtonProps<V>> {
  /**
   * An arrow field stays bound to the instance when the touchable calls it. It reads the props at
   * press time, so a changed `value` or `onPress` counts at once; without `onPress` a press does
   * nothing.
   */
  _handlePress = () => {
    this.props.onPress?.(this.props.value);
  };

  override render() {
    const { selected, displayValue, style, testID } = this.props;
    return (
      <TouchableOpacity
        testID={testID}
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        // react-native-web reads only the aria form; the phone sees the same state either way.
        aria-checked={selected}
        onPress={this._handlePress}
        style={[styles.row, style]}
      >
        <View style={styles.ring}>{selected ? <View style={styles.dot} /> : null}</View>
        <Text style={styles.text}>{displayValue}</Text>
      </TouchableOpacity>
    );
  }
}

/**
 * The row's margin gives back 9 px above and 9 px below, 44 - 18 = 26, so a new TOUCH_TARGET needs
 * a new margin.
 */
const styles = StyleSheet.create({
  // 44 px to press, as a finger needs; the negative margin keeps the drawn spacing of the
  // 26 px row it replaced.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingVertical: 5,
    marginVertical: -9,
    marginRight: 12,
  },
  ring: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: BLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: BLACK,
  },
  text: {
    marginLeft: 6,
    fontSize: 14,
    color: BLACK,
  },
});
