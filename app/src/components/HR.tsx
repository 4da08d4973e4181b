/*
 * Draws a thin grey line, 1 high and centred at 90% of the width, which the caller's style can
 * adjust.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BORDER_GREY } from '../constants/styles';

export interface HRProps {
  style?: StyleProp<ViewStyle>;
}

export function HR({ style }: HRProps) {
  return <View style={[styles.rule, style]} />;
}

const styles = StyleSheet.create({
  rule: {
    height: 1,
    width: '90%',
    alignSelf: 'center',
    backgroundColor: BORDER_GREY,
    marginVertical: 4,
  },
});
