/*
 * Checks the sentence given for a refused field against the English texts. Every row builds a
 * field state, pairs it with a validator and the field's shown name, and passes both to
 * `fieldReason`. The lookup goes by the validator function itself, which is not run, so a row
 * picks its message by the validator it names.
 */
import { basicStateWithValidation, type FieldState } from './form';
import { fieldReason } from './fieldReasons';
import {
  admissionNumberValidator,
  confirmPasswordValidator,
  emailValidator,
  integerValidator,
  mobileValidator,
  passwordValidator,
  senderIdValidator,
  stringValidator,
} from './validators';

/**
 * Overrides are spread last so that a row's own value, validator and required flag win over the
 * starting state, whose value is empty and whose required flag is false.
 */
const field = (over: Partial<FieldState>): FieldState => ({
  ...basicStateWithValidation(),
  touched: true,
  ...over,
});

describe('fieldReason', () => {
  it.each<[string, Partial<FieldState>, string, string | undefined]>([
    [
      'a short password',
      { value: 'abc', validation: passwordValidator },
      'Password',
      'Password must have at least 6 characters',
    ],
    [
      'a teacher mobile',
      { value: '98290', validation: mobileValidator },
      'Teacher mobile',
      'Teacher mobile must be 10 digits',
    ],
    [
      'a repeated password',
      { value: 'abcdefg', validation: confirmPasswordValidator },
      'Confirm Password',
      'The passwords do not match',
    ],
    [
      'an e-mail',
      { value: 'asha@', validation: emailValidator },
      'Email',
      'Email must be an email address such as name@example.com',
    ],
    [
      'a pincode',
      { value: '11 0001', validation: integerValidator },
      'Pincode',
      'Pincode must be a whole number',
    ],
    [
      'a sender id',
      { value: 'ABC12', validation: senderIdValidator },
      'Sender ID (6 Alphabets)',
      'Sender ID must be 6 letters',
    ],
    [
      'an admission number',
      { value: 'A'.repeat(31), validation: admissionNumberValidator },
      'Student admission number',
      'Student admission number must have at most 30 characters',
    ],
    [
      'an empty required field',
      { value: '', required: true, validation: stringValidator },
      'Class Name',
      'Class Name is required',
    ],
    [
      'only blanks in a required field',
      { value: '  ', required: true, validation: mobileValidator },
      'Mobile',
      'Mobile is required',
    ],
    [
      'an empty optional field',
      { value: '', required: false, validation: emailValidator },
      'Email',
      undefined,
    ],
    ['a rule with nothing to say', { value: 'x', validation: stringValidator }, 'Name', undefined],
  ])('%s', (_name, over, name, reason) => {
    // Blank values are settled before the lookup, so two spaces in a required mobile give "Mobile
    // is required" and not the ten-digit text. `stringValidator` has no entry in the lookup, hence
    // no reason for "x".
    expect(fieldReason(field(over), name)).toBe(reason);
  });
});
