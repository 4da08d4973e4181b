/*
 * Draws a bordered, shadowed box with an optional header row above its children, which can be made
 * to scroll.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  BORDER_GREY,
  BORDER_WIDTH,
  BOX_RADIUS,
  HEADER_CARD_SECTION_STYLE,
  HEADER_CARD_SECTION_TEXT_STYLE,
  SHADOW_STYLE,
  WHITE,
} from '../constants/styles';
import { CardSection } from './CardSection';

export interface CardProps {
  header?: string;
  scrollable?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ header, scrollable, children, style, testID }: CardProps) {
  // An empty header counts as none. The ScrollView wraps the children alone, so the header stays
  // in place while they scroll.
  return (
    <View testID={testID} style={[styles.card, style]}>
      {header !== undefined && header !== '' ? (
        <CardSection style={HEADER_CARD_SECTION_STYLE}>
          <Text style={HEADER_CARD_SECTION_TEXT_STYLE}>{header}</Text>
        </CardSection>
      ) : null}
      {scrollable === true ? <ScrollView>{children}</ScrollView> : children}
    </View>
  );
}

/**
 * The bottom border is off because each CardSection draws its own; both together would double the
 * line under the last section.
 */
const styles = StyleSheet.create({
  card: {
    ...SHADOW_STYLE,
    backgroundColor: WHITE,
    borderWidth: BORDER_WIDTH,
    borderBottomWidth: 0,
    borderColor: BORDER_GREY,
    borderRadius: BOX_RADIUS,
    margin: 5,
  },
});
