/*
 * Renders invoices and the other PDFs with Hindi and with English text, then checks the finished
 * bytes from outside the renderer. Each Hindi case goes through three checks: the extracted text
 * holds the expected lines, the embedded fonts are exactly the expected Devanagari weights, and
 * page 1 rasterises to an A4 image. The last test checks that English-only input brings in no font
 * but Helvetica. The poppler programs pdftoppm and pdffonts must be on the PATH, and they exchange
 * files with the tests through one shared temporary folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { InvoiceRow, PaymentRow } from '../src/repositories/payments';
import { aboutAppPdf, ndncTemplatePdf } from '../src/services/pdf-documents';
import { renderInvoicePdf } from '../src/services/payments/invoice-pdf';
import { pdfText } from './payments-support';

const SCHOOL = 'सरस्वती विद्या मंदिर';
const ADDRESS = 'गांधी नगर, दिल्ली';

const supplier = {
  name: 'Kolvetra Technologies Pvt Ltd',
  address: '12 MG Road, Bengaluru 560001',
  state: 'KA',
  gstin: '29AAACK1234A1Z5',
  sac: '998429',
  invoicePrefix: 'KV',
};

const payment: PaymentRow = {
  id: 1,
  account_id: 1,
  package_id: 1,
  provider_payment_id: 'pay_hindi0001',
  receipt_id: 'rcpt_1',
  payment_type: 1,
  payment_status: 3,
  amount: 50_000,
  currency: 'INR',
  sms_type: 2,
  sms_credit: 2000,
  bonus_credit: 0,
  package_name: 'Transactional Starter',
  credited_at: '2026-06-01T10:00:00.000Z',
  error_text: null,
  created_at: '2026-06-01T10:00:00.000Z',
  updated_at: '2026-06-01T10:00:00.000Z',
  refunded_amount: 0,
  refund_credit_taken: 0,
  refund_credit_spent: 0,
};

/**
 * The amounts agree with each other and with the payment: taxable 42_373 plus igst 7_627 gives the
 * total of 50_000. Supplier state KA differs from buyer state DL, so the whole tax sits in igst
 * while cgst and sgst stay 0.
 */
const invoice = (buyerName: string, buyerAddress: string): InvoiceRow => ({
  id: 1,
  payment_id: 1,
  financial_year: '2026-27',
  sequence: 1,
  invoice_number: 'KV/2026-27/000001',
  issued_at: '2026-06-01T10:00:00.000Z',
  buyer_name: buyerName,
  buyer_address: buyerAddress,
  buyer_state: 'DL',
  buyer_gstin: null,
  supplier_state: 'KA',
  total: 50_000,
  taxable: 42_373,
  cgst: 0,
  sgst: 0,
  igst: 7_627,
});

/**
 * Created once when the module loads and shared by both helpers below, so it may go only after the
 * last test.
 */
const folder = mkdtempSync(join(tmpdir(), 'kolvetra-pdf-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** Page 1 through poppler's pdftoppm, as a PNG; answers its bytes. */
function renderPage(pdf: Buffer, name: string): Buffer {
  const input = join(folder, `${name}.pdf`);
  writeFileSync(input, pdf);
  // With -singlefile, pdftoppm adds no page number to the output name, which is why the result can
  // be read back as exactly name.png. A non-zero exit throws and fails the test.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '72',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    input,
    join(folder, name),
  ]);
  return readFileSync(join(folder, `${name}.png`));
}

/** The fonts poppler finds in a PDF, one name a line. */
function fontNames(pdf: Buffer): string[] {
  // Every call overwrites the same fonts.pdf; that works because the write and the pdffonts run
  // are both synchronous.
  const input = join(folder, 'fonts.pdf');
  writeFileSync(input, pdf);
  // The first two lines of pdffonts output are the column titles and a dashed rule, hence
  // slice(2). The font name is the first column of each remaining line.
  return execFileSync('pdffonts', [input])
    .toString('utf8')
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(/\s+/)[0] ?? '');
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('PDFs with Hindi text', () => {
  // Each make is a function, so rendering happens inside its own test. The fonts must be listed
  // alphabetically, Bold before Regular, because they are compared with a sorted list.
  it.each([
    {
      name: 'invoice',
      make: () => renderInvoicePdf(invoice(SCHOOL, ADDRESS), payment, supplier),
      lines: [SCHOOL, ADDRESS, 'Bill To', 'Place of Supply: Delhi (07)'],
      fonts: ['Regular'],
    },
    {
      // The supplier's name is set in bold.
      name: 'invoice-supplier',
      make: () =>
        renderInvoicePdf(invoice(SCHOOL, ADDRESS), payment, {
          ...supplier,
          name: 'कोलवेत्रा टेक्नोलॉजीज',
        }),
      lines: ['कोलवेत्रा टेक्नोलॉजीज', SCHOOL],
      fonts: ['Bold', 'Regular'],
    },
    {
      name: 'ndnc',
      make: () => ndncTemplatePdf(SCHOOL, 'SARSVM'),
      lines: [`We, ${SCHOOL}, request activation`, `Organisation: ${SCHOOL}`],
      fonts: ['Regular'],
    },
    {
      // A Hindi word written after an English one, with the reph, conjuncts and a matra that
      // is drawn before its consonant: the extracted text must be in the order it was typed.
      name: 'ndnc-mixed',
      make: () => ndncTemplatePdf('Shri प्रधानाचार्य कार्यालय, राष्ट्रीय क्षत्रिय विद्यालय', null),
      lines: ['We, Shri प्रधानाचार्य कार्यालय, राष्ट्रीय क्षत्रिय विद्यालय, request'],
      fonts: ['Regular'],
    },
  ])(
    '$name: the text reads back as written and page 1 renders',
    async ({ name, make, lines, fonts }) => {
      const pdf = await make();
      // Runs of spaces and tabs collapse to one space, but line breaks stay, so an expected line
      // must not span two extracted lines.
      const text = pdfText(pdf).replace(/[ \t]+/g, ' ');
      for (const line of lines) expect(text).toContain(line);

      // Subsets of the Devanagari font beside the built-in Helvetica.
      const embedded = fontNames(pdf);
      // An embedded subset carries a tag before a plus sign: ABCDEF+NotoSansDevanagari-Bold
      // becomes NotoSansDevanagari-Bold. The exact comparison also fails on an extra weight.
      const wide = embedded.filter((f) => !f.startsWith('Helvetica')).map((f) => f.split('+')[1]);
      expect(wide.sort()).toEqual(fonts.map((weight) => `NotoSansDevanagari-${weight}`));
      expect(embedded).toContain('Helvetica');

      const png = renderPage(pdf, name);
      // After the 8 signature bytes come a 4-byte chunk length and the 4-byte type, so width
      // starts at byte 16 and height at 20, both big-endian. A4 is about 595.28 by 841.89 points,
      // rounded up to 596 by 842 pixels.
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // IHDR: A4 at 72 dpi.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([596, 842]);
    },
  );

  it('keeps English-only PDFs on the built-in Helvetica, with nothing embedded', async () => {
    for (const pdf of [
      await renderInvoicePdf(
        invoice('Greenfield Public School', '14 Park Street, Kolkata'),
        payment,
        supplier,
      ),
      await ndncTemplatePdf('Greenfield Public School', null),
      await aboutAppPdf(),
    ]) {
      expect(fontNames(pdf).every((f) => f.startsWith('Helvetica'))).toBe(true);
    }
  });
});
