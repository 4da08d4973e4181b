const FIELDS =
  'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled])';
// The backdrop is a control too (a tap on it closes the dialog), but never the one to start on.
const CONTROLS = '[tabindex="0"]:not([aria-hidden="true"]):not([data-testid$="-backdrop"])';

// On the web a view is its DOM element.
export function focusFirstField(root: unknown): void {
  if (!(root instanceof HTMLElement)) return;
  const target =
    root.querySelector<HTMLElement>(FIELDS) ?? root.querySelector<HTMLElement>(CONTROLS);
  target?.focus();
}
