/*
 * Checks how a text is held against registered templates, where each {#var#} may stand for zero to
 * 30 characters and the rest must match character for character. The first group gives
 * fitDltTemplate one template and one text, looking first at the yes or no, then at the reason and
 * the place of a miss. The second group passes a list through dltOrder and on to matchDlt, which
 * answers the chosen template or the closest miss.
 */
import { describe, expect, it } from 'vitest';
import { DLT_VARIABLE_MAX_LENGTH, dltOrder, fitDltTemplate, matchDlt } from '@kolvetra/contract';

const ABSENT = 'Dear Parent, {#var#} was absent on {#var#}.';
const name = (length: number) => 'A'.repeat(length);

describe('fitting a text to a registered template', () => {
  // The limits come in pairs. One variable takes 30 characters and not 31, two side by side take
  // 60 and not 61. With the repeated "a", 61 letters split only as 30 + 1 + 30, and 62 leave one
  // too many.
  it.each([
    ['no variable, the same text', 'Fees are due.', 'Fees are due.', true],
    ['the absence notice', ABSENT, 'Dear Parent, Aadhya Gupta was absent on 02-Jan-2027.', true],
    ['a variable at the start', '{#var#} was absent.', 'Aadhya was absent.', true],
    ['a variable at the end', 'Dear Parent, {#var#}', 'Dear Parent, fees are due.', true],
    ['an empty variable', 'Dear {#var#}.', 'Dear .', true],
    ['a variable of the full length', 'Dear {#var#}.', `Dear ${name(30)}.`, true],
    ['two variables side by side', 'Dear {#var#}{#var#}.', `Dear ${name(60)}.`, true],
    // The first "a" would leave the second variable 60 characters: only a later one fits.
    ['a fixed part the text repeats', 'X{#var#}a{#var#}b', `X${'a'.repeat(61)}b`, true],
    ['brackets, dots and a question mark', 'Fee (Rs. {#var#}) due?', 'Fee (Rs. 500) due?', true],
    ['a bracket left out', 'Fee (Rs. {#var#}) due?', 'Fee (Rs. 500 due?', false],
    ['the pattern-like text read as text', 'Pay {#var#} by .*', 'Pay 500 by today', false],
    ['a variable one too long', 'Dear {#var#}.', `Dear ${name(31)}.`, false],
    ['variables side by side, too long', 'Dear {#var#}{#var#}.', `Dear ${name(61)}.`, false],
    ['a repeated part, too long', 'X{#var#}a{#var#}b', `X${'a'.repeat(62)}b`, false],
    [
      'a space more in a fixed part',
      ABSENT,
      'Dear Parent, Aadhya was  absent on 02-Jan-2027.',
      false,
    ],
    [
      'a space less in a fixed part',
      ABSENT,
      'Dear Parent,Aadhya was absent on 02-Jan-2027.',
      false,
    ],
    ['a letter in another case', ABSENT, 'Dear Parent, Aadhya Was absent on 02-Jan-2027.', false],
    ['a lower-case start', ABSENT, 'dear Parent, Aadhya was absent on 02-Jan-2027.', false],
    ['more text after the template', 'Fees are due.', 'Fees are due. Thanks', false],
    ['the text stopping short', ABSENT, 'Dear Parent, Aadhya was absent', false],
  ])('%s', (_label, template, text, fits) => {
    expect(fitDltTemplate(template, text).ok).toBe(fits);
  });

  it('says where a text departs from the template, and when a variable is too long', () => {
    const long = `Dear Parent, ${name(DLT_VARIABLE_MAX_LENGTH + 1)} was absent on 02-Jan-2027.`;
    expect.soft(fitDltTemplate(ABSENT, long)).toMatchObject({
      reason: 'too_long',
      after: 'Dear Parent, ',
    });
    expect.soft(fitDltTemplate('Dear {#var#}.', `Dear ${name(31)}.`)).toMatchObject({
      reason: 'too_long',
      after: 'Dear ',
    });
    // Here the variable ends the template, so no fixed part follows to show where its value stops.
    expect.soft(fitDltTemplate('Hello {#var#}', `Hello ${name(31)}`)).toMatchObject({
      reason: 'too_long',
      after: 'Hello ',
    });
    // Each `after` is the text matched before the miss. In "Aadhya Was" the lone space that agrees
    // after the name is not counted, so the answer stays at "Dear Parent, ", while " was abs" is
    // long enough to move it on. A wrong first letter gives an empty string.
    for (const [template, text, after] of [
      [ABSENT, 'Dear Parent, Aadhya Was absent on 02-Jan-2027.', 'Dear Parent, '],
      [ABSENT, 'Dear Parent, Aadhya is absent today.', 'Dear Parent, '],
      [ABSENT, 'Dear Parent, Aadhya was absnt on 02-Jan-2027.', 'Dear Parent, Aadhya was abs'],
      [
        ABSENT,
        'Dear Parent, Aadhya was absent on 02-Jan-2027. Thanks',
        'Dear Parent, Aadhya was absent on 02-Jan-2027.',
      ],
      [ABSENT, 'Dear Parent,Aadhya was absent on 02-Jan-2027.', 'Dear Parent,'],
      [ABSENT, 'dear Parent, Aadhya was absent on 02-Jan-2027.', ''],
      ['Fees are due.', 'Fees are due today.', 'Fees are due'],
    ] as const) {
      expect.soft(fitDltTemplate(template, text)).toMatchObject({ reason: 'differs', after });
    }
  });
});

describe('picking a template for a text', () => {
  // The text below fits 2, 3 and 5. Template 1 fails because its variable would need 33
  // characters, and 4 is a different sentence.
  const templates = [
    { id: 1, message: 'Dear Parent, {#var#}' },
    { id: 2, message: ABSENT },
    { id: 3, message: 'Dear Parent, {#var#} was absent on {#var#}{#var#}' },
    { id: 4, message: 'Fees are due.' },
    { id: 5, message: 'Dear {#var#}, {#var#} was absent on {#var#}.' },
  ];
  const text = 'Dear Parent, Aadhya was absent on 02-Jan-2027.';

  // Template 5 has fewer fixed characters than 2, so only the pick can make it win. Picking 4 must
  // not force a template the text does not fit.
  it.each([
    // 2 and 3 have the most fixed characters (33); 2 has the lower id.
    ['the one with the most fixed characters, then the lowest id', undefined, 2],
    ['the picked one when the text fits it', 5, 5],
    ['by the rule when the text does not fit the picked one', 4, 2],
  ])('takes %s', (_label, picked, expected) => {
    expect(matchDlt(text, dltOrder(templates, picked)).template?.id).toBe(expected);
  });

  it('answers the closest miss when none fits, none at all without templates', () => {
    // Template 1 is dropped because its variable could hold "the fees are due." (17 characters),
    // and the text would then fit.
    const miss = matchDlt('Dear Parent, the fees are due.', dltOrder(templates.slice(1)));
    expect(miss).toEqual({
      closest: { reason: 'differs', after: 'Dear Parent, ', progress: 13 },
    });
    expect(matchDlt(text, [])).toEqual({});
  });
});
