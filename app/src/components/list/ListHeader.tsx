/*
 * Draws a section's title on a coloured band and derives the band's testID from that title.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  SECTION_LIST_HEADER_BACKGROUND_COLOR,
  SECTION_LIST_HEADER_FONT_COLOR,
  SECTION_LIST_HEADER_FONT_SIZE,
  SECTION_LIST_HORIZONTAL_PADDING,
} from '../../constants/styles';
import { sectionTestID } from './types';

export interface ListHeaderProps {
  title: string;
}

export const ListHeader = memo(function ListHeader({ title }: ListHeaderProps) {
  // The title "Class 5 / A" gives "list-section-class-5-a". Titles that differ only in case or
  // punctuation share one testID, so tests cannot tell such sections apart by it.
  return (
    <View testID={sectionTestID(title)} style={styles.band}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    backgroundColor: SECTION_LIST_HEADER_BACKGROUND_COLOR,
    paddingHorizontal: SECTION_LIST_HORIZONTAL_PADDING,
    paddingVertical: 2,
  },
  text: {
    color: SECTION_LIST_HEADER_FONT_COLOR,
    fontSize: SECTION_LIST_HEADER_FONT_SIZE,
    fontWeight: 'bold',
  },
});
