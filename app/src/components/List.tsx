import { useCallback, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import type { SectionListRenderItemInfo, StyleProp, ViewStyle } from 'react-native';
import {
  SECTION_LIST_ITEM_SEPARATOR_COLOR,
  SECTION_LIST_ITEM_SEPARATOR_HEIGHT,
  SECTION_LIST_ITEM_SEPARATOR_WIDTH,
  WHITE,
} from '../constants/styles';
import type { ListData, ListRow, ListSection, ListValue } from '../utils/listData';
import { Card } from './Card';
import { ListRefresh } from './ListRefresh';
import { AttendanceListItem } from './list/AttendanceListItem';
import { ListHeader } from './list/ListHeader';
import { ListItem } from './list/ListItem';
import { PackageListItem } from './list/PackageListItem';
import { PaymentLogItem } from './list/PaymentLogItem';
import type { ListRowHandler } from './list/types';

export type { ListRowHandler } from './list/types';
export { rowTestID, sectionTestID } from './list/types';

export interface ListProps {
  listData: ListData | null | undefined;
  onPress?: ListRowHandler;
  onLongPress?: ListRowHandler;
  renderCheckbox?: boolean;
  /** The selection in ticking order, or a Set of it. */
  checkedValues?: readonly ListValue[] | ReadonlySet<ListValue> | null;
  renderChevron?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** False where the screen has an applied filter or an open form that a reload would lose. */
  reloadOnReturn?: boolean;
  /** Called as the list nears its end: where a longer list is loaded a page at a time. */
  onEndReached?: () => void;
  /** Shown below the last row (a spinner while the next page loads). */
  footer?: ReactElement | null;
  /** Standard rows whose title is a date-time. */
  renderSmsLog?: boolean;
  renderAttendanceListItem?: boolean;
  renderPaymentLogItem?: boolean;
  renderPackageListItem?: boolean;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

// A few screens either side of the visible rows: enough for flinging, and small enough that
// re-rendering the window after a tick or a keystroke costs the same for any list length.
const WINDOW_SIZE = 5;
const INITIAL_ROWS = 15;
const BATCH_ROWS = 10;

/**
 * One shared empty set, so a change between null and undefined leaves the selection's identity
 * alone.
 */
const NO_VALUES: ReadonlySet<ListValue> = new Set();

/**
 * A Set is used as it is, not copied, and the memo below compares references: the screen must pass
 * a new Set for a change, as one changed in place goes unnoticed. An array becomes a Set, so
 * duplicates collapse.
 */
function toSet(values: ListProps['checkedValues']): ReadonlySet<ListValue> {
  if (!values) return NO_VALUES;
  return values instanceof Set ? values : new Set(values as readonly ListValue[]);
}

/** 0 and the empty text are never ticked, as with arrayHasValue. */
function ticked(selected: ReadonlySet<ListValue>, value: ListValue | undefined): boolean {
  return value !== undefined && value !== 0 && value !== '' && selected.has(value);
}

/**
 * The type test keeps a key of 0 as '0', which a plain truth test would replace with the index.
 * The index is only for rows without a usable key.
 */
const keyOf = (row: ListRow, index: number): string =>
  typeof row.key === 'string' || typeof row.key === 'number' ? String(row.key) : String(index);

function Separator() {
  return <View style={styles.separator} />;
}

/** The sectioned selection list; it keeps no state, the screen owns the selection. */
export function List({
  listData,
  onPress,
  onLongPress,
  renderCheckbox,
  checkedValues,
  renderChevron,
  refreshing,
  onRefresh,
  reloadOnReturn,
  onEndReached,
  footer,
  renderSmsLog,
  renderAttendanceListItem,
  renderPaymentLogItem,
  renderPackageListItem,
  style,
  containerStyle,
  testID,
}: ListProps) {
  // Screens often pass fresh arrow functions; rows get stable ones so memo holds.
  const latest = useRef({ onPress, onLongPress, onRefresh, onEndReached });
  useLayoutEffect(() => {
    latest.current = { onPress, onLongPress, onRefresh, onEndReached };
  });
  const stableEndReached = useCallback(() => {
    latest.current.onEndReached?.();
  }, []);
  const stablePress = useCallback<ListRowHandler>((...args) => {
    latest.current.onPress?.(...args);
  }, []);
  const stableLongPress = useCallback<ListRowHandler>((...args) => {
    latest.current.onLongPress?.(...args);
  }, []);
  const stableRefresh = useCallback(() => {
    latest.current.onRefresh?.();
  }, []);
  const press = onPress ? stablePress : undefined;
  const longPress = onLongPress ? stableLongPress : undefined;

  const selected = useMemo(() => toSet(checkedValues), [checkedValues]);
  const sections = useMemo(
    () => (listData ?? []).filter((section) => section.data.length > 0),
    [listData],
  );

  const renderItem = useCallback(
    ({ item, section }: SectionListRenderItemInfo<ListRow, ListSection>) => {
      if (renderAttendanceListItem === true) {
        return <AttendanceListItem row={item} sectionKey={section.key} />;
      }
      if (renderPaymentLogItem === true) {
        return <PaymentLogItem row={item} sectionKey={section.key} onPress={press} />;
      }
      if (renderPackageListItem === true) {
        return <PackageListItem row={item} sectionKey={section.key} onPress={press} />;
      }
      return (
        <ListItem
          row={item}
          sectionKey={section.key}
          selected={renderCheckbox === true && ticked(selected, item.value)}
          renderCheckbox={renderCheckbox}
          renderChevron={renderChevron}
          renderSmsLog={renderSmsLog}
          onPress={press}
          onLongPress={longPress}
        />
      );
    },
    [
      selected,
      press,
      longPress,
      renderCheckbox,
      renderChevron,
      renderSmsLog,
      renderAttendanceListItem,
      renderPaymentLogItem,
      renderPackageListItem,
    ],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: ListSection }) => <ListHeader title={section.key} />,
    [],
  );

  return (
    <Card style={[styles.card, containerStyle]}>
      {onRefresh ? (
        <ListRefresh
          onRefresh={stableRefresh}
          reloadOnReturn={reloadOnReturn !== false && selected.size === 0}
        />
      ) : null}
      <SectionList<ListRow, ListSection>
        testID={testID}
        style={[styles.list, style]}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        ItemSeparatorComponent={Separator}
        extraData={selected}
        refreshing={refreshing === true}
        onRefresh={onRefresh ? stableRefresh : undefined}
        onEndReached={onEndReached ? stableEndReached : undefined}
        onEndReachedThreshold={1}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="always"
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={BATCH_ROWS}
        windowSize={WINDOW_SIZE}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: WHITE,
    marginVertical: 5,
  },
  list: { flex: 1 },
  separator: {
    alignSelf: 'center',
    width: SECTION_LIST_ITEM_SEPARATOR_WIDTH,
    height: SECTION_LIST_ITEM_SEPARATOR_HEIGHT,
    backgroundColor: SECTION_LIST_ITEM_SEPARATOR_COLOR,
  },
});
