/*
 * Draws one row of a card: children laid side by side on white, with a line beneath.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BORDER_GREY, BORDER_WIDTH, WHITE } from '../constants/styles';

export interface CardSectionProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CardSection({ children, style, testID }: CardSectionProps) {
  return (
    <View testID={testID} style={[styles.section, style]}>
      {children}
    </View>
  );
}

/**
 * The bottom line separates stacked sections and also closes the Card, which has no bottom border
 * of its own.
 */
const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    padding: 5,
    backgroundColor: WHITE,
    borderBottomWidth: BORDER_WIDTH,
    borderColor: BORDER_GREY,
  },
});
