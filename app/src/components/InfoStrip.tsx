/*
 * Draws a coloured strip around its children that can remove itself after a delay. Mounting may
 * start a timer, its firing flips visible to false, and render then returns nothing; unmounting
 * cancels a timer still pending.
 */
import { Component } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { INFOSTRIP_TIMEOUT_DURATION } from '../constants/limits';
import {
  DANGER_RED,
  DARK_GREY,
  INFO_STRIP_STYLE,
  PRIMARY_BLUE,
  SUCCESS_GREEN,
  WARNING_YELLOW,
} from '../constants/styles';

export type InfoStripKind = 'secondary' | 'warning' | 'danger' | 'primary' | 'success';

export const INFO_STRIP_COLORS: Record<InfoStripKind, string> = {
  secondary: DARK_GREY,
  warning: WARNING_YELLOW,
  danger: DANGER_RED,
  primary: PRIMARY_BLUE,
  success: SUCCESS_GREEN,
};

/**
 * The own-property test keeps inherited names such as 'toString' from being returned as a colour.
 */
function stripColor(kind: string): string | undefined {
  return Object.hasOwn(INFO_STRIP_COLORS, kind)
    ? INFO_STRIP_COLORS[kind as InfoStripKind]
    : undefined;
}

export interface InfoStripProps {
  // One of InfoStripKind; anything else draws a strip without a background.
  kind?: string;
  timeout?: boolean;
  // Seconds.
  timeoutDuration?: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface InfoStripState {
  visible: boolean;
}

// The timer belongs to the strip's lifetime, not to its props: re-rendering never restarts it,
// and once hidden the strip stays hidden until the screen creates a new one.
export class InfoStrip extends Component<InfoStripProps, InfoStripState> {
  override state: InfoStripState = { visible: true };

  /**
   * Set while a timer is pending, undefined otherwise.
   */
  private _timer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount() {
    // Read once, on mount: turning timeout on later starts nothing.
    if (this.props.timeout === true) {
      // A duration of 0 is kept, since ?? replaces just null and undefined; 5 becomes 5000 ms.
      const seconds = this.props.timeoutDuration ?? INFOSTRIP_TIMEOUT_DURATION;
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this.setState({ visible: false });
      }, seconds * 1000);
    }
  }

  override componentWillUnmount() {
    // Without this the callback would call setState on a strip that is gone.
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
  }

  override render() {
    if (!this.state.visible) {
      return null;
    }
    const { kind = 'secondary', style, children, testID } = this.props;
    const backgroundColor = stripColor(kind);
    // The caller's style comes last and so can override the kind's colour.
    return (
      <View
        testID={testID ?? 'info-strip'}
        style={[INFO_STRIP_STYLE, backgroundColor !== undefined && { backgroundColor }, style]}
      >
        {children}
      </View>
    );
  }
}
