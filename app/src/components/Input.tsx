import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type {
  KeyboardTypeOptions,
  ReturnKeyTypeOptions,
  StyleProp,
  TextInputProps,
  TextInputSubmitEditingEvent,
  TextStyle,
  ViewStyle,
} from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  BLACK,
  BORDER_WIDTH,
  BOX_RADIUS,
  DANGER_RED,
  DISABLED_INPUT_BACKGROUND_COLOR,
  DISABLED_INPUT_TEXT_COLOR,
  INPUT_BORDER_COLOR,
  INPUT_HEIGHT,
  INPUT_ICON_BACKGROUND_COLOR,
  SUCCESS_GREEN,
  WHITE,
  PLACEHOLDER_COLOR,
} from '../constants/styles';
import { focusBoxProps } from '../platform/layout';
import {
  isMobileNumber,
  MAX_WRITTEN_MOBILE_LENGTH,
  normaliseMobile,
} from '@kolvetra/contract/rules';
import { formValidator } from '../utils/form';
import { KIT_ICONS } from './icons';
import type { FontAwesomeName } from './icons';

export const DEFAULT_COUNTRY_CODE = '+91';

export interface InputProps {
  value?: string | null;
  placeholder?: string;
  /** What a screen reader calls the field; its placeholder when not given. */
  accessibilityLabel?: string;
  onChangeText?: (text: string) => void;
  secureTextEntry?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoCorrect?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  blurOnSubmit?: boolean;
  onSubmitEditing?: (event: TextInputSubmitEditingEvent) => void;
  inputRef?: Ref<TextInput>;
  editable?: boolean;
  mobile?: boolean;
  /** Wraps a long text onto more lines, growing with it; Enter still submits. */
  multiline?: boolean;
  /** With `multiline`: Enter starts a new line, and the text keeps its line breaks. */
  lineBreaks?: boolean;
  countryCode?: string;
  icon?: FontAwesomeName;
  touched?: boolean;
  required?: boolean;
  hasValidation?: boolean;
  isValid?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

// The mark follows the form check exactly: red when this field alone would block the form.
export function inputFailsFormCheck(props: InputProps): boolean {
  const { value, touched, required, hasValidation, isValid } = props;
  return !formValidator({
    field: {
      value: value ?? '',
      touched: touched === true,
      required: required === true,
      isValid,
      // The screen has already judged the value; the check only needs to know there is a rule.
      validation: hasValidation === true ? () => isValid === true : undefined,
    },
  });
}

/**
 * A number field takes a number as people write it ("+91 98765 43210", pasted or typed) and
 * keeps its ten digits as soon as it is complete; anything else stays as typed.
 */
export function mobileFieldText(text: string): string {
  // Not trimmed while incomplete, or the blank being typed would vanish under the cursor.
  return isMobileNumber(text) ? normaliseMobile(text) : text;
}

export function Input({ inputRef, ...props }: InputProps) {
  // The ref is taken apart from the other props: it is only handed on, never read in render.
  const { touched, required, hasValidation, editable, testID } = props;
  const disabled = editable === false;
  const showMark = touched === true && (hasValidation === true || required === true);
  const invalid = inputFailsFormCheck(props);
  const markID = `${testID ?? 'input'}-${invalid ? 'invalid' : 'valid'}-mark`;
  const [contentHeight, setContentHeight] = useState(INPUT_HEIGHT);
  const multiline = props.multiline === true;

  return (
    <View
      {...focusBoxProps}
      testID={testID === undefined ? undefined : `${testID}-box`}
      style={[styles.box, disabled && styles.disabledBox, props.style]}
    >
      {props.mobile === true ? (
        <View style={styles.sideBox}>
          <Text style={styles.countryCode}>{props.countryCode ?? DEFAULT_COUNTRY_CODE}</Text>
        </View>
      ) : null}
      {props.icon !== undefined ? (
        <View style={styles.sideBox}>
          <FontAwesome aria-hidden name={props.icon} size={23} color={BLACK} />
        </View>
      ) : null}
      <TextInput
        testID={testID}
        ref={inputRef}
        style={[
          styles.field,
          multiline && { height: Math.max(INPUT_HEIGHT, contentHeight), ...styles.multiline },
          disabled && styles.disabledText,
          props.inputStyle,
        ]}
        multiline={multiline || undefined}
        onContentSizeChange={
          multiline
            ? (event) => {
                setContentHeight(event.nativeEvent.contentSize.height);
              }
            : undefined
        }
        value={props.value ?? ''}
        placeholder={props.placeholder}
        accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        onChangeText={
          props.mobile === true && props.onChangeText !== undefined
            ? (text) => props.onChangeText?.(mobileFieldText(text))
            : props.onChangeText
        }
        secureTextEntry={props.secureTextEntry}
        returnKeyType={props.returnKeyType}
        keyboardType={props.keyboardType}
        maxLength={props.mobile === true ? MAX_WRITTEN_MOBILE_LENGTH : props.maxLength}
        autoCorrect={props.autoCorrect}
        autoCapitalize={props.autoCapitalize}
        submitBehavior={
          multiline && props.lineBreaks === true
            ? 'newline'
            : props.blurOnSubmit === undefined
              ? // A list of numbers is comma-separated: Enter must not put a line break into it.
                multiline
                ? 'blurAndSubmit'
                : undefined
              : props.blurOnSubmit
                ? 'blurAndSubmit'
                : 'submit'
        }
        onSubmitEditing={props.onSubmitEditing}
        editable={!disabled}
        underlineColorAndroid="transparent"
      />
      {showMark ? (
        // The field's own state is what a screen reader reports; the mark is a drawing of it.
        <View testID={markID} style={styles.markBox}>
          <Ionicons
            aria-hidden
            name={invalid ? KIT_ICONS.invalidMark : KIT_ICONS.validMark}
            size={20}
            color={invalid ? DANGER_RED : SUCCESS_GREEN}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: WHITE,
    borderWidth: BORDER_WIDTH,
    borderColor: INPUT_BORDER_COLOR,
    borderRadius: BOX_RADIUS,
  },
  disabledBox: {
    backgroundColor: DISABLED_INPUT_BACKGROUND_COLOR,
  },
  sideBox: {
    width: 35,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: INPUT_ICON_BACKGROUND_COLOR,
  },
  countryCode: {
    fontSize: 14,
    color: BLACK,
  },
  field: {
    flex: 1,
    height: INPUT_HEIGHT,
    fontSize: 16,
    color: BLACK,
    paddingHorizontal: 8,
  },
  multiline: {
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
  disabledText: {
    color: DISABLED_INPUT_TEXT_COLOR,
  },
  markBox: {
    width: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
