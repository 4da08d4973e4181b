/** A screen's leave event, as the navigator gives it: the move it would make. */
export interface LeaveEvent<Action> {
  preventDefault: () => void;
  data: { action: Action };
}

/** The part of a screen's navigation this needs. */
export interface LeavingScreen<Action> {
  addListener: (event: 'beforeRemove', listener: (event: LeaveEvent<Action>) => void) => () => void;
  dispatch: (action: Action) => void;
}

/**
 * Holds every move off the screen while `dirty()` says there are unsaved edits, and makes it
 * only once `confirm` calls `leave`. Returns the unsubscribe.
 */
export function watchLeaving<Action>(
  screen: LeavingScreen<Action>,
  dirty: () => boolean,
  confirm: (leave: () => void) => void,
): () => void {
  // Once the user chose to leave, the move they confirmed must not ask again.
  let leaving = false;
  return screen.addListener('beforeRemove', (event) => {
    if (leaving || !dirty()) return;
    event.preventDefault();
    const { action } = event.data;
    confirm(() => {
      leaving = true;
      screen.dispatch(action);
    });
  });
}
