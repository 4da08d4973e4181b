import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { CONTENT_MAX_WIDTH, DESKTOP_MIN_WIDTH } from '@kolvetra/contract/start';

import { APP_BACKGROUND_COLOR, BORDER_GREY, HEADER_BAND_COLOR } from '../constants/styles';

export function useDesktopWidth(): boolean {
  return useWindowDimensions().width >= DESKTOP_MIN_WIDTH;
}

// The column is capped at every width, so a window between phone and desktop sizes never
// stretches the phone layout; the margins beside it only get a colour on a desktop.
export function ScreenColumnView({ children }: { children: ReactNode }) {
  const desktop = useDesktopWidth();
  return (
    <View style={[styles.page, desktop && styles.desktopPage]}>
      <View testID="screen-column" style={[styles.column, desktop && styles.desktopColumn]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: APP_BACKGROUND_COLOR,
  },
  desktopPage: {
    backgroundColor: HEADER_BAND_COLOR,
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    overflow: 'hidden',
  },
  desktopColumn: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER_GREY,
  },
});
