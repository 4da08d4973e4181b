import { IST_OFFSET_MS } from '@kolvetra/contract';
import { toIstIso } from '../../domain';

// Money is whole paise (integers) everywhere; rupees appear only as text.

/** "1234.5" style display of paise: rupees with two decimals and Indian digit grouping. */
export function formatRupees(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new Error(`not whole paise: ${String(paise)}`);
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = String(Math.floor(abs / 100));
  const cents = String(abs % 100).padStart(2, '0');
  // Indian grouping: the last three digits, then pairs.
  const last3 = rupees.slice(-3);
  const rest = rupees.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${sign}${rest === '' ? last3 : `${rest},${last3}`}.${cents}`;
}

/** The amount charged for half-paise, rounded to the nearest paisa, halves upwards. */
export function roundHalfPaise(halfPaise: number): number {
  return Math.floor((halfPaise + 1) / 2);
}

export interface TaxSplit {
  total: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/**
 * GST at 18% contained in a price that includes it: taxable = total × 100 / 118, rounded to the
 * nearest paisa, and the tax is the rest, so the parts always add up to what was paid. Within
 * the supplier's state the tax is halved into CGST and SGST (SGST takes an odd paisa).
 */
export function splitGst(total: number, intraState: boolean): TaxSplit {
  const taxable = Math.floor((total * 200 + 118) / 236);
  const tax = total - taxable;
  if (!intraState) return { total, taxable, cgst: 0, sgst: 0, igst: tax };
  const cgst = Math.floor(tax / 2);
  return { total, taxable, cgst, sgst: tax - cgst, igst: 0 };
}

/** India's financial year of a moment, "2026-27" (April to March, read in India). */
export function financialYear(at: Date): string {
  const ist = new Date(at.getTime() + IST_OFFSET_MS);
  const year = ist.getUTCMonth() >= 3 ? ist.getUTCFullYear() : ist.getUTCFullYear() - 1;
  return `${String(year)}-${String((year + 1) % 100).padStart(2, '0')}`;
}

/** "23-Dec-2026" in India. */
export function istDate(at: Date): string {
  const ist = new Date(at.getTime() + IST_OFFSET_MS);
  const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
  return `${String(ist.getUTCDate()).padStart(2, '0')}-${months[ist.getUTCMonth()] ?? ''}-${String(ist.getUTCFullYear())}`;
}

/** "2026-12-23T11:30:00+05:30". */
export const istTimestamp = toIstIso;

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n] ?? '';
  const ones = n % 10;
  return `${TENS[Math.floor(n / 10)] ?? ''}${ones === 0 ? '' : ` ${ONES[ones] ?? ''}`}`;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts = [];
  if (hundreds > 0) parts.push(`${ONES[hundreds] ?? ''} Hundred`);
  if (rest > 0) parts.push(belowHundred(rest));
  return parts.join(' ');
}

/** Whole number in Indian words: crore, lakh, thousand. */
function inWords(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1000);
  const rest = n % 1000;
  if (crore > 0) parts.push(`${inWords(crore)} Crore`);
  if (lakh > 0) parts.push(`${belowHundred(lakh)} Lakh`);
  if (thousand > 0) parts.push(`${belowHundred(thousand)} Thousand`);
  if (rest > 0) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/** "Rupees Five Hundred and Fifty Paise Only". */
export function amountInWords(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const words = `Rupees ${inWords(rupees)}`;
  return rest === 0 ? `${words} Only` : `${words} and ${belowHundred(rest)} Paise Only`;
}
