export function focusFirstField(_root: unknown): void {
  // A phone's screen reader moves into a dialog by itself, and its keyboard opens on a tap.
}
