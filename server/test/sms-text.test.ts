/*
 * Checks the pure functions behind message pricing and delivery status, with no app or database.
 * The counting cases pin where a text changes from 160 to 72 characters a part, and the rest map
 * simulator numbers and provider words to outcomes.
 */
import { describe, expect, it } from 'vitest';
import { countMessage, isGsmText } from '@kolvetra/contract';
import { reportedStatus } from '../src/services/delivery-reports';
import { simulatedOutcome } from '../src/services/gateways/simulator';

const HINDI = 'नमस्ते'; // 6 UTF-16 units

describe('countMessage', () => {
  // The columns are text, language, then the expected length, parts and part size. Length is in
  // UTF-16 units, so 71 letters and an emoji make 73 and spill into a second part. GSM extension
  // characters count once each: 9 + 151 = 160 still fits one part.
  it.each([
    ['empty', '', 1, 0, 0, 160],
    ['160 GSM characters', 'a'.repeat(160), 1, 160, 1, 160],
    ['161 GSM characters', 'a'.repeat(161), 1, 161, 2, 160],
    ['the longest GSM text', 'a'.repeat(2400), 1, 2400, 15, 160],
    ['72 characters in Hindi', 'a'.repeat(72), 2, 72, 1, 72],
    ['73 characters in Hindi', 'a'.repeat(73), 2, 73, 2, 72],
    ['Devanagari marked English', HINDI.repeat(12), 1, 72, 1, 72],
    ['the rupee sign in English', `Fee ₹500 due${'.'.repeat(61)}`, 1, 73, 2, 72],
    ['curly quotes', '“Hi” it’s me', 1, 12, 1, 72],
    ['an emoji (2 units)', `${'a'.repeat(71)}😀`, 1, 73, 2, 72],
    ['GSM extension characters', `€{}[]~|^\\${'a'.repeat(151)}`, 1, 160, 1, 160],
    ['GSM accented letters', `éèÄÖÑÜß¿¡£¥${'a'.repeat(150)}`, 1, 161, 2, 160],
    ['a tab (outside GSM)', 'a\tb', 1, 3, 1, 72],
    ['a backtick (outside GSM)', '`code`', 1, 6, 1, 72],
  ])('%s', (_label, text, language, length, parts, partLength) => {
    expect(countMessage(text, language)).toMatchObject({ length, parts, partLength });
  });

  it.each([
    ['GSM English', 'a', 1, 2400],
    ['Hindi', 'a', 2, 1080],
    ['non-GSM English', '₹', 1, 1080],
  ])('limits %s to %i characters', (_label, text, language, max) => {
    expect(countMessage(text, language).maxLength).toBe(max);
  });

  it('takes newlines and the basic punctuation as GSM', () => {
    expect(isGsmText('Dear parent,\r\nPTM on 5/1 @ 10:00 (hall #2); fee: $0 & 100% "ok"?!')).toBe(
      true,
    );
  });
});

describe('delivery outcomes', () => {
  // The numbers differ only in their last digit, which decides the outcome: 0 fails, 9 stays
  // pending.
  it.each([
    ['9811111110', 'failed'],
    ['9811111119', 'pending'],
    ['9811111111', 'delivered'],
    ['9811111115', 'delivered'],
  ])('the simulator treats %s as %s', (mobile, outcome) => {
    expect(simulatedOutcome(mobile)).toBe(outcome);
  });

  // Matching ignores case, and a word that is not a final outcome gives undefined instead of a
  // guessed status.
  it.each([
    ['DELIVRD', 'delivered'],
    ['delivered', 'delivered'],
    ['UNDELIV', 'failed'],
    ['expired', 'failed'],
    ['submitted', undefined],
    ['', undefined],
  ])('a provider report of "%s" means %s', (word, status) => {
    expect(reportedStatus(word)).toBe(status);
  });
});
