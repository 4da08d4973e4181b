/*
 * Pins the SMS arithmetic with literal numbers: message counts, the longest text per language, and
 * the type and credit a send uses.
 */
import { ENGLISH, HINDI } from '../constants/enums';
import {
  calculateMessageLengthAndCount,
  getMaxMessageLength,
  resolveSmsType,
  userSmsRemainingCount,
} from './messages';

describe('message length and count', () => {
  // Rows sit on both sides of a part boundary: 160 English characters fill one message and 161
  // need two. Language 7 is neither language, so it counts one message per character.
  it.each([
    [ENGLISH, 0, 0],
    [ENGLISH, 160, 1],
    [ENGLISH, 161, 2],
    [HINDI, 72, 1],
    [HINDI, 73, 2],
    [7, 3, 3],
  ])('language %i, %i characters → %i messages', (language, length, count) => {
    expect(calculateMessageLengthAndCount(language, 'a'.repeat(length))).toEqual({
      messageLength: length,
      messageCount: count,
    });
  });

  it('counts UTF-16 code units', () => {
    // Six units for the word, one for the blank and two for the emoji, a surrogate pair.
    expect(calculateMessageLengthAndCount(HINDI, 'नमस्ते 😀').messageLength).toBe(9);
  });

  it.each([
    [ENGLISH, 2400],
    [HINDI, 1080],
    [0, 0],
  ])('max length for language %i is %i', (language, max) => {
    expect(getMaxMessageLength(language)).toBe(max);
  });
});

describe('SMS type and credit', () => {
  it.each([
    [3, undefined, 2],
    [3, null, 2],
    [3, 1, 1],
    [1, 2, 1],
    [1, undefined, 1],
    [2, 1, 2],
  ])('resolveSmsType(account %j, chosen %j) is %j', (account, chosen, expected) => {
    expect(resolveSmsType(account, chosen)).toBe(expected);
  });

  it.each([
    [1, 2, 0],
    [1, 1, 500],
    [2, 2, 70],
    [3, 1, 500],
    [3, 2, 70],
    [3, 3, 0],
  ])('userSmsRemainingCount(account %i, chosen %i) is %i', (account, chosen, expected) => {
    expect(userSmsRemainingCount(account, chosen, 500, 70)).toBe(expected);
  });
});
