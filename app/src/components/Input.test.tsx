/*
 * Checks Input and LabeledInput from the user's side: which validity mark appears, how a disabled
 * field looks, what settings reach the text field and what text is reported back. The mark is
 * tested in two ways, first with fixed props and then through Field, which feeds keystrokes to
 * handleInputChange and draws the resulting state. markOf reduces the two mark elements to one
 * word so that the expectations can compare it directly.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  DISABLED_INPUT_BACKGROUND_COLOR,
  DISABLED_INPUT_TEXT_COLOR,
  INPUT_LABEL_STYLE,
} from '../constants/styles';
import { basicStateWithValidation, handleInputChange } from '../utils/form';
import type { FieldState } from '../utils/form';
import { Input } from './Input';
import type { InputProps } from './Input';
import { LabeledInput } from './LabeledInput';

/**
 * Needs at least one digit, so the empty string fails this rule, and the optional field emptied
 * below must turn green in spite of it.
 */
const digitsOnly = (value: string) => /^\d+$/.test(value);

// A screen in miniature: one field state, changed by the shared keystroke rule.
function Field({ initial, hasValidation }: { initial: FieldState; hasValidation: boolean }) {
  const [field, setField] = useState(initial);
  return (
    <Input
      testID="field"
      value={field.value}
      touched={field.touched}
      required={field.required}
      hasValidation={hasValidation}
      isValid={field.isValid}
      onChangeText={(text) => {
        // The result is keyed by the name passed in, so the new state is read from its field
        // member; if that is absent the old state stays.
        setField(handleInputChange('field', text, field).field ?? field);
      }}
    />
  );
}

const markOf = () => {
  if (screen.queryByTestId('field-invalid-mark')) return 'red';
  if (screen.queryByTestId('field-valid-mark')) return 'green';
  return 'none';
};

describe('Input validity mark', () => {
  // A mark needs a touched field and a rule, either required or hasValidation. For an optional
  // field emptiness outranks isValid: with isValid false, an empty value is green while 'x' is
  // red.
  it.each<[string, InputProps, 'red' | 'green' | 'none']>([
    ['untouched required field', { required: true, touched: false, value: '' }, 'none'],
    ['touched field with no rule', { touched: true, value: 'x' }, 'none'],
    ['required and emptied', { required: true, touched: true, value: '' }, 'red'],
    ['required, filled, no validation', { required: true, touched: true, value: 'x' }, 'green'],
    [
      'required, valid',
      { required: true, hasValidation: true, isValid: true, touched: true, value: '5' },
      'green',
    ],
    [
      'required, invalid',
      { required: true, hasValidation: true, isValid: false, touched: true, value: 'x' },
      'red',
    ],
    [
      'optional, invalid text',
      { hasValidation: true, isValid: false, touched: true, value: 'x' },
      'red',
    ],
    [
      'optional, emptied',
      { hasValidation: true, isValid: false, touched: true, value: '' },
      'green',
    ],
  ])('%s: %s mark', async (_name, props, mark) => {
    render(<Input testID="field" {...props} />);
    // Waits for the field itself, so that 'none' cannot come from looking before anything is
    // drawn.
    expect(await screen.findByTestId('field')).toBeOnTheScreen();
    expect(markOf()).toBe(mark);
  });

  it('turns red after a keystroke is deleted from a required field', async () => {
    render(
      <Field
        hasValidation
        initial={{ ...basicStateWithValidation(), required: true, validation: digitsOnly }}
      />,
    );
    const field = await screen.findByTestId('field');
    // Required and empty already, but not yet touched, so no mark is due.
    expect(markOf()).toBe('none');
    fireEvent.changeText(field, '7');
    expect(markOf()).toBe('green');
    fireEvent.changeText(field, '');
    expect(markOf()).toBe('red');
  });

  it('shows green for an optional validated field typed into and emptied', async () => {
    render(
      <Field hasValidation initial={{ ...basicStateWithValidation(), validation: digitsOnly }} />,
    );
    const field = await screen.findByTestId('field');
    fireEvent.changeText(field, 'abc');
    expect(markOf()).toBe('red');
    // The field is optional, so emptying it removes the error that 'abc' caused instead of raising
    // another.
    fireEvent.changeText(field, '');
    expect(markOf()).toBe('green');
  });
});

describe('Input layout and pass-through', () => {
  it('shows the country code box for mobile fields, "+91" unless told otherwise', async () => {
    const { rerender } = render(<Input testID="field" mobile />);
    expect(await screen.findByText('+91')).toBeOnTheScreen();
    rerender(<Input testID="field" mobile countryCode="+977" />);
    expect(screen.getByText('+977')).toBeOnTheScreen();
    rerender(<Input testID="field" />);
    expect(screen.queryByText('+977')).toBeNull();
  });

  it('greys out only when editable is explicitly false', async () => {
    const { rerender } = render(<Input testID="field" value="abc" />);
    const field = await screen.findByTestId('field');
    expect(field).toBeEnabled();
    expect(field).not.toHaveStyle({ color: DISABLED_INPUT_TEXT_COLOR });

    rerender(<Input testID="field" value="abc" editable={false} />);
    // The element found before the redraw is used again, which works because Input keeps the same
    // text field mounted when editable changes.
    expect(field).toBeDisabled();
    expect(field).toHaveStyle({ color: DISABLED_INPUT_TEXT_COLOR });
    // The grey background belongs to the surrounding box, found under the field's test id with
    // '-box' added, not to the text field.
    expect(screen.getByTestId('field-box')).toHaveStyle({
      backgroundColor: DISABLED_INPUT_BACKGROUND_COLOR,
    });
  });

  it('hands the text field its settings and reports changes and submits', async () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    const ref = { current: null };
    render(
      <Input
        testID="field"
        inputRef={ref}
        value="secret"
        placeholder="Password"
        secureTextEntry
        keyboardType="numeric"
        returnKeyType="next"
        maxLength={6}
        autoCorrect={false}
        blurOnSubmit={false}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
      />,
    );
    const field = await screen.findByTestId('field');
    expect(field).toHaveDisplayValue('secret');
    // blurOnSubmit false arrives as submitBehavior 'submit', which reports the submit without
    // taking focus from the field.
    expect(field.props).toMatchObject({
      placeholder: 'Password',
      secureTextEntry: true,
      keyboardType: 'numeric',
      returnKeyType: 'next',
      maxLength: 6,
      autoCorrect: false,
      submitBehavior: 'submit',
    });
    // inputRef must be attached to the mounted field, so that a screen can move the focus to it.
    expect(ref.current).not.toBeNull();
    fireEvent.changeText(field, 'new');
    fireEvent(field, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('new');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});

describe('a number field', () => {
  // A complete number is reduced to ten digits: '098765-43210' loses its leading 0 and the hyphen,
  // '+91 98765 43210' its prefix and blanks.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['098765-43210', '9876543210'],
    ['9876543210', '9876543210'],
    // Incomplete: left exactly as typed, the blank included.
    ['+91 98765 ', '+91 98765 '],
    ['98765', '98765'],
  ])('hands on %j as %j', async (typed, handed) => {
    const onChangeText = jest.fn();
    render(<Input testID="field" mobile maxLength={10} onChangeText={onChangeText} />);
    const field = await screen.findByTestId('field');
    // The limit passed is 10 but the field gets 20, since '+91 98765 43210' is 15 characters long
    // and would be cut off before it could be reduced.
    expect(field).toHaveProp('maxLength', 20);
    fireEvent.changeText(field, typed);
    expect(onChangeText).toHaveBeenCalledWith(handed);
  });
});

describe('LabeledInput', () => {
  it.each([
    [true, 'Pincode *'],
    [false, 'Pincode'],
  ])('required=%s labels the field "%s"', async (required, label) => {
    render(<LabeledInput testID="field" label="Pincode" required={required} />);
    expect(await screen.findByText(label)).toHaveStyle(StyleSheet.flatten(INPUT_LABEL_STYLE));
  });

  it('shows a whole-number value as its decimal text', async () => {
    // The value is passed as a number while a text field displays a string, so 450 has to be
    // converted on the way.
    render(<LabeledInput testID="field" label="Number Of Students" value={450} />);
    expect(await screen.findByTestId('field')).toHaveDisplayValue('450');
  });
});
