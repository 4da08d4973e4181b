/*
 * Renders one credit package as a pressable row of texts with a chevron. The discount type decides
 * which line changes: a percentage or amount discount alters the price line, an SMS credit
 * discount alters the credit line, and any other value leaves both plain. Prices and credits come
 * ready in the record; nothing is calculated here. Presses go through the shared call helper.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DISCOUNT_TYPE } from '../../constants/enums';
import {
  BLACK,
  DANGER_RED,
  SECTION_LIST_HORIZONTAL_PADDING,
  SECTION_LIST_ITEM_FONT_COLOR,
  SECTION_LIST_ITEM_TITLE_FONT_SIZE,
  SECTION_LIST_ITEM_TITLE_FONT_WEIGHT,
  SECTION_LIST_ITEM_VERTICAL_PADDING,
  SECTION_LIST_SMALL_FONT_SIZE,
} from '../../constants/styles';
import { Chevron } from './ListItem';
import { call, sameRow } from './rowProps';
import type { RowProps } from './rowProps';
import { detailText, rowTestID } from './types';

/** A credit package: name, price (struck through when discounted), credit, SMS type. */
function PackageListItemView({ row, sectionKey, onPress }: RowProps) {
  // Without onPress the Pressable receives neither this handler nor the button role, so screen
  // readers are not offered a button that does nothing.
  const press = useCallback(() => {
    call(onPress, row, sectionKey);
  }, [onPress, row, sectionKey]);
  const id = rowTestID(row);
  // Digit text and numbers both match the enum this way; an undefined type becomes NaN, which
  // equals nothing, so the package shows as undiscounted.
  const discount = Number(row.discountType);
  // The old price is struck through and discountedPrice follows it in red.
  const cheaper = discount === DISCOUNT_TYPE.PERCENTAGE || discount === DISCOUNT_TYPE.AMOUNT;
  // The price stays as it is and the bonus is added to the credit line: smsCredit '1000' with
  // discountSmsCredit '100' reads "1000 + 100".
  const extraCredit = discount === DISCOUNT_TYPE.SMS_CREDIT;
  return (
    <Pressable
      testID={id}
      role={onPress ? 'button' : undefined}
      onPress={onPress ? press : undefined}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{detailText(row.name) ?? ''}</Text>
        <Text style={styles.detail}>
          {cheaper ? (
            <>
              <Text testID={`${id}-old-price`} style={styles.struck}>
                {detailText(row.displayPrice) ?? ''}
              </Text>{' '}
              <Text style={styles.highlight}>{detailText(row.discountedPrice) ?? ''}</Text>
            </>
          ) : (
            (detailText(row.displayPrice) ?? '')
          )}
        </Text>
        <Text style={styles.detail}>
          {detailText(row.smsCredit) ?? ''}
          {extraCredit ? (
            <>
              {' + '}
              <Text style={styles.highlight}>{detailText(row.discountSmsCredit) ?? ''}</Text>
            </>
          ) : null}
        </Text>
        <Text style={styles.detail}>{detailText(row.smsType) ?? ''}</Text>
      </View>
      <Chevron testID={`${id}-chevron`} />
    </Pressable>
  );
}

/**
 * Compares the record by identity, so a new price needs a new row object to appear.
 */
export const PackageListItem = memo(PackageListItemView, sameRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SECTION_LIST_ITEM_VERTICAL_PADDING,
  },
  texts: { flex: 1, paddingHorizontal: SECTION_LIST_HORIZONTAL_PADDING },
  title: {
    color: BLACK,
    fontSize: SECTION_LIST_ITEM_TITLE_FONT_SIZE,
    fontWeight: SECTION_LIST_ITEM_TITLE_FONT_WEIGHT,
  },
  detail: { color: SECTION_LIST_ITEM_FONT_COLOR, fontSize: SECTION_LIST_SMALL_FONT_SIZE },
  struck: {
    textDecorationLine: 'line-through',
    textDecorationColor: DANGER_RED,
    textDecorationStyle: 'solid',
  },
  highlight: { color: DANGER_RED, fontWeight: 'bold' },
});
