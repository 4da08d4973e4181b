/*
 * Checks the life of a form field: its empty start, the new state made by a keystroke, and whether
 * a set of such states may be submitted. The submit test builds its states by hand, so validity is
 * whatever the row says and no validation runs there.
 */
import {
  basicStateWithValidation,
  basicStateWithoutValidation,
  formValidator,
  handleInputChange,
  type FieldState,
} from './form';

const digits = (value: string): boolean => /^\d+$/.test(value);
const sameAs = (value: string, other?: unknown): boolean => value === other;

describe('field states', () => {
  it('start empty and untouched', () => {
    expect(basicStateWithoutValidation()).toEqual({ value: '', touched: false, required: false });
    expect(basicStateWithValidation()).toEqual({
      value: '',
      touched: false,
      required: false,
      isValid: false,
    });
  });

  it('handleInputChange marks the field touched and revalidates with the extra value', () => {
    // sameAs compares the value with the extra argument, as a "repeat the password" field would.
    const state: FieldState = { ...basicStateWithValidation(), validation: sameAs };
    const change = handleInputChange('confirm', 'secret', state, 'secret');
    expect(change).toEqual({
      confirm: { ...state, value: 'secret', touched: true, isValid: true },
    });
    // The validation must be carried into the new state, or the next keystroke would not be
    // checked.
    expect(change.confirm?.validation).toBe(sameAs);
    expect(handleInputChange('confirm', 'other', state, 'secret').confirm?.isValid).toBe(false);
    // The change is a new object; the state passed in stays as it was.
    expect(state.touched).toBe(false);
  });

  it('handleInputChange adds no validity to a field without validation', () => {
    expect(handleInputChange('name', 'x', basicStateWithoutValidation()).name).not.toHaveProperty(
      'isValid',
    );
  });
});

describe('formValidator', () => {
  // Starts from isValid false, so a row that says nothing of validity holds an invalid field.
  const field = (over: Partial<FieldState>): FieldState => ({
    ...basicStateWithValidation(),
    ...over,
  });

  // Validity counts only where there is a validation and the field was touched. The filled
  // required field without one therefore passes although isValid is false, and an optional field
  // cleared to empty passes although its validation failed.
  it.each<[string, FieldState, boolean]>([
    ['required, never touched', field({ required: true }), false],
    ['required, touched but emptied', field({ required: true, touched: true, value: '' }), false],
    [
      'required, valid',
      field({ required: true, touched: true, value: '1', isValid: true, validation: digits }),
      true,
    ],
    [
      'required, invalid',
      field({ required: true, touched: true, value: 'a', isValid: false, validation: digits }),
      false,
    ],
    [
      'required without validation, filled',
      field({ required: true, touched: true, value: 'x' }),
      true,
    ],
    [
      'optional, typed into and cleared',
      field({ touched: true, value: '', isValid: false, validation: digits }),
      true,
    ],
    [
      'optional, invalid text',
      field({ touched: true, value: 'a', isValid: false, validation: digits }),
      false,
    ],
    ['optional, untouched and invalid', field({ validation: digits, isValid: false }), true],
    ['no validation, not required', field({ touched: true, value: 'a', isValid: false }), true],
  ])('%s → %s', (_name, state, expected) => {
    // The other field is optional and untouched, so it passes and the outcome rests on the field
    // under test.
    expect(formValidator({ a: basicStateWithoutValidation(), b: state })).toBe(expected);
  });
});
