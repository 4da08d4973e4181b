/*
 * Pins the rule for Indian mobile numbers: blanks and hyphens are dropped, then one leading +91,
 * 91 or 0, and ten digits must remain.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber, normaliseMobile } from '@kolvetra/contract';

describe('normaliseMobile', () => {
  it.each([
    ['ten digits', '9876543210', '9876543210'],
    ['+91 and blanks', '+91 98765 43210', '9876543210'],
    ['+91 with no blank', '+919876543210', '9876543210'],
    ['91 prefix', '919876543210', '9876543210'],
    ['0 prefix and a blank', '098765 43210', '9876543210'],
    ['hyphen', '98765-43210', '9876543210'],
    ['+91 and hyphens', '+91-98765-43210', '9876543210'],
    ['surrounding blanks, a tab and a no-break space', ' 98765\t43\u00a0210 ', '9876543210'],
    // Ten digits that start with 91 or 0 are the number itself, not a prefix.
    ['ten digits starting 91', '9123456789', '9123456789'],
    ['ten digits starting 0', '0123456789', '0123456789'],
  ])('%s', (_label, text, expected) => {
    expect(normaliseMobile(text)).toBe(expected);
    // `isMobileNumber` is given the raw text, so it accepts the prefixed and spaced forms without
    // normalising first.
    expect(isMobileNumber(text)).toBe(true);
  });

  // Refused text comes back trimmed but otherwise as typed: ' - ' gives '-'. The return value
  // alone does not signal a refusal, so callers have to ask `isMobileNumber`.
  it.each([
    ['nine digits', '987654321', '987654321'],
    ['eleven digits with no prefix', '19876543210', '19876543210'],
    ['+91 and nine digits', '+91 98765 4321', '+91 98765 4321'],
    ['a prefix twice', ' +91 0 98765 43210 ', '+91 0 98765 43210'],
    ['+ without 91', '+9876543210', '+9876543210'],
    ['dots', '98765.43210', '98765.43210'],
    ['letters', 'abcdefghij', 'abcdefghij'],
    ['empty', '', ''],
    ['only separators', ' - ', '-'],
    ['other-script digits', '९८७६५४३२१०', '९८७६५४३२१०'],
  ])('refuses %s', (_label, text, expected) => {
    expect(normaliseMobile(text)).toBe(expected);
    expect(isMobileNumber(text)).toBe(false);
  });
});
