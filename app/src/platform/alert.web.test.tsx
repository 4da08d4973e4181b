/*
 * Exercises both routes of the web alert. With AlertHost rendered, show feeds the queue and the
 * dialog is pressed like a real one; with no host, the same call goes to the browser's alert or
 * confirm, stubbed here on globalThis. The testing library unmounts the host after each test,
 * which removes its queue listener and lets the second group reach the fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, systemAlert } from './alert.web';

// The web build's alerts; this project runs as a phone, so the web file is imported by name.

describe('web alerts with a host', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    const first = jest.fn();
    const keep = jest.fn();
    const remove = jest.fn();
    render(<AlertHost />);
    // act flushes the re-render that the queue's listener triggers; both alerts are queued before
    // anything is checked.
    act(() => {
      systemAlert.show('Notification Error', 'Failed to subscribe.', [
        { text: 'OK', onPress: first },
      ]);
      systemAlert.show('Delete?', undefined, [
        { text: 'Keep', style: 'cancel', onPress: keep },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ]);
    });
    expect(screen.getByText('Notification Error')).toBeOnTheScreen();
    expect(screen.getByText('Failed to subscribe.')).toBeOnTheScreen();
    // The second alert is waiting in the queue, so its title must not be drawn yet.
    expect(screen.queryByText('Delete?')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Notification Error')).toBeNull();
    expect(screen.getByText('Delete?')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Delete'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });

  // enqueueAlert substitutes its OK-only list when the buttons are undefined or empty.
  it('gives an alert without buttons an "OK" that closes it', () => {
    render(<AlertHost />);
    act(() => {
      systemAlert.show('Saved');
    });
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });
});

describe('web alerts without a host', () => {
  const dialogs = globalThis as { alert?: unknown; confirm?: unknown };
  // The stubs live on the global object, so they are removed to keep one test's dialog out of the
  // next.
  afterEach(() => {
    delete dialogs.alert;
    delete dialogs.confirm;
  });

  it('falls back to the browser alert, then runs the only button', () => {
    const browserAlert = jest.fn();
    dialogs.alert = browserAlert;
    const onPress = jest.fn();
    systemAlert.show('Notification Error', 'Please login again.', [{ text: 'OK', onPress }]);
    // Title and message are joined by a blank line; without a message the title stands alone.
    expect(browserAlert).toHaveBeenCalledWith('Notification Error\n\nPlease login again.');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // "Keep" is the cancel button by its style, and accept is the last button that is not cancel,
  // here "Delete". Confirm returning true runs accept, false runs cancel.
  it.each([
    [true, 'Delete'],
    [false, 'Keep'],
  ])('asks the browser to confirm a choice (confirmed: %s runs "%s")', (confirmed, pressed) => {
    dialogs.confirm = jest.fn(() => confirmed);
    const ran: string[] = [];
    systemAlert.show('Delete?', undefined, [
      { text: 'Keep', style: 'cancel', onPress: () => ran.push('Keep') },
      { text: 'Delete', onPress: () => ran.push('Delete') },
    ]);
    expect(ran).toEqual([pressed]);
  });
});
