/*
 * Draws the coloured band above a list section. The English title it receives serves two ends: it
 * gives the band its test id, and it is looked up in a table of message keys for the translated
 * text to show.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  SECTION_LIST_HEADER_BACKGROUND_COLOR,
  SECTION_LIST_HEADER_FONT_COLOR,
  SECTION_LIST_HEADER_FONT_SIZE,
  SECTION_LIST_HORIZONTAL_PADDING,
} from '../../constants/styles';
import { t, useLanguage, type MessageKey } from '../../utils/i18n';
import { sectionTestID } from './types';

// The lists name their sections in English, which also names their test ids; shown translated.
const SECTION_TITLES: Readonly<Record<string, MessageKey>> = {
  Teachers: 'lists.teachers',
  Students: 'lists.students',
  Contacts: 'lists.contacts',
  'Contacts in Group': 'lists.contactsInGroup',
  Groups: 'lists.groups',
  Classes: 'lists.classes',
  Sections: 'lists.sections',
  Templates: 'lists.templates',
  Packages: 'lists.packages',
  'Order History': 'lists.orderHistory',
  'SMS Logs': 'lists.smsLogs',
};

export interface ListHeaderProps {
  title: string;
}

export const ListHeader = memo(function ListHeader({ title }: ListHeaderProps) {
  // Called for its effect, not its result: memo skips a render while title stays the same, so a
  // change of language has to reach the header through this hook.
  useLanguage();
  // A title outside the table has no key and is shown exactly as it was given.
  const key = SECTION_TITLES[title];
  return (
    <View testID={sectionTestID(title)} style={styles.band}>
      <Text style={styles.text}>{key === undefined ? title : t(key)}</Text>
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
