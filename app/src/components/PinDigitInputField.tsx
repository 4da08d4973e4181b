/*
 * Renders a row of one-character boxes with a clear button and joins their contents into a single
 * code. A change in a box stores its text, moves the focus and then reports the code to the
 * parent. The refs collected while rendering are what lets the focus jump between boxes. The
 * parent cannot set the digits; it can only empty them by calling clear on a ref to the component.
 */
import { Component } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextInput, TextStyle, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { BLACK, DARK_GREY, TOUCH_TARGET } from '../constants/styles';
import { Input } from './Input';
import { KIT_ICONS } from './icons';
import { t } from '../utils/i18n';

export interface PinDigitInputFieldProps {
  digits: number;
  onValueChange?: (code: string) => void;
  /**
   * Called after any change that leaves every box filled, so replacing a digit in a full code
   * calls it again.
   */
  onCompleteInput?: (code: string) => void;
  /**
   * Called only right after onCompleteInput, and only when the completing change was made in the
   * last box.
   */
  onLastInputUpdate?: (code: string) => void;
  style?: StyleProp<ViewStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  digitStyle?: StyleProp<TextStyle>;
  // Prefix of the boxes' ids: "<testID>-digit-<n>" and "<testID>-clear".
  testID?: string;
}

interface PinDigitInputFieldState {
  texts: readonly string[];
}

// Boxes are numbered from 1; index 0 of the arrays is unused.
export class PinDigitInputField extends Component<
  PinDigitInputFieldProps,
  PinDigitInputFieldState
> {
  override state: PinDigitInputFieldState = { texts: [] };

  // Kept beside the state so that fast typing composes from the latest texts, not a render old.
  private _texts: string[] = [];
  private _inputs: (TextInput | null)[] = [];

  clear() {
    this._clearInputs();
  }

  _setRef(box: number, ref: TextInput | null) {
    // React passes null when a box goes away, which is why the focus calls are optional.
    this._inputs[box] = ref;
  }

  _onDigitChange(box: number, text: string) {
    const { digits, onValueChange, onCompleteInput, onLastInputUpdate } = this.props;
    this._texts[box] = text;
    // The state gets a copy because _texts is changed in place; sharing the array would alter the
    // state behind React's back.
    this.setState({ texts: [...this._texts] });

    // With 4 digits, typing in box 2 focuses box 3 and emptying it focuses box 1. Filling the last
    // box or emptying the first leaves the focus where it is.
    if (text !== '' && box < digits) {
      this._inputs[box + 1]?.focus();
    } else if (text === '' && box > 1) {
      this._inputs[box - 1]?.focus();
    }

    // An empty box adds nothing, so 1, blank, 3 becomes "13". As a box holds at most one
    // character, a length equal to digits means that none is empty.
    let code = '';
    for (let i = 1; i <= digits; i++) {
      const boxText = i === box ? text : (this._texts[i] ?? '');
      code += boxText;
    }

    onValueChange?.(code);
    if (onCompleteInput !== undefined && code.length === digits) {
      onCompleteInput(code);
      if (box === digits) {
        onLastInputUpdate?.(code);
      }
    }
  }

  _clearInputs = () => {
    // Both copies are emptied together. If only the state were reset, the next keystroke would
    // bring the old digits back from _texts.
    this._texts = [];
    this.setState({ texts: [] });
    this._inputs[1]?.focus();
  };

  _renderInputs() {
    const { digits, boxStyle, digitStyle } = this.props;
    const prefix = this.props.testID ?? 'pin';
    const boxes = [];
    for (let box = 1; box <= digits; box++) {
      boxes.push(
        <Input
          key={box}
          testID={`${prefix}-digit-${String(box)}`}
          inputRef={(ref) => {
            this._setRef(box, ref);
          }}
          value={this.state.texts[box] ?? ''}
          onChangeText={(text) => {
            this._onDigitChange(box, text);
          }}
          keyboardType="numeric"
          maxLength={1}
          style={[styles.box, boxStyle]}
          inputStyle={[styles.digit, digitStyle]}
        />,
      );
    }
    return boxes;
  }

  _renderClearButton() {
    const prefix = this.props.testID ?? 'pin';
    return (
      <TouchableOpacity
        testID={`${prefix}-clear`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.clear')}
        hitSlop={8}
        style={styles.clear}
        onPress={this._clearInputs}
      >
        <Ionicons aria-hidden name={KIT_ICONS.pinClear} size={22} color={DARK_GREY} />
      </TouchableOpacity>
    );
  }

  override render() {
    return (
      <View style={[styles.row, this.props.style]}>
        {this._renderInputs()}
        {this._renderClearButton()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A fixed, tappable width: a share of the row let the browser's text field keep its own wide
  // default and push the row off a narrow screen.
  box: {
    width: TOUCH_TARGET + 4,
    marginHorizontal: 4,
    borderWidth: 0,
    borderBottomWidth: 1,
    borderColor: BLACK,
    borderRadius: 0,
    backgroundColor: 'transparent',
  },
  digit: {
    fontSize: 22,
    textAlign: 'center',
    paddingHorizontal: 0,
    width: '100%',
    minWidth: 0,
  },
  clear: {
    marginLeft: 6,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
