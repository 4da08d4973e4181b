/*
 * Stacks a search field, a count of ticks, a checkbox list and a footer, all driven by props.
 * Search text and ticks belong to the caller: typing and pressing only report through onSearch and
 * onToggle, and the view changes once new props come back. No filtering happens here, so the
 * caller passes listData already narrowed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ListData, ListValue } from '../utils/listData';
import { List } from './List';
import { SearchBar } from './SearchBar';
import { SelectedCount } from './SelectedCount';

export interface TickedSearchListProps {
  testID: string;
  searchText: string;
  onSearch: (text: string) => void;
  listData?: ListData;
  /**
   * The count shown is this array's length, so a value held twice would count twice.
   */
  checkedValues: readonly ListValue[];
  onToggle: (value: ListValue) => void;
  onRefresh: () => void;
  /** The buttons under the list. */
  footer: ReactNode;
}

/** A search field, the ticked list it narrows, and the buttons that act on the ticks. */
export function TickedSearchList(props: TickedSearchListProps) {
  return (
    <>
      <SearchBar value={props.searchText} onChangeText={props.onSearch} />
      <SelectedCount testID={`${props.testID}-selected`} count={props.checkedValues.length} />
      <View style={styles.fill}>
        <List
          testID={`${props.testID}-list`}
          listData={props.listData}
          renderCheckbox
          checkedValues={props.checkedValues}
          onPress={(value) => {
            // A row without a value cannot be ticked, so its press is dropped.
            if (value !== undefined) props.onToggle(value);
          }}
          refreshing={false}
          onRefresh={props.onRefresh}
        />
      </View>
      <View style={styles.footer}>{props.footer}</View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginVertical: 10,
  },
});
