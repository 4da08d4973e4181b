import { PAYMENT_STATUS } from '@kolvetra/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, InvoicesTable, PackagesTable, PaymentsTable } from '../db/types';
import { dialectOf } from '../db/dialect';
import { DONE, type Done } from './outcome';
import { balanceColumn } from './sms';

export type PackageRow = Selectable<PackagesTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type InvoiceRow = Selectable<InvoicesTable>;

/**
 * Credit amounts and the package name are copied into the payment row, so a later change to the
 * package does not alter what this payment bought.
 */
export interface NewPayment {
  accountId: number;
  packageId: number;
  providerPaymentId: string;
  receiptId: string;
  status: number;
  amount: number;
  currency: string;
  smsType: number;
  smsCredit: number;
  bonusCredit: number;
  packageName: string;
  errorText: string | null;
}

/**
 * All of an invoice except its sequence, number and issue time, which credit assigns inside its
 * transaction.
 */
export interface InvoiceDraft {
  financialYear: string;
  prefix: string;
  buyerName: string;
  buyerAddress: string;
  buyerState: string | null;
  buyerGstin: string | null;
  supplierState: string;
  total: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** error_text of an attempt to collect an id the provider does not know. */
export const UNKNOWN_PAYMENT = 'unknown payment';

export interface RefundApplied {
  /** Credit taken off the balance by this refund. */
  taken: number;
  /** Credit this refund should have taken back that had been spent already. */
  spent: number;
}

export class PaymentsRepository {
  private readonly rowLocks: boolean;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {
    this.rowLocks = dialectOf(db) === 'postgres';
  }

  /** The packages on offer of the given SMS types. */
  listPackages(smsTypes: readonly number[]): Promise<PackageRow[]> {
    if (smsTypes.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('packages')
      .selectAll()
      .where('active', '=', 1)
      .where('sms_type', 'in', smsTypes)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  /** A package, even one no longer offered: a payment made just before it was withdrawn counts. */
  findPackage(id: number): Promise<PackageRow | undefined> {
    return this.db.selectFrom('packages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async accountIdByMobile(mobile: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return row?.id;
  }

  findByProviderId(providerPaymentId: string): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('provider_payment_id', '=', providerPaymentId)
      .executeTakeFirst();
  }

  /** The purchase history: payments the provider knows (refused unknown ids stay for the operator). */
  listForAccount(accountId: number): Promise<PaymentRow[]> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('account_id', '=', accountId)
      .where((eb) => eb.or([eb('error_text', 'is', null), eb('error_text', '!=', UNKNOWN_PAYMENT)]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * Filtering by account as well as id makes another account's payment look the same as one that
   * does not exist.
   */
  findForAccount(accountId: number, id: number): Promise<PaymentRow | undefined> {
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * The record of a provider payment, created on first sight. A concurrent first sight loses
   * the insert to the unique id and reads the winner's row instead.
   */
  async findOrCreate(payment: NewPayment): Promise<PaymentRow> {
    const at = this.now().toISOString();
    await this.db
      .insertInto('payments')
      .values({
        account_id: payment.accountId,
        package_id: payment.packageId,
        provider_payment_id: payment.providerPaymentId,
        receipt_id: payment.receiptId,
        payment_type: 1,
        payment_status: payment.status,
        amount: payment.amount,
        currency: payment.currency,
        sms_type: payment.smsType,
        sms_credit: payment.smsCredit,
        bonus_credit: payment.bonusCredit,
        package_name: payment.packageName,
        credited_at: null,
        error_text: payment.errorText,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.column('provider_payment_id').doNothing())
      .execute();
    // Read back whether the insert happened or was skipped. On a repeat the row keeps the values
    // of the first sight, which may differ from those in `payment`, including its status.
    const row = await this.findByProviderId(payment.providerPaymentId);
    if (row === undefined) throw new Error('payment record missing after insert');
    return row;
  }

  /** Records what the provider now says of a payment that was never credited. */
  async setUncreditedStatus(id: number, status: number, errorText: string | null): Promise<void> {
    // The credited_at test keeps a late or out-of-order report from overwriting the status of a
    // payment already credited. In that case no row changes and the caller is not told.
    await this.db
      .updateTable('payments')
      .set({ payment_status: status, error_text: errorText, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('credited_at', 'is', null)
      .execute();
  }

  /**
   * A refund of a credited payment, `refundedTotal` being all the provider has refunded of it so
   * far. Takes back the credit that share of the payment bought, as much as is still on the
   * balance, and records the rest as spent; one transaction with its ledger line. A total no
   * larger than the one already applied changes nothing, so a repeated report takes nothing twice.
   * Refunds recorded before the amount was kept are left as they are ("legacy").
   */
  refundCredit(
    paymentId: number,
    refundedTotal: number,
  ): Promise<RefundApplied | 'missing' | 'duplicate' | 'legacy'> {
    const at = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      const payment = await trx
        .selectFrom('payments')
        .selectAll()
        .where('id', '=', paymentId)
        .$if(this.rowLocks, (q) => q.forUpdate())
        .executeTakeFirst();
      if (payment?.credited_at == null) return 'missing';
      if (payment.payment_status === PAYMENT_STATUS.refunded && payment.refunded_amount === 0) {
        return 'legacy';
      }
      const total = Math.min(refundedTotal, payment.amount);
      if (total <= payment.refunded_amount) return 'duplicate';

      // A full refund takes back all of it; a partial one its share, rounded in the buyer's favour.
      const due =
        total >= payment.amount
          ? payment.sms_credit
          : Math.floor((payment.sms_credit * total) / payment.amount);
      const owed = Math.max(0, due - payment.refund_credit_taken - payment.refund_credit_spent);
      const column = balanceColumn(payment.sms_type);
      const account = await trx
        .selectFrom('accounts')
        .select(column)
        .where('id', '=', payment.account_id)
        .$if(this.rowLocks, (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      const balance: number = account[column];
      const taken = Math.min(owed, Math.max(0, balance));
      const spent = owed - taken;
      if (taken > 0) {
        await trx
          .updateTable('accounts')
          .set({ [column]: balance - taken })
          .where('id', '=', payment.account_id)
          .execute();
        await trx
          .insertInto('credit_ledger')
          .values({
            account_id: payment.account_id,
            sms_type: payment.sms_type,
            delta: -taken,
            balance_after: balance - taken,
            reason: 'payment_refund',
            send_id: null,
            payment_id: payment.id,
            created_at: at,
          })
          .execute();
      }
      await trx
        .updateTable('payments')
        .set({
          payment_status:
            total >= payment.amount ? PAYMENT_STATUS.refunded : PAYMENT_STATUS.captured,
          refunded_amount: total,
          refund_credit_taken: payment.refund_credit_taken + taken,
          refund_credit_spent: payment.refund_credit_spent + spent,
          updated_at: at,
        })
        .where('id', '=', payment.id)
        .execute();
      return { taken, spent };
    });
  }

  /**
   * Marks the payment captured and credits it, in one transaction with its ledger line and its
   * invoice. The first caller to set credited_at does it all; any other (a repeat, a webhook,
   * reconciliation, a racing request) updates no row, changes nothing and gets "duplicate".
   */
  credit(payment: PaymentRow, invoice: InvoiceDraft): Promise<Done | 'duplicate'> {
    const at = this.now().toISOString();
    // The amount comes from the stored payment row, while the draft supplies only invoice details.
    const credit = payment.sms_credit;
    const column = balanceColumn(payment.sms_type);
    return this.db.transaction().execute(async (trx) => {
      // The claim comes first, before any balance moves. Two racing calls both aim at this row;
      // the later one finds credited_at set and matches nothing. If a later step throws, the claim
      // rolls back with the rest and the payment can be credited again.
      const claimed = await trx
        .updateTable('payments')
        .set({
          payment_status: PAYMENT_STATUS.captured,
          credited_at: at,
          error_text: null,
          updated_at: at,
        })
        .where('id', '=', payment.id)
        .where('credited_at', 'is', null)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) return 'duplicate';

      // The addition is done in SQL, not by reading and writing back, so concurrent changes to the
      // balance are not lost. The returned value feeds the ledger: a balance of 200 with a credit
      // of 500 gives delta 500 and balance_after 700. A missing account throws and undoes the
      // claim.
      const account = await trx
        .updateTable('accounts')
        .set((eb) => ({ [column]: eb(column, '+', credit) }))
        .where('id', '=', payment.account_id)
        .returning(column)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('credit_ledger')
        .values({
          account_id: payment.account_id,
          sms_type: payment.sms_type,
          delta: credit,
          balance_after: account[column],
          reason: 'purchase',
          send_id: null,
          payment_id: payment.id,
          created_at: at,
        })
        .execute();

      // The counter row is created once per year; the update then serialises issuers.
      await trx
        .insertInto('invoice_counters')
        .values({ financial_year: invoice.financialYear, last_number: 0 })
        .onConflict((oc) => oc.column('financial_year').doNothing())
        .execute();
      // The counter starts at 0, so the first invoice of a year gets 1. Because the increment
      // commits or rolls back together with the invoice, a failed credit does not use up a number.
      const counter = await trx
        .updateTable('invoice_counters')
        .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
        .where('financial_year', '=', invoice.financialYear)
        .returning('last_number')
        .executeTakeFirstOrThrow();
      const sequence = counter.last_number;
      // The sequence is padded to six digits: prefix P, year Y and sequence 42 give P/Y/000042. A
      // sequence longer than six digits is kept whole.
      await trx
        .insertInto('invoices')
        .values({
          payment_id: payment.id,
          financial_year: invoice.financialYear,
          sequence,
          invoice_number: `${invoice.prefix}/${invoice.financialYear}/${String(sequence).padStart(6, '0')}`,
          issued_at: at,
          buyer_name: invoice.buyerName,
          buyer_address: invoice.buyerAddress,
          buyer_state: invoice.buyerState,
          buyer_gstin: invoice.buyerGstin,
          supplier_state: invoice.supplierState,
          total: invoice.total,
          taxable: invoice.taxable,
          cgst: invoice.cgst,
          sgst: invoice.sgst,
          igst: invoice.igst,
        })
        .execute();
      return DONE;
    });
  }

  /**
   * Stores the hash as given, so the caller must hash the key the same way here and for
   * findInvoiceByKey. Expiry is compared as text, so expiresAt must have the toISOString form.
   */
  async addInvoiceKey(paymentId: number, keyHash: string, expiresAt: string): Promise<void> {
    const at = this.now().toISOString();
    await this.db.transaction().execute(async (trx) => {
      // Expired keys of this payment are of no use to anyone; keep the table small.
      await trx
        .deleteFrom('invoice_keys')
        .where('payment_id', '=', paymentId)
        .where('expires_at', '<=', at)
        .execute();
      await trx
        .insertInto('invoice_keys')
        .values({ payment_id: paymentId, key_hash: keyHash, expires_at: expiresAt, created_at: at })
        .execute();
    });
  }

  /** The invoice a live key opens, with its payment; only for captured or refunded payments. */
  async findInvoiceByKey(
    keyHash: string,
  ): Promise<{ invoice: InvoiceRow; payment: PaymentRow } | undefined> {
    const at = this.now().toISOString();
    // Strictly later than now, the counterpart of the `<=` in addInvoiceKey: a key that expires at
    // this very instant is already dead.
    const key = await this.db
      .selectFrom('invoice_keys')
      .select('payment_id')
      .where('key_hash', '=', keyHash)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (key === undefined) return undefined;
    // The status is checked at each read, not when the key was made. A refund leaves the invoice
    // readable.
    const payment = await this.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', key.payment_id)
      .where('payment_status', 'in', [PAYMENT_STATUS.captured, PAYMENT_STATUS.refunded])
      .executeTakeFirst();
    if (payment === undefined) return undefined;
    const invoice = await this.db
      .selectFrom('invoices')
      .selectAll()
      .where('payment_id', '=', payment.id)
      .executeTakeFirst();
    return invoice === undefined ? undefined : { invoice, payment };
  }

  /** Payments of ours not yet credited and not given up, for reconciliation. */
  listUncredited(since: Date): Promise<PaymentRow[]> {
    // Rows in any status other than created or authorized are left out, even when credited_at is
    // null. The `since` bound is inclusive and applies to when the payment was recorded here, not
    // to its last update.
    return this.db
      .selectFrom('payments')
      .selectAll()
      .where('credited_at', 'is', null)
      .where('payment_status', 'in', [PAYMENT_STATUS.created, PAYMENT_STATUS.authorized])
      .where('created_at', '>=', since.toISOString())
      .execute();
  }
}
