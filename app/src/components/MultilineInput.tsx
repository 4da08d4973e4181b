/*
 * A labelled multi-line text field that grows with its content. The native field reports its
 * content height, the component stores it in state, and the next render turns that and the
 * minHeight prop into the field's height. The text itself belongs to the parent; only the height
 * is kept here.
 */
import { Component } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type {
  StyleProp,
  TextInputContentSizeChangeEvent,
  TextStyle,
  ViewStyle,
} from 'react-native';
import {
  BLACK,
  BORDER_WIDTH,
  BOX_RADIUS,
  DISABLED_INPUT_BACKGROUND_COLOR,
  INPUT_BORDER_COLOR,
  INPUT_HEIGHT,
  INPUT_LABEL_STYLE,
  WHITE,
  PLACEHOLDER_COLOR,
} from '../constants/styles';

export interface MultilineInputProps {
  label?: string;
  placeholder?: string;
  value?: string | null;
  onChangeText?: (text: string) => void;
  editable?: boolean;
  maxLength?: number;
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

interface MultilineInputState {
  height: number;
}

export class MultilineInput extends Component<MultilineInputProps, MultilineInputState> {
  override state: MultilineInputState = { height: INPUT_HEIGHT };

  _updateSize = (height: number) => {
    // The stored height never drops below the starting one, so deleting all the text returns the
    // field to its first size.
    this.setState({ height: Math.max(INPUT_HEIGHT, height) });
  };

  _heightStyle(): { height: number } {
    const { minHeight } = this.props;
    // minHeight is applied at render and not stored, so a changed prop takes effect at once. With
    // a minHeight of 100, a stored height of 60 gives 100 and one of 140 gives 140.
    return { height: Math.max(minHeight ?? 0, this.state.height) };
  }

  _renderLabel() {
    const { label } = this.props;
    // An empty label counts as none, so it leaves no blank line above the field.
    if (label === undefined || label === '') {
      return null;
    }
    return <Text style={INPUT_LABEL_STYLE}>{label}</Text>;
  }

  _onContentSizeChange = (event: TextInputContentSizeChangeEvent) => {
    this._updateSize(event.nativeEvent.contentSize.height);
  };

  override render() {
    const {
      label,
      placeholder,
      value,
      onChangeText,
      editable,
      maxLength,
      style,
      inputStyle,
      testID,
    } = this.props;
    // Only an explicit false disables the field; leaving editable out keeps it usable.
    const disabled = editable === false;
    // The computed height comes last in the style list, so it overrides a height set through
    // inputStyle.
    return (
      <View style={[styles.container, style]}>
        {this._renderLabel()}
        <TextInput
          testID={testID}
          multiline
          submitBehavior="newline"
          textAlignVertical="top"
          placeholder={placeholder}
          // Named by the label shown above it.
          accessibilityLabel={label === undefined || label === '' ? placeholder : label}
          placeholderTextColor={PLACEHOLDER_COLOR}
          value={value ?? ''}
          onChangeText={onChangeText}
          editable={!disabled}
          maxLength={maxLength}
          onContentSizeChange={this._onContentSizeChange}
          underlineColorAndroid="transparent"
          style={[styles.field, disabled && styles.disabled, inputStyle, this._heightStyle()]}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: {
    marginVertical: 5,
  },
  field: {
    fontSize: 16,
    lineHeight: 18,
    padding: 10,
    color: BLACK,
    backgroundColor: WHITE,
    borderWidth: BORDER_WIDTH,
    borderColor: INPUT_BORDER_COLOR,
    borderRadius: BOX_RADIUS,
  },
  disabled: {
    backgroundColor: DISABLED_INPUT_BACKGROUND_COLOR,
  },
});
