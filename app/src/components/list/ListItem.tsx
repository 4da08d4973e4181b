import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  BLACK,
  SECTION_LIST_HORIZONTAL_PADDING,
  SECTION_LIST_ITEM_FONT_COLOR,
  SECTION_LIST_ITEM_TITLE_FONT_SIZE,
  SECTION_LIST_ITEM_TITLE_FONT_WEIGHT,
  SECTION_LIST_ITEM_VERTICAL_PADDING,
  SECTION_LIST_SMALL_FONT_SIZE,
} from '../../constants/styles';
import { getIndiaDDMMMYYYYHHmmSS } from '../../utils/dates';
import type { DateInput } from '../../utils/dates';
import { deliveryCountsText, rowCounts } from '../../utils/deliveryCounts';
import { scheduledForText } from '../../utils/schedule';
import { SEND_STATUS } from '../../constants/enums';
import { Checkbox } from './Checkbox';
import { call, sameRow } from './rowProps';
import type { RowProps } from './rowProps';
import { detailText, rowTestID } from './types';

export const CHEVRON_COLOR = '#8c8c8c';
export const CHEVRON_SIZE = 14;

export interface ListItemProps extends RowProps {
  selected: boolean;
  renderCheckbox?: boolean | undefined;
  renderChevron?: boolean | undefined;
  /** The title is a date-time, shown as India's "DD-MMM-YYYY HH:mm:ss". */
  renderSmsLog?: boolean | undefined;
}

function titleText(title: unknown, smsLog: boolean): string {
  // The date helper reads a missing date as now; a missing title shows nothing instead. A send's
  // time is the service's, India's, whatever the phone's zone.
  if (smsLog)
    return title === undefined || title === null ? '' : getIndiaDDMMMYYYYHHmmSS(title as DateInput);
  // Objects and booleans make detailText return null, so such titles show as empty text.
  return detailText(title) ?? '';
}

export function Chevron({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.chevron}>
      <FontAwesome aria-hidden name="chevron-right" size={CHEVRON_SIZE} color={CHEVRON_COLOR} />
    </View>
  );
}

function ListItemView({
  row,
  sectionKey,
  selected,
  renderCheckbox,
  renderChevron,
  renderSmsLog,
  onPress,
  onLongPress,
}: ListItemProps) {
  const press = useCallback(() => {
    call(onPress, row, sectionKey);
  }, [onPress, row, sectionKey]);
  const longPress = useCallback(() => {
    call(onLongPress, row, sectionKey);
  }, [onLongPress, row, sectionKey]);
  const id = rowTestID(row);
  // A send still waiting says when it goes, in place of its bare status.
  const scheduled =
    renderSmsLog === true && row.did_complete === SEND_STATUS.scheduled
      ? scheduledForText(row.send_at)
      : undefined;
  const primary = scheduled ?? detailText(row.primaryText);
  // A send that went says how its numbers stand, beside its status.
  const counts =
    renderSmsLog === true && scheduled === undefined && row.did_complete !== SEND_STATUS.cancelled
      ? deliveryCountsText(rowCounts(row))
      : undefined;
  const secondary = detailText(row.secondaryText);
  return (
    <Pressable
      testID={id}
      onPress={onPress ? press : undefined}
      onLongPress={onLongPress ? longPress : undefined}
      // A ticking row is the checkbox itself, read by its texts; a row that opens something is a
      // button. The tick and the chevron are drawings only.
      role={renderCheckbox === true ? 'checkbox' : onPress ? 'button' : undefined}
      aria-checked={renderCheckbox === true ? selected : undefined}
      accessibilityState={renderCheckbox === true ? { checked: selected } : undefined}
      style={styles.row}
    >
      {renderCheckbox === true ? <Checkbox checked={selected} testID={`${id}-tick`} /> : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{titleText(row.title, renderSmsLog === true)}</Text>
        {primary !== null ? (
          <Text style={styles.detail}>
            {primary}
            {counts !== undefined ? <Text testID={`${id}-counts`}>{` · ${counts}`}</Text> : null}
          </Text>
        ) : null}
        {secondary !== null ? <Text style={styles.detail}>{secondary}</Text> : null}
      </View>
      {renderChevron === true ? <Chevron testID={`${id}-chevron`} /> : null}
    </Pressable>
  );
}

/**
 * A caller that passes a new handler closure on each render makes sameRow return false, and then
 * every row redraws.
 */
export const ListItem = memo(ListItemView, sameRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SECTION_LIST_ITEM_VERTICAL_PADDING,
  },
  texts: {
    flex: 1,
    paddingHorizontal: SECTION_LIST_HORIZONTAL_PADDING,
  },
  title: {
    color: BLACK,
    fontSize: SECTION_LIST_ITEM_TITLE_FONT_SIZE,
    fontWeight: SECTION_LIST_ITEM_TITLE_FONT_WEIGHT,
  },
  detail: {
    color: SECTION_LIST_ITEM_FONT_COLOR,
    fontSize: SECTION_LIST_SMALL_FONT_SIZE,
  },
  chevron: {
    marginHorizontal: SECTION_LIST_HORIZONTAL_PADDING,
  },
});
