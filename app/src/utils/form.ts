/**
 * Keeps the state of form inputs and decides whether a form may be submitted. handleInputChange
 * stores the validity at each keystroke, and formValidator reads that stored result without
 * running the validation again.
 */
export type FieldValidation = (value: string, extra?: unknown) => boolean;

/** State of one form input. */
export interface FieldState {
  value: string;
  touched: boolean;
  required: boolean;
  isValid?: boolean;
  validation?: FieldValidation;
  [option: string]: unknown;
}

export function basicStateWithoutValidation(): FieldState {
  return { value: '', touched: false, required: false };
}

export function basicStateWithValidation(): FieldState {
  return { ...basicStateWithoutValidation(), isValid: false };
}

/** The change for one keystroke, to be merged into the screen's state. */
export function handleInputChange(
  name: string,
  value: string,
  state: FieldState,
  extra?: unknown,
): Record<string, FieldState> {
  const next: FieldState = { ...state, value, touched: true };
  // Without a validation, any isValid already in the state is carried over unchanged.
  if (state.validation) next.isValid = state.validation(value, extra);
  return { [name]: next };
}

function fieldFails(field: FieldState): boolean {
  if (!field.validation && !field.required) return false;
  if (field.required && (!field.touched || field.value === '')) return true;
  if (field.touched && field.validation && field.isValid !== true) {
    // An optional field may be left empty even if its validation rejects empty text; a required
    // one fails whenever it is not valid.
    return field.required || field.value !== '';
  }
  return false;
}

/** Whether the form may be submitted. */
export function formValidator(fields: Readonly<Record<string, FieldState>>): boolean {
  return !Object.values(fields).some(fieldFails);
}
