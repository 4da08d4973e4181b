/*
 * Draws a gradient behind its children, using the app's colours unless the caller gives others.
 * The grow flag picks how the view gets its height, and the caller's style comes last, so it can
 * override that choice.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { APP_GRADIENT_COLORS } from '../constants/styles';

export interface LinearGradientViewProps {
  /**
   * The tuple type demands at least two colours, so a one-colour array does not compile.
   */
  colors?: readonly [ColorValue, ColorValue, ...ColorValue[]];
  // Inside a scroll view flex: 1 has no height to fill; grow with the content instead.
  grow?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function LinearGradientView({
  colors = APP_GRADIENT_COLORS,
  grow,
  children,
  style,
  testID,
}: LinearGradientViewProps) {
  return (
    <LinearGradient
      testID={testID}
      colors={colors}
      style={[grow === true ? styles.grow : styles.fill, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  grow: {
    flexGrow: 1,
  },
});
