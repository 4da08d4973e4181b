/*
 * Lays out a one-page A4 tax invoice from a stored invoice, its payment and the supplier's
 * settings. The amounts are printed as stored; nothing is taxed or rounded here. Drawing runs
 * strictly from top to bottom, because the document carries its font, size and cursor from one
 * call to the next, so moving a block changes how later ones look. State codes become readable
 * labels through two lookup tables, and paise become text through the money helpers.
 */
import type { SupplierConfig } from '../../config';
import type { InvoiceRow, PaymentRow } from '../../repositories/payments';
import { newPdf, write } from '../pdf-text';
import { amountInWords, formatRupees, istDate } from './money';

/**
 * Shares its keys with the GST code table below: a state added only here is labelled without its
 * number.
 */
const STATE_NAMES: Readonly<Record<string, string>> = {
  AP: 'Andhra Pradesh',
  AR: 'Arunachal Pradesh',
  AS: 'Assam',
  BR: 'Bihar',
  CT: 'Chhattisgarh',
  GA: 'Goa',
  GJ: 'Gujarat',
  HR: 'Haryana',
  HP: 'Himachal Pradesh',
  JK: 'Jammu and Kashmir',
  JH: 'Jharkhand',
  KA: 'Karnataka',
  KL: 'Kerala',
  MP: 'Madhya Pradesh',
  MH: 'Maharashtra',
  MN: 'Manipur',
  ML: 'Meghalaya',
  MZ: 'Mizoram',
  NL: 'Nagaland',
  OR: 'Odisha',
  PB: 'Punjab',
  RJ: 'Rajasthan',
  SK: 'Sikkim',
  TN: 'Tamil Nadu',
  TG: 'Telangana',
  TR: 'Tripura',
  UT: 'Uttarakhand',
  UP: 'Uttar Pradesh',
  WB: 'West Bengal',
  AN: 'Andaman and Nicobar Islands',
  CH: 'Chandigarh',
  DN: 'Dadra and Nagar Haveli',
  DD: 'Daman and Diu',
  DL: 'Delhi',
  LD: 'Lakshadweep',
  PY: 'Puducherry',
};

// The GST state code that opens a GSTIN.
const STATE_GST_CODES: Readonly<Record<string, string>> = {
  JK: '01', HP: '02', PB: '03', CH: '04', UT: '05', HR: '06', DL: '07', RJ: '08', UP: '09',
  BR: '10', SK: '11', AR: '12', NL: '13', MN: '14', MZ: '15', TR: '16', ML: '17', AS: '18',
  WB: '19', JH: '20', OR: '21', CT: '22', MP: '23', GJ: '24', DD: '25', DN: '26', MH: '27',
  KA: '29', GA: '30', LD: '31', KL: '32', TN: '33', PY: '34', AN: '35', TG: '36', AP: '37',
}; // prettier-ignore

export function stateLabel(code: string | null): string {
  if (code === null) return 'Not given';
  // An unlisted code is printed as it is rather than failing the invoice: KA gives "Karnataka
  // (29)", XX just "XX".
  const name = STATE_NAMES[code] ?? code;
  const gst = STATE_GST_CODES[code];
  return gst === undefined ? name : `${name} (${gst})`;
}

/**
 * Throws on anything but whole paise, through formatRupees; 123450 gives "Rs. 1,234.50".
 */
const rs = (paise: number) => `Rs. ${formatRupees(paise)}`;

/** The GST invoice of one credited payment, as a PDF. */
export async function renderInvoicePdf(
  invoice: InvoiceRow,
  payment: PaymentRow,
  supplier: SupplierConfig,
): Promise<Buffer> {
  const { doc, done } = await newPdf({
    size: 'A4',
    margin: 50,
    info: { Title: `Tax Invoice ${invoice.invoice_number}`, Author: supplier.name },
  });

  const left = 50;
  // Page width less the 50-point margin on both sides.
  const width = doc.page.width - 100;
  doc.font('Helvetica-Bold').fontSize(18).text('TAX INVOICE', { align: 'center' });
  doc.moveDown(0.8);

  write(doc.font('Helvetica-Bold').fontSize(11), supplier.name);
  doc.font('Helvetica').fontSize(9);
  write(doc, supplier.address);
  doc.text(`State: ${stateLabel(supplier.state)}`);
  doc.text(`GSTIN: ${supplier.gstin}`);
  doc.moveDown();

  doc.font('Helvetica').fontSize(10);
  doc.text(`Invoice No: ${invoice.invoice_number}`);
  // The date is India's: an invoice issued at 20:00 UTC on 31 March shows 01-Apr.
  doc.text(`Invoice Date: ${istDate(new Date(invoice.issued_at))}`);
  doc.text(`Order No: ${payment.receipt_id}`);
  doc.text(`Payment Id: ${payment.provider_payment_id}`);
  doc.moveDown();

  doc.font('Helvetica-Bold').text('Bill To');
  doc.font('Helvetica');
  write(doc, invoice.buyer_name);
  // The collector's draft leaves the address empty when the account has neither address nor
  // pincode.
  if (invoice.buyer_address !== '') write(doc, invoice.buyer_address);
  doc.text(`State: ${stateLabel(invoice.buyer_state)}`);
  if (invoice.buyer_gstin !== null && invoice.buyer_gstin !== '') {
    doc.text(`GSTIN: ${invoice.buyer_gstin}`);
  }
  doc.text(`Place of Supply: ${stateLabel(invoice.buyer_state ?? invoice.supplier_state)}`);
  doc.moveDown();

  // The one line: the SMS credit bought.
  const cols = [left, left + 230, left + 300, left + 360];
  // Each text call moves doc.y down, so the starting height is kept and reused to hold the cells
  // on one line.
  const header = doc.y;
  doc.font('Helvetica-Bold').fontSize(9);
  doc.text('Description', cols[0], header, { width: 225 });
  doc.text('SAC', cols[1], header);
  doc.text('Qty', cols[2], header);
  doc.text('Taxable Value', cols[3], header, { width: width - 360, align: 'right' });
  doc
    .moveTo(left, doc.y + 2)
    .lineTo(left + width, doc.y + 2)
    .stroke();
  const row = doc.y + 6;
  doc.font('Helvetica');
  const kind = payment.sms_type === 1 ? 'Promotional' : 'Transactional';
  // The bonus is already inside sms_credit: 1000 plus 100 bonus shows a quantity of 1100 and
  // "incl. 100 bonus".
  const bonus = payment.bonus_credit > 0 ? ` incl. ${String(payment.bonus_credit)} bonus` : '';
  write(doc, `${kind} SMS credit: ${payment.package_name}${bonus}`, cols[0], row, { width: 225 });
  doc.text(supplier.sac, cols[1], row);
  doc.text(`${String(payment.sms_credit)} SMS`, cols[2], row);
  doc.text(rs(invoice.taxable), cols[3], row, { width: width - 360, align: 'right' });
  // doc.y now follows the amount cell, not the description, so this gap also leaves room for a
  // description that wraps.
  doc.moveDown(2);

  const totals: [string, number][] = [['Taxable Value', invoice.taxable]];
  // The same comparison that chose the stored split, so the printed rows are the ones holding the
  // tax. For 11800 paise in one state: 10000 taxable, 900 CGST, 900 SGST.
  if (invoice.buyer_state === invoice.supplier_state) {
    totals.push(['CGST @ 9%', invoice.cgst], ['SGST @ 9%', invoice.sgst]);
  } else {
    totals.push(['IGST @ 18%', invoice.igst]);
  }
  totals.push(['Total', invoice.total]);
  for (const [label, value] of totals) {
    const y = doc.y;
    doc.font(label === 'Total' ? 'Helvetica-Bold' : 'Helvetica');
    doc.text(label, left + 250, y, { width: 150 });
    doc.text(rs(value), left + 360, y, { width: width - 360, align: 'right' });
  }
  doc.moveDown();
  // The totals left the cursor in the amount column, hence the explicit return to the left margin.
  doc.font('Helvetica').text(`Amount in words: ${amountInWords(invoice.total)}`, left, doc.y, {
    width,
  });
  doc.moveDown();
  doc.fontSize(8).text('Tax is not payable on reverse charge basis.', left, doc.y, { width });
  doc.text('This is a computer-generated invoice and needs no signature.', { width });
  doc.end();
  return done;
}
