/*
 * Draws a row of radio-style buttons, one for each entry of LANGUAGES, and reports a tap on
 * another language through `onChoose`. It stores no choice: the mark follows `useLanguage`, so a
 * tap moves it only once that hook returns the new language.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { LANGUAGES, type Language } from '@kolvetra/contract/rules';

import { BLACK, BUTTON_COLOR, TOUCH_TARGET, WHITE } from '../constants/styles';
import { t, useLanguage } from '../utils/i18n';

interface Props {
  /**
   * The caller has to apply the language it receives; nothing here does.
   */
  onChoose: (language: Language) => void;
  style?: StyleProp<ViewStyle>;
}

/** The interface language: each language named in itself, the one in use marked. */
export function LanguageChoice({ onChoose, style }: Props) {
  const language = useLanguage();
  return (
    <View
      testID="language-choice"
      accessibilityRole="radiogroup"
      accessibilityLabel={t('language.label')}
      style={[styles.row, style]}
    >
      <Text style={styles.label}>{t('language.label')}</Text>
      {LANGUAGES.map((option) => {
        const chosen = option === language;
        return (
          <TouchableOpacity
            key={option}
            testID={`language-${option}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => {
              // A tap on the marked option is dropped, so the caller never has to handle a change
              // to the same language.
              if (!chosen) onChoose(option);
            }}
            style={[styles.option, chosen && styles.chosen]}
          >
            <Text style={[styles.optionText, chosen && styles.chosenText]}>
              {t(`language.${option}`)}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * `chosen` and `chosenText` come last in their style arrays, so the text colour turns from
 * BUTTON_COLOR to white just as the fill turns to BUTTON_COLOR.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
  label: {
    color: BLACK,
    marginRight: 8,
  },
  option: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginHorizontal: 4,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: BUTTON_COLOR,
  },
  chosen: {
    backgroundColor: BUTTON_COLOR,
  },
  optionText: {
    color: BUTTON_COLOR,
  },
  chosenText: {
    color: WHITE,
    fontWeight: 'bold',
  },
});
