import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ionicon } from '../../components/icons';
import { Input } from '../../components/Input';
import { BLACK, CHECKBOX_ICON_FONT_SIZE, DANGER_RED } from '../../constants/styles';
import {
  defaultLaterMoment,
  indiaMoment,
  laterSummary,
  scheduleDays,
  scheduleProblem,
  sendAtText,
} from '../../utils/schedule';
import { DayPickerField } from './DayPickerField';
import { t } from '../../utils/i18n';

/** "Send later", with India's day ("DD-MMM-YYYY") and time ("HH:MM") it is to go. */
export interface LaterChoice {
  on: boolean;
  day: string;
  time: string;
}

/** Off, set to the first time that can still be had at `now`. */
export function laterFrom(now: number, on = false): LaterChoice {
  const { day, time } = defaultLaterMoment(now);
  return { on, day, time };
}

/** Why "Send later" cannot go as set at `now`; undefined when it can or is off. */
export function laterProblem(later: LaterChoice, now: number): string | undefined {
  return later.on ? scheduleProblem(later.day, later.time, now) : undefined;
}

/** The picked moment, while "Send later" is on and set to one. */
export function laterMoment(later: LaterChoice, now: number): Date | undefined {
  if (!later.on || laterProblem(later, now) !== undefined) return undefined;
  return indiaMoment(later.day, later.time);
}

/** The send's `send_at`, absent for a send that goes now. */
export function laterSendAt(later: LaterChoice, now: number): string | undefined {
  const at = laterMoment(later, now);
  return at === undefined ? undefined : sendAtText(at);
}

interface Props {
  later: LaterChoice;
  /** The clock the form last read. */
  now: number;
  onToggle: () => void;
  onDayChange: (day: string) => void;
  onTimeChange: (time: string) => void;
}

/** The "Send later" box, and while it is ticked the day, the time and what they come to. */
export function SendLaterField({ later, now, onToggle, onDayChange, onTimeChange }: Props) {
  const problem = laterProblem(later, now);
  const at = laterMoment(later, now);
  const days = scheduleDays(now);
  return (
    <View style={styles.sendLater}>
      <Pressable
        testID="send-later-toggle"
        accessibilityRole="checkbox"
        aria-checked={later.on}
        accessibilityState={{ checked: later.on }}
        accessibilityLabel={t('sms.sendLater')}
        style={styles.sendLaterToggle}
        onPress={onToggle}
      >
        <Ionicons
          aria-hidden
          name={ionicon(later.on ? 'md-checkbox-outline' : 'md-square-outline')}
          size={CHECKBOX_ICON_FONT_SIZE}
          color={BLACK}
        />
        <Text style={styles.sendLaterLabel}>{t('sms.sendLater')}</Text>
      </Pressable>
      {later.on ? (
        <>
          <View style={styles.laterRow}>
            <Text style={styles.laterLabel}>{t('sms.day')}</Text>
            <DayPickerField
              testID="send-later-day"
              value={later.day}
              minDate={days.first}
              maxDate={days.last}
              ascending
              onDateChange={onDayChange}
            />
          </View>
          <View style={styles.laterRow}>
            <Text style={styles.laterLabel}>{t('sms.time')}</Text>
            <Input
              testID="send-later-time"
              style={styles.laterTime}
              value={later.time}
              placeholder="HH:MM"
              keyboardType="numbers-and-punctuation"
              maxLength={5}
              onChangeText={onTimeChange}
            />
            <Text style={styles.laterZone}>{t('sms.indiaTime')}</Text>
          </View>
          {problem !== undefined ? (
            <Text testID="send-later-error" style={styles.laterError}>
              {problem}
            </Text>
          ) : at !== undefined ? (
            <Text testID="send-later-summary" style={styles.summary}>
              {laterSummary(at)}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sendLater: {
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  sendLaterToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    // 44 px to press.
    minHeight: 44,
  },
  sendLaterLabel: {
    color: BLACK,
    marginLeft: 8,
  },
  laterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 4,
  },
  laterLabel: {
    width: 50,
    color: BLACK,
  },
  laterTime: {
    width: 90,
  },
  laterZone: {
    color: BLACK,
    marginLeft: 8,
    flexShrink: 1,
  },
  laterError: {
    color: DANGER_RED,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  // As the form's counters.
  summary: {
    color: BLACK,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
