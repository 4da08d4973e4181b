/*
 * Drives the digit boxes as a user would and checks the code reported, the focus moves and the
 * clearing. Because focus is mocked, no box really gains it; the tests read the last box on which
 * it was called. The mock is shared by the whole file, so its record is wiped before each test.
 */
import { createRef } from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PinDigitInputField } from './PinDigitInputField';

// The test renderer's TextInput shares one mocked focus(); its call contexts say which box.
const focusMock = jest.spyOn(TextInput.prototype, 'focus');
/**
 * Gives undefined when nothing has been focused since the last wipe.
 */
const lastFocused = () => {
  const box = focusMock.mock.contexts.at(-1) as { props: { testID?: string } } | undefined;
  return box?.props.testID;
};

/**
 * Replaces the box's whole text, so an empty string stands for a deletion.
 */
const type = (box: number, text: string) => {
  fireEvent.changeText(screen.getByTestId(`pin-digit-${String(box)}`), text);
};

/**
 * All three callbacks are supplied here; the test that needs onCompleteInput absent renders the
 * field itself.
 */
function setup(digits = 4) {
  const callbacks = {
    onValueChange: jest.fn(),
    onCompleteInput: jest.fn(),
    onLastInputUpdate: jest.fn(),
  };
  const ref = createRef<PinDigitInputField>();
  render(<PinDigitInputField ref={ref} digits={digits} {...callbacks} />);
  return { ...callbacks, ref };
}

beforeEach(() => {
  focusMock.mockClear();
});

describe('PinDigitInputField', () => {
  it('draws one numeric single-digit box per digit and a clear mark', async () => {
    setup(6);
    expect(await screen.findByTestId('pin-clear')).toBeOnTheScreen();
    for (let box = 1; box <= 6; box++) {
      expect(screen.getByTestId(`pin-digit-${String(box)}`).props).toMatchObject({
        keyboardType: 'numeric',
        maxLength: 1,
      });
    }
    expect(screen.queryByTestId('pin-digit-7')).toBeNull();
  });

  it('moves on as digits are typed and completes once, on the last box', async () => {
    const { onValueChange, onCompleteInput, onLastInputUpdate } = setup();
    await screen.findByTestId('pin-clear');

    type(1, '1');
    // The move happens on entry, before the second box is typed in.
    expect(lastFocused()).toBe('pin-digit-2');
    type(2, '2');
    type(3, '3');
    expect(lastFocused()).toBe('pin-digit-4');
    expect(onCompleteInput).not.toHaveBeenCalled();
    type(4, '4');

    // One report for each keystroke, including the partial codes.
    expect(onValueChange.mock.calls).toEqual([['1'], ['12'], ['123'], ['1234']]);
    expect(onCompleteInput.mock.calls).toEqual([['1234']]);
    expect(onLastInputUpdate.mock.calls).toEqual([['1234']]);
    expect(screen.getByTestId('pin-digit-4')).toHaveDisplayValue('4');
  });

  it('completes again, but not as the last box, when a middle digit is edited', async () => {
    const { onCompleteInput, onLastInputUpdate } = setup();
    await screen.findByTestId('pin-clear');
    ['1', '2', '3', '4'].forEach((digit, i) => {
      type(i + 1, digit);
    });
    // Every box is still full after this edit, so the code is complete again, but the change was
    // not in the last box.
    type(2, '9');
    expect(onCompleteInput).toHaveBeenLastCalledWith('1934');
    expect(onCompleteInput).toHaveBeenCalledTimes(2);
    expect(onLastInputUpdate).toHaveBeenCalledTimes(1);
  });

  it('goes back a box on deletion and skips empty boxes in the code', async () => {
    const { onValueChange, onCompleteInput } = setup();
    await screen.findByTestId('pin-clear');
    ['1', '2', '3', '4'].forEach((digit, i) => {
      type(i + 1, digit);
    });
    // Filling the boxes has already completed the code once; that call is dropped so that only the
    // deletion is judged.
    onCompleteInput.mockClear();

    type(3, '');
    expect(lastFocused()).toBe('pin-digit-2');
    // Box 3 adds nothing, so '1', '2', '' and '4' join to '124', which is one short of complete.
    expect(onValueChange).toHaveBeenLastCalledWith('124');
    expect(onCompleteInput).not.toHaveBeenCalled();
  });

  it('does not move the focus past either end', async () => {
    setup();
    await screen.findByTestId('pin-clear');
    // Box 4 has no next box and box 1 no previous one, so neither change may call focus.
    type(4, '4');
    type(1, '');
    expect(focusMock).not.toHaveBeenCalled();
  });

  it('calls only onValueChange when onCompleteInput is not given', async () => {
    const onValueChange = jest.fn();
    const onLastInputUpdate = jest.fn();
    render(
      <PinDigitInputField
        digits={2}
        onValueChange={onValueChange}
        onLastInputUpdate={onLastInputUpdate}
      />,
    );
    await screen.findByTestId('pin-clear');
    type(1, '1');
    type(2, '2');
    expect(onValueChange).toHaveBeenLastCalledWith('12');
    // Both boxes are full and the last was typed last, yet this stays silent: it depends on
    // onCompleteInput being given.
    expect(onLastInputUpdate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the clear mark',
      () => {
        fireEvent.press(screen.getByTestId('pin-clear'));
      },
    ],
    [
      'clear()',
      (ref: ReturnType<typeof setup>['ref']) => {
        // The ref call bypasses fireEvent, so act is needed to flush the state update before the
        // boxes are read.
        act(() => {
          ref.current?.clear();
        });
      },
    ],
  ])('%s empties every box, focuses the first and calls nothing', async (_name, clear) => {
    const { ref, ...callbacks } = setup();
    await screen.findByTestId('pin-clear');
    type(1, '5');
    type(2, '6');
    // Typing the two digits called onValueChange, so the mocks are reset to judge the clearing
    // alone.
    Object.values(callbacks).forEach((callback) => {
      callback.mockClear();
    });

    clear(ref);

    expect(lastFocused()).toBe('pin-digit-1');
    for (let box = 1; box <= 4; box++) {
      expect(screen.getByTestId(`pin-digit-${String(box)}`)).toHaveDisplayValue('');
    }
    Object.values(callbacks).forEach((callback) => {
      expect(callback).not.toHaveBeenCalled();
    });

    // A '6' left over in box 2 would make this '76', so the result shows that the component's
    // inner copy was emptied too.
    type(1, '7');
    expect(callbacks.onValueChange).toHaveBeenLastCalledWith('7');
  });
});
