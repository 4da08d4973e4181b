/*
 * Checks how parseNumbers turns typed entries into a list of distinct ten-digit mobiles, and what
 * it reports for entries it refuses. The function returns the list and writes its errors into an
 * object passed to it, so the helper gathers both into one result for the tables of cases.
 */
import { describe, expect, it } from 'vitest';
import type { FieldErrors } from '../src/errors';
import { parseNumbers } from '../src/services/sms-send';

/**
 * A new errors object for each call keeps one case's messages out of the next.
 */
function parsed(data: (string | number)[]) {
  const errors: FieldErrors = {};
  return { mobiles: parseNumbers(data, errors), errors };
}

describe('the numbers of a typed send', () => {
  // Results are compared as ordered lists with no errors. A leading +91 or a single 0 before ten
  // digits is dropped, as are spaces and hyphens, but zeros within the ten digits belong to the
  // number: as a plain integer, 0011111111 would shrink to 11111111.
  it.each<[string, (string | number)[], string[]]>([
    [
      'repeats once, in the order first given',
      ['9811111111', '9822222222', '9811111111'],
      ['9811111111', '9822222222'],
    ],
    [
      'a number written in full is the bare one',
      ['+91 98111 11111', '9811111111', '098111-11111'],
      ['9811111111'],
    ],
    [
      'leading zeros are kept apart',
      ['0011111111', '0111111111', '1111111111', '0011111111'],
      ['0011111111', '0111111111', '1111111111'],
    ],
    // Equal in their low 32 bits.
    [
      'numbers 2^32 apart are two numbers',
      ['9100000000', '4805032704', '9100000000', '4805032704'],
      ['9100000000', '4805032704'],
    ],
    ['blank entries are skipped', ['  ', '', '9811111111'], ['9811111111']],
  ])('%s', (_, data, mobiles) => {
    expect(parsed(data)).toEqual({ mobiles, errors: {} });
  });

  it('keeps 40,000 distinct numbers given twice over once each', () => {
    // Half of them 2^32 above the other half: equal in their low 32 bits.
    const low = Array.from({ length: 20_000 }, (_, i) => 4_300_000_000 + i * 7919);
    // Both halves stay at ten digits, from 4,300,000,000 up to 8,753,339,377, and do not overlap.
    // The second copy is reversed, so repeats arrive in another order and the result must still
    // follow the first.
    const numbers = [...low, ...low.map((n) => n + 2 ** 32)].map(String);
    expect(parsed([...numbers, ...numbers.toReversed()]).mobiles).toEqual(numbers);
  });

  // A JSON number is refused even when its digits are right. Bad entries are gathered into one
  // message in the order given, and valid neighbours are not named in it. A list of blanks has no
  // bad entry to name, so it gets a message of its own.
  it.each<[string, (string | number)[], string]>([
    ['a JSON number', [9811111111], 'These are not 10-digit mobile numbers: "9811111111".'],
    [
      'nine or eleven digits',
      ['981111111', '98111111112'],
      'These are not 10-digit mobile numbers: "981111111", "98111111112".',
    ],
    [
      'letters among digits',
      ['98111a1111', '9811111111'],
      'These are not 10-digit mobile numbers: "98111a1111".',
    ],
    ['only blanks', ['', ' '], 'Give at least one mobile number.'],
  ])('refuses %s', (_, data, message) => {
    expect(parsed(data).errors).toEqual({ data: [message] });
  });
});
