/*
 * Checks the multi-line field's height rules, entry settings and disabled look. No real layout
 * runs in these tests, so growth is simulated by sending the content-size event that a device
 * would send. The heights that follow come from the component's own limits.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DISABLED_INPUT_BACKGROUND_COLOR, INPUT_HEIGHT } from '../constants/styles';
import { MultilineInput } from './MultilineInput';

/**
 * Only the height matters to the component; the width just completes the event's shape.
 */
const grow = (height: number) => {
  fireEvent(screen.getByTestId('message'), 'contentSizeChange', {
    nativeEvent: { contentSize: { width: 300, height } },
  });
};

describe('MultilineInput', () => {
  it('starts at the single-line height and never shrinks below it', async () => {
    render(<MultilineInput testID="message" value="" />);
    const field = await screen.findByTestId('message');
    expect(field).toHaveStyle({ height: INPUT_HEIGHT });
    grow(120);
    expect(field).toHaveStyle({ height: 120 });
    // Shrinking content brings the field back down, but 18 is under the floor, so INPUT_HEIGHT is
    // used instead.
    grow(18);
    expect(field).toHaveStyle({ height: INPUT_HEIGHT });
  });

  it('keeps at least the least height given', async () => {
    render(<MultilineInput testID="message" minHeight={200} />);
    const field = await screen.findByTestId('message');
    expect(field).toHaveStyle({ height: 200 });
    // 150 is taller than one line yet under the given 200, so the height must not move; 260 then
    // passes it and is used as is.
    grow(150);
    expect(field).toHaveStyle({ height: 200 });
    grow(260);
    expect(field).toHaveStyle({ height: 260 });
  });

  it('is a top-aligned multi-line entry whose return key adds a line', async () => {
    const onChangeText = jest.fn();
    render(
      <MultilineInput
        testID="message"
        label="Message (Max 255 characters)"
        maxLength={255}
        onChangeText={onChangeText}
      />,
    );
    const field = await screen.findByTestId('message');
    expect(screen.getByText('Message (Max 255 characters)')).toBeOnTheScreen();
    expect(field.props).toMatchObject({
      multiline: true,
      submitBehavior: 'newline',
      textAlignVertical: 'top',
      maxLength: 255,
    });
    // The line break must reach the handler unchanged.
    fireEvent.changeText(field, 'a\nb');
    expect(onChangeText).toHaveBeenCalledWith('a\nb');
  });

  it('greys out when not editable', async () => {
    render(<MultilineInput testID="message" editable={false} />);
    const field = await screen.findByTestId('message');
    expect(field).toBeDisabled();
    expect(field).toHaveStyle({ backgroundColor: DISABLED_INPUT_BACKGROUND_COLOR });
  });
});
