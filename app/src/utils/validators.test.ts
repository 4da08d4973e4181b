/*
 * Runs the form validators over tables of label, value and expected verdict, one test a row.
 * Values are typed `unknown`, so the tables mix input texts with numbers and missing values, as
 * the validators may judge stored data too. Rows that differ in one detail mark where a rule
 * turns, such as thirty characters against thirty-one.
 */
import {
  admissionNumberValidator,
  confirmPasswordValidator,
  emailValidator,
  integerValidator,
  mobileValidator,
  multipleMobileValidator,
  passwordValidator,
  senderIdValidator,
  stringValidator,
} from './validators';

/**
 * The label serves only the test's title; `value` stays `unknown` so that a row can pass a number
 * or a boolean without a cast.
 */
type Case = [label: string, value: unknown, valid: boolean];

/**
 * Spread into the tables of the validators that accept a missing value: integer, mobile, email and
 * sender ID. The others refuse `undefined` and say so in their own rows, so adding these there
 * would fail.
 */
const NO_VALUE: Case[] = [
  ['undefined', undefined, true],
  ['null', null, true],
];

// Only the type counts: '' and blanks pass, while a missing value fails, unlike in the tables that
// spread NO_VALUE.
describe('stringValidator', () => {
  it.each<Case>([
    ['a name', 'Ram', true],
    ['the empty text', '', true],
    ['blanks', '   ', true],
    ['a number', 5, false],
    ['undefined', undefined, false],
    ['null', null, false],
  ])('%s → %s', (_label, value, valid) => {
    // The title's two %s take the label and the value, so what follows the arrow is the input, not
    // the expected verdict.
    expect(stringValidator(value)).toBe(valid);
  });
});

// A text is judged by its characters after trimming, not by its numeric value: '12.00' and '1e3'
// fail although `Number` reads both as whole. A real number takes the other branch, which asks for
// an integer of zero or more, so 250 passes and NaN and Infinity do not.
describe('integerValidator', () => {
  it.each<Case>([
    ...NO_VALUE,
    ['a six-digit pincode', '110001', true],
    ['blanks around', '  110001 ', true],
    ['a tab and newline around', '\t42\n', true],
    ['zero', '0', true],
    ['a blank inside', '110 001', false],
    ['the empty text', '', false],
    ['only blanks', '   ', false],
    ['letters mixed in', '12a4', false],
    ['a non-zero fraction', '12.5', false],
    // Digits only: a whole value written with a point, sign or exponent is refused.
    ['a zero fraction', '12.00', false],
    ['a leading plus', '+12', false],
    ['a minus sign', '-12', false],
    ['an exponent', '1e3', false],
    ['hexadecimal', '0x1A', false],
    ['Devanagari digits', '१२३', false],
    ['full-width digits', '１２３', false],
    ['a whole number value', 250, true],
    ['a fractional number value', 2.5, false],
    ['a negative number value', -3, false],
    ['NaN', Number.NaN, false],
    ['Infinity', Number.POSITIVE_INFINITY, false],
    ['a boolean', true, false],
  ])('%s → %s', (_label, value, valid) => {
    expect(integerValidator(value)).toBe(valid);
  });
});

// Separators and prefix go first, then ten digits must be left: '+91 98765 43210' leaves
// 9876543210, but '98765 4321' leaves nine. '+987654321' is ten characters long with only nine
// digits, so a bare length check would let it in. A number value is refused whatever its digits,
// unlike in integerValidator.
describe('mobileValidator', () => {
  it.each<Case>([
    ...NO_VALUE,
    ['ten digits', '9876543210', true],
    ['nine digits', '987654321', false],
    ['eleven digits', '98765432101', false],
    ['a blank inside', '98765 4321', false],
    ['a decimal point inside', '98765.4321', false],
    // Numbers as people write them.
    ['a blank before', ' 9876543210', true],
    ['a trailing newline', '9876543210\n', true],
    ['+91 and blanks', '+91 98765 43210', true],
    ['a 0 in front', '098765 43210', true],
    ['a hyphen', '98765-43210', true],
    ['a sign in ten characters', '+987654321', false],
    ['+91 before nine digits', '+91 98765 4321', false],
    ['Devanagari digits', '९८७६५४३२१०', false],
    ['Arabic-Indic digits', '٩٨٧٦٥٤٣٢١٠', false],
    ['the empty text', '', false],
    ['a number value', 9876543210, false],
  ])('%s → %s', (_label, value, valid) => {
    expect(mobileValidator(value)).toBe(valid);
  });
});

// The text is split at commas and each piece trimmed, so a trailing ", " leaves an empty last
// piece that fails. ''.split(',') gives one empty piece, not none, which is why the empty text is
// refused. A semicolon does not split: both numbers stay one piece, which is too long.
describe('multipleMobileValidator', () => {
  const A = '9876543210';
  const B = '9123456780';

  it.each<Case>([
    ['one number', A, true],
    ['two joined by a comma and a blank', `${A}, ${B}`, true],
    ['two joined by a bare comma', `${A},${B}`, true],
    ['blanks around each piece', `  ${A} ,\t${B}  `, true],
    ['two commas in a row', `${A},,${B}`, false],
    ['a blank-only piece', `${A}, ,${B}`, false],
    ['a trailing comma', `${A},`, false],
    ['a trailing comma and blank', `${A}, `, false],
    ['a leading comma', `,${A}`, false],
    ['the empty text', '', false],
    ['only a comma', ',', false],
    ['a short piece', `${A}, 12345`, false],
    ['pieces written with +91, blanks and hyphens', `${A}, +91 91234-56780`, true],
    ['a short piece written with +91', `${A}, +91 91234`, false],
    ['pieces joined by a semicolon', `${A}; ${B}`, false],
    ['undefined', undefined, false],
    ['a number', 9876543210, false],
  ])('%s → %s', (_label, value, valid) => {
    expect(multipleMobileValidator(value)).toBe(valid);
  });

  it('has no limit on the number of pieces', () => {
    // The same number 5000 times, so this also shows that duplicates are accepted.
    const many = Array.from({ length: 5000 }, () => A).join(', ');
    expect(multipleMobileValidator(many)).toBe(true);
    // The added comma makes an empty piece number 5001, which must still be reached and refused.
    expect(multipleMobileValidator(`${many},`)).toBe(false);
  });
});

describe('emailValidator', () => {
  it.each<Case>([
    ...NO_VALUE,
    ['a plain address', 'ram@school.in', true],
    ['upper case anywhere', 'Ram.Kumar@School.IN', true],
    ['dotted runs and several labels', 'a.b.c@mail.example.co.in', true],
    ['special characters in the local part', "o'neil+x_y{1}~!#$%&*/=?^`|-@a.io", true],
    ['hyphens inside a label', 'x@my-school.org', true],
    ['one-character labels', 'x@a.b', true],
    ['a domain of a single label', 'ram@localhost', false],
    ['two dots in a row in the local part', 'ram..kumar@school.in', false],
    ['a leading dot in the local part', '.ram@school.in', false],
    ['a trailing dot in the local part', 'ram.@school.in', false],
    ['a label beginning with a hyphen', 'ram@-school.in', false],
    ['a label ending with a hyphen', 'ram@school-.in', false],
    ['two dots in the domain', 'ram@school..in', false],
    ['a trailing dot in the domain', 'ram@school.in.', false],
    ['no at sign', 'ram.school.in', false],
    ['two at signs', 'ram@kumar@school.in', false],
    ['a blank inside', 'ram kumar@school.in', false],
    ['blanks around', ' ram@school.in ', false],
    ['an empty local part', '@school.in', false],
    ['the empty text', '', false],
    ['a number', 42, false],
  ])('%s → %s', (_label, value, valid) => {
    expect(emailValidator(value)).toBe(valid);
  });
});

// Length is counted in code points. Three emoji have a `length` of 6 but count as 3, so measuring
// with `value.length` would wrongly pass them. Blanks count and are not trimmed, and the five- and
// six-character rows fix the minimum at six.
describe('passwordValidator', () => {
  it.each<Case>([
    ['six characters', 'abc123', true],
    ['five characters', 'abc12', false],
    ['six blanks', '      ', true],
    ['the empty text', '', false],
    ['six characters outside the basic plane', '😀😀😀😀😀😀', true],
    ['three such characters (six code units)', '😀😀😀', false],
    ['undefined', undefined, false],
    ['a number of six digits', 123456, false],
  ])('%s → %s', (_label, value, valid) => {
    expect(passwordValidator(value)).toBe(valid);
  });
});

describe('confirmPasswordValidator', () => {
  // These rows carry a second value, the password to match, so they need their own tuple type
  // instead of `Case`. Two absent values are equal under ===, yet the row expects false: the value
  // must be a string first. Two empty texts pass, as the minimum length is passwordValidator's
  // concern.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same text', 'Secret1', 'Secret1', true],
    ['a different case', 'secret1', 'Secret1', false],
    ['a trailing blank', 'Secret1 ', 'Secret1', false],
    ['a prefix', 'Secret', 'Secret1', false],
    ['both empty', '', '', true],
    ['no password given', 'Secret1', undefined, false],
    ['both absent', undefined, undefined, false],
  ])('%s → %s', (_label, value, password, valid) => {
    expect(confirmPasswordValidator(value, password)).toBe(valid);
  });
});

// Exactly six ASCII letters in either case, untrimmed. 'KOL ET' and 'KOLVÉT' are six characters
// long and fail on one character, so length alone does not decide.
describe('senderIdValidator', () => {
  it.each<Case>([
    ...NO_VALUE,
    ['six letters in mixed case', 'KolVET', true],
    ['five letters', 'KOLVE', false],
    ['seven letters', 'KOLVETR', false],
    ['a digit among six', 'KOLV3T', false],
    ['a blank among six', 'KOL ET', false],
    ['accented letters', 'KOLVÉT', false],
    ['the empty text', '', false],
    ['a number', 123456, false],
  ])('%s → %s', (_label, value, valid) => {
    expect(senderIdValidator(value)).toBe(valid);
  });
});

// The limit applies after trimming: thirty characters with a blank on both sides make 32 and still
// pass, while thirty-one without blanks fail. Missing values are refused here, so NO_VALUE is not
// spread in.
describe('admissionNumberValidator', () => {
  it.each<Case>([
    ['digits', '123456', true],
    ['letters and slashes', 'ADM/2024/001', true],
    ['digits with a letter', '12a', true],
    ['blanks around', '  12a ', true],
    ['thirty characters', 'A'.repeat(30), true],
    ['thirty characters with blanks around', ` ${'A'.repeat(30)} `, true],
    ['thirty-one characters', 'A'.repeat(31), false],
    ['the empty text', '', false],
    ['only blanks', '   ', false],
    ['a number value', 12, false],
    ['undefined', undefined, false],
  ])('%s → %s', (_label, value, valid) => {
    expect(admissionNumberValidator(value)).toBe(valid);
  });
});
