/*
 * Checks the wording of delivery figures in English, then in Hindi. The text helpers take their
 * words from the current language, which is shared module state, so the Hindi block switches it
 * and puts English back after each test.
 */
import { setCurrentLanguage } from './i18n';
import { scheduledForText } from './schedule';
import { deliveryCountsText, groupedCount, progressText, rowCounts } from './deliveryCounts';

describe('delivery counts as the history words them', () => {
  // The total is the sum of the four counts, 32 + 4 + 4 + 0 = 40. Zero counts are left out except
  // delivered, and a total of zero gives no text.
  it.each([
    [
      { delivered: 32, failed: 4, pending: 4, expired: 0 },
      '32 of 40 delivered, 4 failed, 4 pending',
    ],
    [{ delivered: 40, failed: 0, pending: 0, expired: 0 }, '40 of 40 delivered'],
    [{ delivered: 0, failed: 0, pending: 3, expired: 2 }, '0 of 5 delivered, 3 pending, 2 expired'],
    [{ delivered: 0, failed: 0, pending: 0, expired: 0 }, undefined],
    [undefined, undefined],
  ])('%j reads %s', (counts, text) => {
    expect(deliveryCountsText(counts)).toBe(text);
  });

  // Progress has a text only while `handed_on` is below the total, so 40 of 40 gives none.
  it.each([
    [{ handed_on: 12_000, total: 50_000 }, '12,000 of 50,000 handed on'],
    [{ handed_on: 0, total: 1_50_000 }, '0 of 1,50,000 handed on'],
    [{ handed_on: 40, total: 40 }, undefined],
    [{ handed_on: 0, total: 0 }, undefined],
  ])('progress %j reads %s', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  // The last three digits stand alone and the rest go in pairs: 12345678 splits into 12345 and
  // 678, giving 1,23,45 and then 678.
  it.each([
    [7, '7'],
    [1000, '1,000'],
    [1_23_45_678, '1,23,45,678'],
  ])('groups %d as %s', (n, text) => {
    expect(groupedCount(n)).toBe(text);
  });

  it('takes counts only when the row carries all four', () => {
    expect(rowCounts({})).toBeUndefined();
    // One missing count rejects the whole row, so a partial sum is never shown as the total.
    expect(rowCounts({ delivery: { delivered: 1 } })).toBeUndefined();
    const counts = { delivered: 1, failed: 0, pending: 0, expired: 0 };
    expect(rowCounts({ delivery: counts })).toEqual(counts);
  });
});

describe('delivery counts in Hindi', () => {
  afterEach(() => {
    setCurrentLanguage('en');
  });

  it('words the counts, the progress and the waiting time from the Hindi table', () => {
    setCurrentLanguage('hi');
    // The Hindi sentence puts the total first: 1200 + 3 = 1,203, then the delivered 1,200.
    expect(deliveryCountsText({ delivered: 1200, failed: 3, pending: 0, expired: 0 })).toBe(
      '1,203 में से 1,200 पहुँचे, 3 विफल',
    );
    expect(progressText({ handed_on: 5, total: 1_00_000 })).toBe('1,00,000 में से 5 आगे भेजे गए');
    expect(scheduledForText('2027-01-02T09:00:00+05:30')).toBe('02-जन॰-2027 09:00 के लिए तय');
  });
});
