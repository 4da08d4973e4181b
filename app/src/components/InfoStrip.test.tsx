/*
 * Checks InfoStrip's colours and its self-hiding under a fake clock, so that seconds of waiting
 * pass at once. strip builds the element under test and advance moves the clock; counting the
 * pending timers shows whether one was started or left behind.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  DANGER_RED,
  DARK_GREY,
  PRIMARY_BLUE,
  SUCCESS_GREEN,
  WARNING_YELLOW,
} from '../constants/styles';
import { InfoStrip } from './InfoStrip';
import type { InfoStripProps } from './InfoStrip';

const strip = (props: InfoStripProps) => (
  <InfoStrip testID="strip" {...props}>
    <Text>Data refreshed</Text>
  </InfoStrip>
);

/**
 * Firing the timer sets state, so act is needed to have the redraw applied before the next
 * expectation.
 */
const advance = (ms: number) => {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('InfoStrip', () => {
  it.each([
    [undefined, DARK_GREY],
    ['secondary', DARK_GREY],
    ['warning', WARNING_YELLOW],
    ['danger', DANGER_RED],
    ['primary', PRIMARY_BLUE],
    ['success', SUCCESS_GREEN],
  ])('kind %p is coloured %s', (kind, colour) => {
    render(strip({ kind }));
    expect(screen.getByTestId('strip')).toHaveStyle({ backgroundColor: colour });
  });

  it('has no background colour for an unknown kind', () => {
    render(strip({ kind: 'info' }));
    expect(screen.getByTestId('strip')).toHaveStyle({ backgroundColor: undefined });
  });

  it('stays without a timeout', () => {
    render(strip({ kind: 'primary' }));
    advance(60_000);
    expect(screen.getByText('Data refreshed')).toBeOnTheScreen();
    // The zero count shows that no timer was started at all, not just that it had yet to fire.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, 3000],
    [5, 5000],
  ])('with timeoutDuration %p hides after %i ms', (timeoutDuration, ms) => {
    render(strip({ timeout: true, timeoutDuration }));
    // Stops one millisecond short, at 2999 or 4999, to pin the exact moment of hiding.
    advance(ms - 1);
    expect(screen.getByTestId('strip')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByTestId('strip')).toBeNull();
  });

  it('counts from the first showing however often it is re-drawn, and stays hidden', () => {
    const { rerender } = render(strip({ kind: 'success', timeout: true, timeoutDuration: 5 }));
    // Redraws at 1, 2, 3 and 4 seconds; a timer restarted by one of them would still be running at
    // second 5.
    for (let second = 1; second < 5; second++) {
      advance(1000);
      rerender(strip({ kind: 'success', timeout: true, timeoutDuration: 5 }));
      expect(screen.getByTestId('strip')).toBeOnTheScreen();
    }
    advance(1000);
    expect(screen.queryByTestId('strip')).toBeNull();
    // New props on the hidden strip must not bring it back, even 10 seconds later.
    rerender(strip({ kind: 'success', timeout: true, timeoutDuration: 5 }));
    advance(10_000);
    expect(screen.queryByTestId('strip')).toBeNull();
  });

  it('cancels its timer when it goes before firing', () => {
    const { unmount } = render(strip({ timeout: true }));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
