/*
 * Renders one entry of the payment history: label and value pairs on the left, status and an
 * invoice button on the right. The payment type chooses the pairs in paymentDetails, while the
 * payment status separately chooses the icon, the word and whether there is an invoice button.
 * Both codes go through Number first, so digit text works as well as numbers. The row and its
 * button share one press handler, which hands the record to the list's onPress.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PAYMENT_STATUS, PAYMENT_TYPE } from '../../constants/enums';
import {
  BLACK,
  BOX_BUTTON_DEFAULT_COLOR_MODIFIER,
  BOX_BUTTON_STYLE,
  BOX_BUTTON_TEXT_COLOR,
  DANGER_RED,
  PRIMARY_BLUE,
  SECTION_LIST_HORIZONTAL_PADDING,
  SECTION_LIST_ITEM_VERTICAL_PADDING,
  SECTION_LIST_SMALL_FONT_SIZE,
  SUCCESS_GREEN,
  WARNING_YELLOW,
} from '../../constants/styles';
import { getDDMMMYYYYHHmmSS } from '../../utils/dates';
import type { DateInput } from '../../utils/dates';
import type { ListRow } from '../../utils/listData';
import { call, sameRow } from './rowProps';
import type { RowProps } from './rowProps';
import { detailText, rowTestID } from './types';
import { serverWord, t, type MessageKey } from '../../utils/i18n';
import { formatIndianNumber } from '@kolvetra/contract/rules';

type Mark = ComponentProps<typeof FontAwesome>['name'];
/**
 * How a payment status looks; word is a message key, translated when the row is drawn.
 */
interface Status {
  mark: Mark;
  word: MessageKey;
  color: string;
}

/**
 * Shared by the created and authorized statuses, which look the same to the user.
 */
const PENDING: Status = {
  mark: 'exclamation-circle',
  word: 'payments.pending',
  color: WARNING_YELLOW,
};
/**
 * A status code without an entry finds undefined, and the row then leaves the status out.
 */
const STATUS: Readonly<Record<number, Status>> = {
  [PAYMENT_STATUS.created]: PENDING,
  [PAYMENT_STATUS.authorized]: PENDING,
  [PAYMENT_STATUS.captured]: {
    mark: 'check-circle',
    word: 'payments.successful',
    color: SUCCESS_GREEN,
  },
  [PAYMENT_STATUS.refunded]: { mark: 'reply', word: 'payments.refunded', color: PRIMARY_BLUE },
  [PAYMENT_STATUS.failed]: { mark: 'times-circle', word: 'payments.failed', color: DANGER_RED },
};

/**
 * Turns a member detailText has no text for into '', so a template never prints "null".
 */
function text(member: unknown): string {
  return detailText(member) ?? '';
}

/** What a refund came to: the credit it took back, and what had been used before it came. */
function refundDetail(row: ListRow): [string, string] {
  // A missing figure counts as 0, and the part about used credit then drops out.
  const spent = Number(row.refundCreditSpent ?? 0);
  const taken = t('payments.takenBack', { count: text(row.refundCreditTaken ?? 0) });
  const used = spent > 0 ? t('payments.used', { count: formatIndianNumber(spent) }) : '';
  // The value reads as the refunded amount, then both phrases in one pair of brackets. They are
  // joined with nothing between them, so the payments.used message has to bring its own separator.
  // With refundCreditTaken 300 and refundCreditSpent 200 both phrases appear; with 0 spent only
  // the first does.
  return [t('payments.refunded'), `${text(row.refundedAmount)} (${taken}${used})`];
}

/** Label and value pairs of the details column, by payment type. */
export function paymentDetails(row: ListRow): [label: string, value: string][] {
  // These three pairs appear for both known payment types. A null or undefined timestamp gives an
  // empty date and is never passed to the date helper.
  const common: [string, string][] = [
    [t('payments.orderNo'), text(row.receiptId)],
    [
      t('payments.date'),
      row.timestamp == null ? '' : getDDMMMYYYYHHmmSS(row.timestamp as DateInput),
    ],
    [t('payments.amount'), text(row.amount)],
  ];
  switch (Number(row.paymentType)) {
    case PAYMENT_TYPE.SMS_CREDIT:
      // Credit comes first and the refund last. The refund pair depends on refundedAmount being
      // present, not on the payment status, so even an amount of 0 brings it in.
      return [
        [t('payments.credit'), `${text(row.smsCredit)} (${serverWord(text(row.smsType))})`],
        ...common,
        ...(row.refundedAmount == null ? [] : [refundDetail(row)]),
      ];
    case PAYMENT_TYPE.PREMIUM_SERVICE_SUBSCRIPTION:
      return [[t('payments.desc'), t('payments.premium')], ...common];
    // An unknown payment type has no pairs, so the left column stays empty while the status and
    // invoice button can still show.
    default:
      return [];
  }
}

/** One purchase; the row and its invoice button both call onPress. */
function PaymentLogItemView({ row, sectionKey, onPress }: RowProps) {
  const press = useCallback(() => {
    call(onPress, row, sectionKey);
  }, [onPress, row, sectionKey]);
  const id = rowTestID(row);
  const code = Number(row.paymentStatus);
  const status = STATUS[code];
  // A refunded purchase keeps its invoice button; created, authorized and failed ones have none.
  const invoice = code === PAYMENT_STATUS.captured || code === PAYMENT_STATUS.refunded;
  // Each pair is keyed by its label, so the labels within one purchase must differ. A touch on the
  // invoice button is taken by that inner Pressable, so one tap calls onPress once.
  return (
    // A tap anywhere on the row opens the invoice; screen readers meet its Invoice button.
    <Pressable testID={id} onPress={onPress ? press : undefined} style={styles.row}>
      <View style={styles.details}>
        {paymentDetails(row).map(([label, value]) => (
          <View key={label} style={styles.detail}>
            <Text style={[styles.small, styles.label]}>{`${label}:`}</Text>
            <Text style={[styles.small, styles.value]}>{value}</Text>
          </View>
        ))}
      </View>
      <View style={styles.side}>
        {status ? (
          <View testID={`${id}-status`} style={styles.status}>
            <FontAwesome aria-hidden name={status.mark} size={14} color={status.color} />
            <Text style={[styles.small, { color: status.color }]}>{` ${t(status.word)}`}</Text>
          </View>
        ) : null}
        {invoice ? (
          <Pressable
            testID={`${id}-invoice`}
            role="button"
            onPress={onPress ? press : undefined}
            style={[BOX_BUTTON_STYLE, BOX_BUTTON_DEFAULT_COLOR_MODIFIER, styles.invoice]}
          >
            <Text style={[styles.small, styles.invoiceText]}>
              <FontAwesome aria-hidden name="download" size={12} color={BOX_BUTTON_TEXT_COLOR} />{' '}
              Invoice
            </Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A status change shows only when the list supplies a new row object, as sameRow compares records
 * by identity.
 */
export const PaymentLogItem = memo(PaymentLogItemView, sameRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingVertical: SECTION_LIST_ITEM_VERTICAL_PADDING,
    paddingHorizontal: SECTION_LIST_HORIZONTAL_PADDING,
  },
  details: { flex: 1 },
  detail: { flexDirection: 'row' },
  small: { fontSize: SECTION_LIST_SMALL_FONT_SIZE },
  label: { width: '33%', color: BLACK, fontWeight: 'bold' },
  value: { flex: 1, color: BLACK },
  side: { alignItems: 'flex-end', justifyContent: 'center' },
  status: { flexDirection: 'row', alignItems: 'center' },
  invoice: { marginTop: 6, padding: 5 },
  invoiceText: { color: BOX_BUTTON_TEXT_COLOR },
});
