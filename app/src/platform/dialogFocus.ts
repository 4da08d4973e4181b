// Contract; Metro and jest load dialogFocus.web.ts or dialogFocus.native.ts instead (see README.md).

/**
 * Puts the keyboard focus in the first field of a dialog that has just opened (its first
 * control when it has no field). `root` is the dialog's outermost view.
 */
export declare function focusFirstField(root: unknown): void;
