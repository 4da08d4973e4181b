/*
 * Presentational pieces for the attendance and promotion screens: a yes/no question in a modal
 * card, a tinted outline button and a labelled day picker. None of them keeps state. Values come
 * in as props, and presses or chosen days go straight out through callbacks, so the parent decides
 * when the card closes and which day is shown.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LinkButton } from '../../components/LinkButton';
import { ModalFrame } from '../../components/ModalFrame';
import {
  BLACK,
  BORDER_WIDTH,
  BOX_BUTTON_STYLE,
  BOX_RADIUS,
  DISABLED_GREY,
  MODAL_CARD_STYLE,
} from '../../constants/styles';
import { getDDMMMYYYY, subtractDaysFromDate } from '../../utils/dates';
import { DayPickerField } from '../sms/DayPickerField';
import { t } from '../../utils/i18n';

export interface ConfirmationModalProps {
  isVisible: boolean;
  question: string;
  /** A line under the question saying what a "Yes" does. */
  detail?: string;
  onNo: () => void;
  onYes: () => void;
  testID: string;
}

/** A white card with a question and "No" / "Yes"; a tap outside or back means "No". */
export function ConfirmationModal({
  isVisible,
  question,
  detail,
  onNo,
  onYes,
  testID,
}: ConfirmationModalProps) {
  // The two buttons only call back; the card follows isVisible, so the parent has to lower that
  // flag after either answer. The question doubles as the frame's label, so an empty question
  // leaves the label empty too.
  return (
    <ModalFrame testID={testID} label={question} isVisible={isVisible} onDismiss={onNo}>
      <View style={styles.card}>
        <Text testID={`${testID}-question`} style={styles.question}>
          {question}
        </Text>
        {detail !== undefined ? (
          <Text testID={`${testID}-detail`} style={styles.question}>
            {detail}
          </Text>
        ) : null}
        <View style={styles.links}>
          <LinkButton
            testID={`${testID}-no`}
            label={t('attendance.no')}
            style={BOX_BUTTON_STYLE}
            onPress={onNo}
          />
          <LinkButton
            testID={`${testID}-yes`}
            label={t('attendance.yes')}
            style={BOX_BUTTON_STYLE}
            onPress={onYes}
          />
        </View>
      </View>
    </ModalFrame>
  );
}

export interface OutlineButtonProps {
  label: string;
  color: string;
  /** Share of the row, e.g. "30%". */
  width: `${number}%`;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}

/** Transparent, with its border and text in its colour; grey while disabled. */
export function OutlineButton({
  label,
  color,
  width,
  disabled,
  onPress,
  testID,
}: OutlineButtonProps) {
  // An omitted `disabled` counts as enabled. The comparison turns undefined into false, so the
  // touchable and its accessibility state both get a real boolean.
  const off = disabled === true;
  // One tint feeds both border and text, so the two change together when the button goes grey.
  const tint = off ? DISABLED_GREY : color;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[styles.outline, { width, borderColor: tint }]}
    >
      <Text style={[styles.outlineText, { color: tint }]}>{label}</Text>
    </TouchableOpacity>
  );
}

/** How far back the day picker reaches: more than a school year. */
export const ATTENDANCE_DAYS_BACK = 400;

export interface AttendanceDateRowProps {
  testID: string;
  value: string;
  onDateChange: (day: string) => void;
}

/** "Attendace Date:" and the day picker, from today back over the last school year. */
export function AttendanceDateRow({ testID, value, onDateChange }: AttendanceDateRowProps) {
  // Read again on each render, so a row left open past midnight moves its range on the next one.
  // Both bounds come from this single reading: today is the latest day offered, and the earliest
  // lies 400 days before it.
  const today = getDDMMMYYYY();
  return (
    <View style={styles.dateRow}>
      <Text style={styles.dateLabel}>{t('attendance.date')}</Text>
      <DayPickerField
        testID={testID}
        value={value}
        minDate={subtractDaysFromDate(today, ATTENDANCE_DAYS_BACK, 'DD-MMM-YYYY')}
        maxDate={today}
        onDateChange={onDateChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  dateLabel: { color: BLACK, marginRight: 10 },
  card: {
    ...MODAL_CARD_STYLE,
  },
  question: { color: BLACK, fontSize: 15, textAlign: 'center', marginVertical: 10 },
  links: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  outline: {
    backgroundColor: 'transparent',
    borderWidth: BORDER_WIDTH,
    borderRadius: BOX_RADIUS,
    paddingVertical: 8,
    alignItems: 'center',
  },
  outlineText: { fontSize: 15, fontWeight: 'bold' },
});
