/*
 * Draws a labelled drop-down over STATE_LIST and keeps no state of its own: the caller passes the
 * chosen value in and hears of a new pick through onChange. A missing value becomes NO_STATE on
 * the way in, and the text form of NO_STATE becomes the number again on the way out, so callers
 * meet a single "nothing chosen" value.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { STATE_LIST } from '../constants/states';
import {
  BORDER_WIDTH,
  BOX_RADIUS,
  DISABLED_INPUT_BACKGROUND_COLOR,
  INPUT_BORDER_COLOR,
  INPUT_LABEL_STYLE,
  WHITE,
} from '../constants/styles';
import { t } from '../utils/i18n';

/**
 * Value of the "Select State" item. Picking that item reports it through onChange, so a caller
 * must treat it as no choice and not as a code.
 */
export const NO_STATE = -1;

export interface StatePickerProps {
  /** A STATE_LIST code, NO_STATE, or nothing ("Select State" shows). */
  value: string | number | null | undefined;
  onChange?: (value: string | number) => void;
  enabled?: boolean;
  testID?: string;
}

/** The drop-down of states: "Select State" first, then every state in list order. */
export function StatePicker({ value, onChange, enabled = true, testID }: StatePickerProps) {
  // Only undefined, null and '' fall back to NO_STATE; a plain truthiness test would also swallow
  // a 0.
  const selected = value === undefined || value === null || value === '' ? NO_STATE : value;
  return (
    <View style={styles.container}>
      <Text style={INPUT_LABEL_STYLE}>{t('shell.state')}</Text>
      <View style={[styles.box, !enabled && styles.disabled]}>
        <Picker<string | number>
          testID={testID}
          accessibilityLabel={t('shell.state')}
          enabled={enabled}
          selectedValue={selected}
          onValueChange={(next) => {
            // Where the picker reports values as text, as an HTML select does, "-1" turns back
            // into -1; other values pass on in the type the picker gave.
            onChange?.(next === String(NO_STATE) ? NO_STATE : next);
          }}
          style={[styles.picker, !enabled && styles.disabled]}
        >
          <Picker.Item label={t('shell.selectState')} value={NO_STATE} />
          {STATE_LIST.map((state) => (
            <Picker.Item key={state.value} label={state.label} value={state.value} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 5 },
  box: {
    borderWidth: BORDER_WIDTH,
    borderColor: INPUT_BORDER_COLOR,
    borderRadius: BOX_RADIUS,
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
  picker: {
    minHeight: 44,
    fontSize: 16,
    borderWidth: 0,
    backgroundColor: WHITE,
    paddingHorizontal: 6,
  },
  disabled: { backgroundColor: DISABLED_INPUT_BACKGROUND_COLOR },
});
