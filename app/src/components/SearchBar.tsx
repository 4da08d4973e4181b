/*
 * A search field whose text lives with the parent: it comes in as value and goes back through
 * onChangeText on each edit. It neither filters nor delays anything, so debouncing is up to the
 * parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { BLACK, DARK_GREY, PLACEHOLDER_COLOR, WHITE } from '../constants/styles';
import { focusBoxProps } from '../platform/layout';
import { t } from '../utils/i18n';

export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * Also the stem of the clear button's id, so two bars on one screen need different values to be
   * told apart.
   */
  testID?: string;
}

/** A rounded, light search field whose clear mark sends an empty text. */
export function SearchBar({
  value,
  onChangeText,
  placeholder = t('shell.search'),
  testID = 'search-bar',
}: SearchBarProps) {
  // The default placeholder is looked up at render, not when the module loads.
  return (
    <View {...focusBoxProps} style={styles.bar}>
      <Ionicons aria-hidden name="search" size={18} color={DARK_GREY} style={styles.icon} />
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={onChangeText}
      />
      {value !== '' ? (
        <TouchableOpacity
          testID={`${testID}-clear`}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.clear')}
          hitSlop={10}
          onPress={() => {
            // Clearing uses the same callback as typing, so the parent needs no separate handler;
            // once it passes the empty value back, the mark disappears.
            onChangeText('');
          }}
        >
          <Ionicons
            aria-hidden
            name="close-circle"
            size={18}
            color={DARK_GREY}
            style={styles.icon}
          />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 20,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 8,
  },
  icon: { paddingHorizontal: 4 },
  input: {
    flex: 1,
    height: 38,
    fontSize: 15,
    color: BLACK,
  },
});
