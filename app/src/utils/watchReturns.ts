/** The part of a screen's navigation this needs. */
export interface ScreenEvents {
  isFocused: () => boolean;
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

/**
 * Calls `reload` when the screen comes back into view: after another page of the app (a blur
 * then a focus; the first focus is the screen's own load) or after another browser tab, while
 * the screen is the one showing. Returns the unsubscribe.
 */
export function watchReturns(
  screen: ScreenEvents | undefined,
  pageShownAgain: (listener: () => void) => () => void,
  reload: () => void,
): () => void {
  let away = false;
  const stops = [
    pageShownAgain(() => {
      if (screen === undefined || screen.isFocused()) reload();
    }),
  ];
  if (screen !== undefined) {
    stops.push(
      screen.addListener('blur', () => {
        away = true;
      }),
      screen.addListener('focus', () => {
        if (!away) return;
        away = false;
        reload();
      }),
    );
  }
  return () => {
    for (const stop of stops) stop();
  };
}
