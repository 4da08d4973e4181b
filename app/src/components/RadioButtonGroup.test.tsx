/*
 * Pins down how the group picks its selected option and how a press travels outward. The group
 * cases render real buttons and read their checked state by test ID, while the last case calls a
 * button's handler directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RadioButton } from './RadioButton';
import { RadioButtonGroup } from './RadioButtonGroup';

const OPTIONS = [
  { value: 1, displayValue: 'Promotional' },
  { value: 2, displayValue: 'Transactional' },
  { value: 3, displayValue: 'Both' },
];

/**
 * Walks through all options, not just the expected ones, so a second radio checked by mistake
 * fails too.
 */
const expectSelected = (expected: readonly number[]) => {
  for (const option of OPTIONS) {
    const radio = screen.getByTestId(`sms-type-${String(option.value)}`);
    if (expected.includes(option.value)) {
      expect(radio).toBeChecked();
    } else {
      expect(radio).not.toBeChecked();
    }
  }
};

describe('RadioButtonGroup', () => {
  // The 9 case matters most: a value that matches no option must not fall back to default 1.
  it.each<[string, number | undefined, number | undefined, number[]]>([
    ['the default while no value is set', undefined, 1, [1]],
    ['the value, whatever the default', 3, 1, [3]],
    ['nothing without value or default', undefined, undefined, []],
    ['nothing for a value no option has', 9, 1, []],
  ])('selects %s', async (_name, value, defaultValue, expected) => {
    render(
      <RadioButtonGroup
        testID="sms-type"
        label="SMS Type"
        options={OPTIONS}
        value={value}
        defaultValue={defaultValue}
      />,
    );
    expect(await screen.findByText('SMS Type:')).toBeOnTheScreen();
    expectSelected(expected);
  });

  it('reports the pressed option and keeps no state of its own', async () => {
    const onPress = jest.fn();
    render(
      <RadioButtonGroup
        testID="sms-type"
        label="SMS Type"
        options={OPTIONS}
        defaultValue={1}
        onPress={onPress}
      />,
    );
    // The press lands on the text and reaches the handler of the touchable around it.
    fireEvent.press(await screen.findByText('Both'));
    expect(onPress).toHaveBeenCalledWith(3);
    // Nobody passed 3 back as `value`, so default 1 must still be the checked one.
    expectSelected([1]);
  });
});

describe('RadioButton', () => {
  it('reports its own value through _handlePress', () => {
    const onPress = jest.fn();
    // Building the instance without rendering works because `_handlePress` needs nothing but
    // `this.props`.
    const button = new RadioButton({
      selected: false,
      value: 'en',
      displayValue: 'English',
      onPress,
    });
    button._handlePress();
    expect(onPress).toHaveBeenCalledWith('en');
  });
});
