/*
 * Checks the money helpers, which take whole paise: formatting, halving, splitting out GST, and
 * writing amounts in words. It also pins down where the financial year turns over.
 */
import { describe, expect, it } from 'vitest';
import {
  amountInWords,
  financialYear,
  formatRupees,
  roundHalfPaise,
  splitGst,
} from '../src/services/payments/money';

describe('money in paise', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [89_999, '899.99'],
    [100_000, '1,000.00'],
    [12_345_678_90, '1,23,45,678.90'],
  ])('formats %i paise as %s rupees, Indian grouping', (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });

  it('rounds half-paise up and refuses fractions', () => {
    // The helper halves its input: 89,999 / 2 = 44,999.5 becomes 45,000, and 1 becomes 1.
    expect([roundHalfPaise(89_999), roundHalfPaise(89_998), roundHalfPaise(1)]).toEqual([
      45_000, 44_999, 1,
    ]);
    expect(() => formatRupees(0.5)).toThrow();
  });

  it.each([1, 7, 118, 45_000, 50_000, 99_999, 1_234_567])(
    'splits GST out of %i paise into whole parts that add up',
    (total) => {
      for (const intra of [true, false]) {
        const s = splitGst(total, intra);
        expect(s.taxable + s.cgst + s.sgst + s.igst).toBe(total);
        // At 18% the taxable part is total × 100 / 118. Rounding to the nearest paisa is off by at
        // most half, and 0.5 × 118 = 59. For 7 paise, 6 × 118 - 700 = 8.
        expect(Math.abs(s.taxable * 118 - total * 100)).toBeLessThanOrEqual(59);
        expect(intra ? s.igst : s.cgst + s.sgst).toBe(0);
        // When the tax is an odd number of paise, the spare one may go to `sgst`, not `cgst`.
        if (intra) expect(s.sgst - s.cgst).toBeGreaterThanOrEqual(0);
      }
    },
  );

  it.each([
    [50_000, 'Rupees Five Hundred Only'],
    [45_050, 'Rupees Four Hundred Fifty and Fifty Paise Only'],
    [1_00_000_00, 'Rupees One Lakh Only'],
    [
      2_15_11_019_99,
      'Rupees Two Crore Fifteen Lakh Eleven Thousand Nineteen and Ninety Nine Paise Only',
    ],
  ])('writes %i paise as "%s"', (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });

  it('reads the financial year in India: April to March', () => {
    // India is 5:30 ahead of UTC, so 18:30Z on 31 March is already midnight on 1 April there.
    expect(financialYear(new Date('2027-03-31T18:29:59Z'))).toBe('2026-27');
    expect(financialYear(new Date('2027-03-31T18:30:00Z'))).toBe('2027-28');
    expect(financialYear(new Date('2099-12-31T00:00:00Z'))).toBe('2099-00');
  });
});
