import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { settleViews } from './deferred';
import { nth } from './lists';

/** Acts on the top screen's element: the screens under it stay mounted in tests. */
export function top(testID: string) {
  // Throws when nothing matches; the last match belongs to the top screen.
  const matches = screen.getAllByTestId(testID);
  return nth(matches, matches.length - 1);
}

export async function act_(fn: () => void) {
  await act(async () => {
    fn();
    await settleViews();
  });
}

export const press = (testID: string) =>
  act_(() => {
    fireEvent.press(top(testID));
  });
export const longPress = (testID: string) =>
  act_(() => {
    fireEvent(top(testID), 'longPress');
  });
export const type = (testID: string, text: string) =>
  act_(() => {
    fireEvent.changeText(top(testID), text);
  });
export function saveDisabled(): boolean {
  const props = top('record-form-save').props as {
    accessibilityState?: { disabled?: boolean };
    'aria-disabled'?: boolean;
  };
  // Either prop may carry the disabled state.
  return props.accessibilityState?.disabled === true || props['aria-disabled'] === true;
}

/** Presses a button of the last system alert shown; `Alert.alert` must be a jest spy. */
export function pressAlertButton(text: string) {
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (button?.onPress === undefined) throw new Error(`no ${text} button`);
  button.onPress();
}
