/*
 * Draws a ticked or empty box icon from a single flag; it handles no presses, which are left to
 * the row around it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { BLACK, CHECKBOX_ICON_FONT_SIZE } from '../../constants/styles';
import { ionicon } from '../icons';

export interface CheckboxProps {
  checked: boolean;
  testID?: string;
}

/**
 * Both icon names are resolved once, when the module loads, and not on each render.
 */
const CHECKED = ionicon('md-checkbox-outline');
const UNCHECKED = ionicon('md-square-outline');

export const Checkbox = memo(function Checkbox({ checked, testID }: CheckboxProps) {
  return (
    // The row it stands in is the checkbox screen readers meet; this is its drawing.
    <View testID={testID} style={styles.box}>
      <Ionicons
        aria-hidden
        name={checked ? CHECKED : UNCHECKED}
        size={CHECKBOX_ICON_FONT_SIZE}
        color={BLACK}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    marginLeft: 15,
    justifyContent: 'center',
  },
});
