/*
 * Checks that moving a "YYYY-MM" month carries the year both ways (13 back from 2026-04 is
 * 2025-03) and labels it in English.
 */
import { monthLabel, shiftMonth } from '@kolvetra/contract/rules';

describe('the register’s months', () => {
  it.each([
    ['2027-01', -1, '2026-12', 'December 2026'],
    ['2026-12', 1, '2027-01', 'January 2027'],
    ['2026-04', -13, '2025-03', 'March 2025'],
    ['2026-07', 0, '2026-07', 'July 2026'],
  ])('%s moved by %d is %s, %s', (month, by, moved, label) => {
    expect(shiftMonth(month, by)).toBe(moved);
    expect(monthLabel(moved)).toBe(label);
  });
});
