/*
 * Checks how Button and LinkButton look and how they react to presses, enabled and disabled. Each
 * test renders one component, waits for it by test id or text, and compares its resolved style
 * with the expected colours. Presses are counted by a mock handler, which shows that disabling
 * blocks the callback and does not merely change the look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  BUTTON_COLOR,
  DANGER_RED,
  DISABLED_GREY,
  DISABLED_INPUT_BACKGROUND_COLOR,
  SUCCESS_GREEN,
  WARNING_YELLOW,
} from '../constants/styles';
import { Button } from './Button';
import { LinkButton } from './LinkButton';
import type { LinkButtonKind } from './LinkButton';

describe('Button', () => {
  it('is a filled button that reports presses', async () => {
    const onPress = jest.fn();
    render(<Button testID="send" label="SEND" onPress={onPress} />);
    const button = await screen.findByTestId('send');
    expect(button).toHaveStyle({ backgroundColor: BUTTON_COLOR });
    expect(screen.getByText('SEND')).toHaveStyle({ color: '#ffffff', fontSize: 16 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses when disabled and turns to the grey outline', async () => {
    const onPress = jest.fn();
    render(<Button testID="send" label="SEND" disabled onPress={onPress} />);
    const button = await screen.findByTestId('send');
    // The press is fired although the button is disabled; without it the check below would pass
    // even for a button that still reacts.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'transparent', borderColor: DISABLED_GREY });
    expect(screen.getByText('SEND')).toHaveStyle({ color: DISABLED_GREY });
  });
});

describe('LinkButton', () => {
  it('is bold text unless the caller says otherwise', async () => {
    const { rerender } = render(<LinkButton testID="link" label="Sign up" />);
    expect(await screen.findByText('Sign up')).toHaveStyle({ fontWeight: 'bold' });
    // The same mounted link is redrawn, this time with a textStyle, which must win over the
    // built-in bold.
    rerender(<LinkButton testID="link" label="Sign up" textStyle={{ fontWeight: 'normal' }} />);
    expect(screen.getByText('Sign up')).toHaveStyle({ fontWeight: 'normal' });
  });

  it('has no box colour without a kind', async () => {
    render(<LinkButton testID="link" label="Cancel" />);
    // Omitting kind is not the same as kind 'default', which fills the box with BUTTON_COLOR.
    expect(await screen.findByTestId('link')).not.toHaveStyle({ backgroundColor: BUTTON_COLOR });
  });

  // Each pair runs as a test of its own, and the type argument makes the type checker reject a
  // kind that LinkButton does not know.
  it.each<[LinkButtonKind, string]>([
    ['default', BUTTON_COLOR],
    ['success', SUCCESS_GREEN],
    ['danger', DANGER_RED],
    ['warning', WARNING_YELLOW],
  ])('kind %s colours the box %s with white text', async (kind, colour) => {
    const onPress = jest.fn();
    render(<LinkButton testID="link" label="Go" kind={kind} onPress={onPress} />);
    const link = await screen.findByTestId('link');
    expect(link).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText('Go')).toHaveStyle({ color: '#ffffff' });
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('drops the kind, border and presses when disabled', async () => {
    const onPress = jest.fn();
    render(
      <LinkButton
        testID="link"
        label="Save"
        kind="success"
        disabled
        style={{ borderWidth: 1 }}
        onPress={onPress}
      />,
    );
    const link = await screen.findByTestId('link');
    fireEvent.press(link);
    expect(onPress).not.toHaveBeenCalled();
    // The caller asked for a border of 1 and the success kind, yet the width must be 0 and the
    // background the disabled one, so disabling has to outrank both.
    expect(link).toHaveStyle({ backgroundColor: DISABLED_INPUT_BACKGROUND_COLOR, borderWidth: 0 });
    expect(screen.getByText('Save')).not.toHaveStyle({ color: '#ffffff' });
  });
});
