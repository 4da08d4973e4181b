/*
 * Shows a date as a button that opens a modal list of days between two limits. `daysBetween` makes
 * that list from the latest day backwards, and the field reverses it when the earliest is wanted
 * first. A tap on a day changes only `pending` in the state; the parent hears of it through
 * `onDateChange` when "Confirm" is pressed, and must pass the new `value` back for the field to
 * show it.
 */
import { Component } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LinkButton } from '../../components/LinkButton';
import {
  BLACK,
  BORDER_GREY,
  BOX_RADIUS,
  BUTTON_COLOR,
  DARK_GREY,
  MODAL_BACKDROP_COLOR,
  WHITE,
} from '../../constants/styles';
import { getDDMMMYYYY, toDate } from '../../utils/dates';
import { dayText, t } from '../../utils/i18n';

// Every day of the history's range is drawn at once; it is short.
const LOG_DAYS_SHOWN = 100;

/**
 * The local calendar days from latest back to earliest, as "DD-MMM-YYYY". Days are counted on
 * the calendar (not in 24-hour steps), so a change of clock never skips or repeats a day.
 */
export function daysBetween(earliest: string, latest: string): string[] {
  const first = toDate(earliest);
  const last = toDate(latest);
  // A limit that cannot be read gives an empty list. An earliest day after the latest does too, as
  // the loop below then never runs.
  if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime())) return [];
  // Both limits are cut to local midnight, so a time of day in either cannot drop the earliest day
  // from the list.
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const days: string[] = [];
  // Both ends are included. From 1 March 2026 back to 27 February 2026 it gives three days: day 0
  // of March becomes 28 February, then comes the 27th, and the next step falls before `start` and
  // ends the loop.
  for (
    let day = new Date(last.getFullYear(), last.getMonth(), last.getDate());
    day.getTime() >= start.getTime();
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1)
  ) {
    days.push(getDDMMMYYYY(day));
  }
  return days;
}

export interface DayPickerFieldProps {
  /** "DD-MMM-YYYY", or absent while none is chosen. */
  value?: string;
  /** Earliest and latest day offered, "DD-MMM-YYYY". */
  minDate: string;
  maxDate: string;
  /**
   * Called on "Confirm" alone, also when the confirmed day is the one already set.
   */
  onDateChange: (date: string) => void;
  testID: string;
  /** Earliest day first (days ahead, to schedule in); else latest first (days past). */
  ascending?: boolean;
}

interface State {
  open: boolean;
  /** The day highlighted in the open picker, applied only on "Confirm". */
  pending?: string;
}

/** A day-only date field: the same in the browser and on phones. */
export class DayPickerField extends Component<DayPickerFieldProps, State> {
  override state: State = { open: false };

  /**
   * Starts from the current value, so the list opens with that day highlighted. With no value
   * there is nothing pending, and "Confirm" stays disabled until a day is tapped.
   */
  _open = (): void => {
    this.setState({ open: true, pending: this.props.value });
  };

  /**
   * Shared by the Cancel button, a tap on the backdrop and the system's own request to close, such
   * as Android's back button. The parent is not told.
   */
  _cancel = (): void => {
    this.setState({ open: false, pending: undefined });
  };

  _confirm = (): void => {
    // Taken before the state is cleared, since the parent is told only after the picker has been
    // asked to close.
    const { pending } = this.state;
    this.setState({ open: false, pending: undefined });
    if (pending !== undefined) this.props.onDateChange(pending);
  };

  _renderDay = ({ item }: { item: string }) => {
    // FlatList redraws its rows only when one of its props changes. `render` gives it fresh ones
    // each time, a new `data` array among them, which is how a changed `pending` reaches this
    // highlight. Were they all kept between renders, the list would need `extraData`.
    const chosen = item === this.state.pending;
    return (
      <TouchableOpacity
        testID={`${this.props.testID}-day-${item}`}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        style={[styles.day, chosen && styles.chosenDay]}
        onPress={() => {
          this.setState({ pending: item });
        }}
      >
        <Text style={[styles.dayText, chosen && styles.chosenDayText]}>{dayText(item)}</Text>
      </TouchableOpacity>
    );
  };

  override render() {
    const { value, minDate, maxDate, testID } = this.props;
    // An empty string counts as no choice, like an absent value, and shows the placeholder.
    const empty = value === undefined || value === '';
    return (
      <>
        <TouchableOpacity
          testID={testID}
          accessibilityRole="button"
          style={styles.field}
          onPress={this._open}
        >
          <Text style={empty ? styles.placeholder : styles.value}>
            {empty ? t('sms.selectDate') : dayText(value)}
          </Text>
        </TouchableOpacity>
        <Modal
          transparent
          aria-label={t('a11y.chooseDay')}
          visible={this.state.open}
          onRequestClose={this._cancel}
        >
          <View style={styles.backdrop}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('a11y.close')}
              style={StyleSheet.absoluteFill}
              onPress={this._cancel}
            />
            <View testID={`${testID}-picker`} style={styles.card}>
              {this.state.open ? (
                <FlatList
                  data={
                    this.props.ascending === true
                      ? daysBetween(minDate, maxDate).reverse()
                      : daysBetween(minDate, maxDate)
                  }
                  keyExtractor={(day) => day}
                  renderItem={this._renderDay}
                  style={styles.days}
                  initialNumToRender={LOG_DAYS_SHOWN}
                />
              ) : null}
              <View style={styles.buttons}>
                <LinkButton
                  testID={`${testID}-cancel`}
                  label={t('sms.cancel')}
                  style={styles.button}
                  onPress={this._cancel}
                />
                <LinkButton
                  testID={`${testID}-confirm`}
                  label={t('sms.confirm')}
                  style={styles.button}
                  disabled={this.state.pending === undefined}
                  onPress={this._confirm}
                />
              </View>
            </View>
          </View>
        </Modal>
      </>
    );
  }
}

/**
 * The heights belong together: the card's 420 less its padding of 10 above and below leaves 400,
 * and with at most 340 for the list, 60 remain for the buttons, however many days there are.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: BOX_RADIUS,
    paddingVertical: 8,
    paddingHorizontal: 10,
    backgroundColor: WHITE,
  },
  placeholder: { color: DARK_GREY },
  value: { color: BLACK },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MODAL_BACKDROP_COLOR,
  },
  card: {
    width: '80%',
    // A phone's size on a desktop too.
    maxWidth: 360,
    maxHeight: 420,
    backgroundColor: WHITE,
    borderRadius: BOX_RADIUS,
    padding: 10,
  },
  days: { maxHeight: 340 },
  day: { paddingVertical: 10, paddingHorizontal: 12 },
  chosenDay: { backgroundColor: BUTTON_COLOR },
  dayText: { color: BLACK, fontSize: 16 },
  chosenDayText: { color: WHITE },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { padding: 10 },
});
