/*
 * Covers the letter-case helpers and the turning of coded account fields into display text.
 */
import { fixedValueMapper, toTitleCase, ucFirst } from './text';

describe('text helpers', () => {
  // Splitting at single blanks makes an empty piece per extra blank, which joining puts back.
  it.each([
    ['RAM kumar', 'Ram Kumar'],
    ['ram  kumar', 'Ram  Kumar'],
    ['', ''],
    [' lead', ' Lead'],
  ])('toTitleCase(%j) is %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });

  it.each([
    ['hello World', 'Hello World'],
    ['', ''],
    ['1st', '1st'],
  ])('ucFirst(%j) is %j', (text, expected) => {
    expect(ucFirst(text)).toBe(expected);
  });

  // An unknown code of a mapped field gives undefined, while an unmapped field returns its value
  // unchanged.
  it.each([
    [1, 'organizationType', 'School'],
    [2, 'organizationType', 'General'],
    [3, 'smsType', 'Promotional & Transactional'],
    [2, 'subscriptionType', 'Premium'],
    [9, 'smsType', undefined],
    ['Delhi', 'organizationState', 'Delhi'],
  ])('fixedValueMapper(%j, %j) is %j', (value, field, expected) => {
    expect(fixedValueMapper(value, field)).toBe(expected);
  });
});
