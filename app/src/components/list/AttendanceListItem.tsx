/*
 * Renders one read-only attendance row: name and optional admission number on the left, a coloured
 * icon and word on the right. The record's status code picks the icon, colour and message key from
 * one table, and the memoised export skips redrawing while sameRow finds the props unchanged.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ATTENDANCE } from '../../constants/enums';
import {
  BLACK,
  DANGER_RED,
  SECTION_LIST_ITEM_FONT_COLOR,
  SECTION_LIST_ITEM_TITLE_FONT_SIZE,
  SECTION_LIST_ITEM_TITLE_FONT_WEIGHT,
  SECTION_LIST_ITEM_VERTICAL_PADDING,
  SUCCESS_GREEN,
  WARNING_YELLOW,
} from '../../constants/styles';
import { sameRow } from './rowProps';
import type { RowProps } from './rowProps';
import { detailText, rowTestID } from './types';
import { t, type MessageKey } from '../../utils/i18n';

/**
 * The icon names FontAwesome accepts, so a misspelt mark in the table fails type checking.
 */
type Mark = ComponentProps<typeof FontAwesome>['name'];

/**
 * Holds message keys, not finished words, so the text is looked up when a row is drawn. A new
 * status needs its entry here, as the row shows neither icon nor word for a code it cannot find.
 */
const STATUS: Readonly<Record<number, { mark: Mark; color: string; text: MessageKey }>> = {
  [ATTENDANCE.present]: { mark: 'check-circle', color: SUCCESS_GREEN, text: 'attendance.present' },
  [ATTENDANCE.absent]: { mark: 'times-circle', color: DANGER_RED, text: 'attendance.absent' },
  [ATTENDANCE.leave]: {
    mark: 'exclamation-circle',
    color: WARNING_YELLOW,
    text: 'attendance.leave',
  },
};

/** A pupil's name and attendance mark; it answers no presses. */
function AttendanceListItemView({ row }: RowProps) {
  // Statuses may arrive as numbers or digit texts.
  const status = STATUS[Number(row.status)];
  // Stem of the ids inside the row too: the admission text puts its prefix before it, the icon
  // adds '-status' after it.
  const id = rowTestID(row);
  // Null leaves the admission line out altogether, whereas a missing name still draws an empty
  // text.
  const admission = detailText(row.admission);
  return (
    <View testID={id} style={styles.row}>
      <View style={styles.half}>
        <Text style={styles.name}>{detailText(row.name) ?? ''}</Text>
        {admission !== null ? (
          <Text testID={`admission-${id}`} style={styles.admission}>
            {t('glance.admission', { admission })}
          </Text>
        ) : null}
      </View>
      <View style={[styles.half, styles.status]}>
        {status ? (
          <>
            <FontAwesome
              aria-hidden
              testID={`${id}-status`}
              name={status.mark}
              size={18}
              color={status.color}
              style={styles.mark}
            />
            <Text style={{ color: status.color }}>{t(status.text)}</Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The row object is compared by identity, so a changed status shows only if the record is
 * replaced; editing it in place leaves the old mark on screen.
 */
export const AttendanceListItem = memo(AttendanceListItemView, sameRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SECTION_LIST_ITEM_VERTICAL_PADDING,
  },
  half: { flex: 1 },
  name: {
    paddingHorizontal: 20,
    color: BLACK,
    fontSize: SECTION_LIST_ITEM_TITLE_FONT_SIZE,
    fontWeight: SECTION_LIST_ITEM_TITLE_FONT_WEIGHT,
  },
  admission: { paddingHorizontal: 20, color: SECTION_LIST_ITEM_FONT_COLOR },
  status: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginHorizontal: 20 },
});
