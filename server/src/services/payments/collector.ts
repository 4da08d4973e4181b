import { randomBytes } from 'node:crypto';
import { DISCOUNT_TYPE, MAX_ID, MOBILE_PATTERN, SMS_TRANSACTIONAL } from '@kolvetra/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { SupplierConfig } from '../../config';
import type { AccountsRepository } from '../../repositories/accounts';
import {
  UNKNOWN_PAYMENT,
  type PackageRow,
  type PaymentRow,
  type PaymentsRepository,
} from '../../repositories/payments';
import { maySend } from '../sms-send';
import {
  PaymentGatewayError,
  STATUS_CODE,
  type PaymentGateway,
  type ProviderPayment,
} from './gateway';
import { financialYear, roundHalfPaise, splitGst } from './money';

/** What a package costs at checkout, in paise: the discounted amount whenever a discount is set. */
export function packageCharge(pkg: PackageRow): number {
  const discounted = pkg.discount_type !== null && pkg.discount_type !== 0;
  if (discounted && pkg.discounted_half_paise !== null) {
    return roundHalfPaise(pkg.discounted_half_paise);
  }
  return pkg.price;
}

/** Bonus credit: only an extra-credit discount gives any. */
export function packageBonus(pkg: PackageRow): number {
  return pkg.discount_type === DISCOUNT_TYPE.SMS_CREDIT ? pkg.discount_sms_credit : 0;
}

/** The payment does not pay for this package on this account; the text says why. */
export interface PaymentRefused {
  refused: string;
}

const refused = (message: string): PaymentRefused => ({ refused: message });

function receiptId(): string {
  return `KV${randomBytes(6).toString('hex').toUpperCase()}`;
}

export interface CollectorOptions {
  supplier: SupplierConfig;
  reconcileWindowHours: number;
  /**
   * Runs a reconciliation round unless another process sharing the database is running one;
   * undefined when skipped. Every process reconciles on its timer, and one round at a time is
   * enough (the credit itself is once in any case).
   */
  alone?: <T>(round: () => Promise<T>) => Promise<T | undefined>;
  metrics?: { paymentCollected(outcome: string): void };
  /** Told of each payment credited, once its transaction has committed. */
  credited?: (accountId: number, smsType: number, credit: number) => void;
}

export type CollectOutcome = 'credited' | 'already-credited';

/**
 * What collect() comes to: credit given (now or before), or why not: no such package or
 * account, the provider out of reach, or the payment refused. The route turns it into HTTP.
 */
export type CollectResult = CollectOutcome | 'missing' | 'unavailable' | PaymentRefused;

export function isCollected(result: CollectResult): result is CollectOutcome {
  return result === 'credited' || result === 'already-credited';
}

/**
 * Turns a provider payment into credit, once. Every path that learns of a payment (the
 * phone's collect, the webhook, reconciliation) goes through collect(), which asks the
 * provider itself and never trusts what the caller says about amount or status.
 */
export class PaymentCollector {
  constructor(
    private readonly payments: PaymentsRepository,
    private readonly accounts: AccountsRepository,
    private readonly gateway: PaymentGateway,
    private readonly options: CollectorOptions,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  async collect(
    accountId: number,
    packageId: number,
    providerPaymentId: string,
  ): Promise<CollectResult> {
    const metrics = this.options.metrics;
    try {
      const result = await this.collectOnce(accountId, packageId, providerPaymentId);
      metrics?.paymentCollected(typeof result === 'string' ? result : 'refused');
      return result;
    } catch (error) {
      metrics?.paymentCollected('error');
      throw error;
    }
  }

  private async collectOnce(
    accountId: number,
    packageId: number,
    providerPaymentId: string,
  ): Promise<CollectResult> {
    const existing = await this.payments.findByProviderId(providerPaymentId);
    if (existing !== undefined && existing.account_id !== accountId) {
      return refused('This payment belongs to another account.');
    }
    if (existing?.credited_at != null) {
      if (existing.package_id !== packageId)
        return refused('This payment was for another package.');
      return 'already-credited';
    }
    const pkg = await this.payments.findPackage(packageId);
    if (pkg === undefined) return 'missing';
    if (existing !== undefined && existing.package_id !== packageId) {
      return refused('This payment was for another package.');
    }

    let payment: ProviderPayment | undefined;
    try {
      payment = await this.gateway.fetchPayment(providerPaymentId);
    } catch (error) {
      if (error instanceof PaymentGatewayError) return 'unavailable';
      throw error;
    }
    const account = await this.accounts.findById(accountId);
    if (account === undefined) return 'missing';
    // The checkout names the buyer in the notes; a payment that does not name this account
    // (another's, or one made without our checkout) is not this one's to collect. It stays
    // uncaptured, and unrecorded so that its rightful account can still collect it.
    if (payment !== undefined && payment.notes.account_mobile !== account.mobile) {
      this.log.warn(
        { providerPaymentId, accountId, named: payment.notes.account_mobile !== undefined },
        'payment refused: its notes do not name the collecting account',
      );
      return refused('This payment was not made from this account.');
    }
    const record = await this.payments.findOrCreate({
      accountId,
      packageId,
      providerPaymentId,
      receiptId: receiptId(),
      status: payment === undefined ? STATUS_CODE.failed : STATUS_CODE[payment.status],
      amount: payment?.amount ?? 0,
      currency: payment?.currency ?? pkg.currency,
      smsType: pkg.sms_type,
      smsCredit: pkg.sms_credit + packageBonus(pkg),
      bonusCredit: packageBonus(pkg),
      packageName: pkg.name,
      errorText: payment === undefined ? UNKNOWN_PAYMENT : null,
    });
    // Lost a race for the record to another account's request.
    if (record.account_id !== accountId) return refused('This payment belongs to another account.');

    if (payment === undefined) return refused('The payment was not found.');
    const problem = this.problemWith(payment, pkg, account.sms_type);
    if (problem !== undefined) {
      await this.payments.setUncreditedStatus(record.id, STATUS_CODE[payment.status], problem);
      return refused(problem);
    }

    let captured = payment;
    if (payment.status === 'authorized') {
      try {
        captured = await this.gateway.capture(payment.id, payment.amount, payment.currency);
      } catch (error) {
        if (error instanceof PaymentGatewayError) return 'unavailable';
        throw error;
      }
      if (captured.status !== 'captured') {
        await this.payments.setUncreditedStatus(
          record.id,
          STATUS_CODE[captured.status],
          'capture failed',
        );
        return refused('The payment could not be captured.');
      }
    }

    const invoice = await this.invoiceDraft(record, captured.amount);
    if (invoice === undefined) return 'missing';
    const credited = await this.payments.credit(
      { ...record, amount: captured.amount, currency: captured.currency },
      invoice,
    );
    if (credited === 'duplicate') return 'already-credited';
    this.log.info(
      { paymentId: record.id, accountId, credit: record.sms_credit },
      'payment credited',
    );
    this.options.credited?.(accountId, record.sms_type, record.sms_credit);
    return 'credited';
  }

  /** Why the provider's payment does not pay for the package, if it does not. */
  private problemWith(
    payment: ProviderPayment,
    pkg: PackageRow,
    accountSmsType: number,
  ): string | undefined {
    if (payment.status !== 'authorized' && payment.status !== 'captured') {
      return payment.errorDescription ?? `The payment is ${payment.status}.`;
    }
    // Credit of a type the account cannot send would never be of use to it.
    if (!maySend(accountSmsType, pkg.sms_type)) {
      return `This account cannot send ${pkg.sms_type === SMS_TRANSACTIONAL ? 'transactional' : 'promotional'} SMS.`;
    }
    if (payment.currency !== pkg.currency) return 'The payment is in another currency.';
    if (payment.amount !== packageCharge(pkg)) return 'The amount paid does not match the package.';
    return undefined;
  }

  private async invoiceDraft(record: PaymentRow, total: number) {
    const account = await this.accounts.findById(record.account_id);
    if (account === undefined) return undefined;
    const supplier = this.options.supplier;
    const intraState = account.state !== null && account.state === supplier.state;
    return {
      financialYear: financialYear(this.now()),
      prefix: supplier.invoicePrefix,
      buyerName: account.organization_name,
      buyerAddress: [account.address, account.pincode].filter((p) => p).join(' - '),
      buyerState: account.state,
      buyerGstin: account.gstin,
      supplierState: supplier.state,
      ...splitGst(total, intraState),
    };
  }

  /**
   * A payment the provider told us of (webhook) or that a pass found: credited to the account
   * and package its checkout named (by the account's mobile and the package id). Failures are logged, never thrown: the next pass tries again.
   */
  async collectOrphan(payment: ProviderPayment): Promise<CollectOutcome | undefined> {
    const mobile = payment.notes.account_mobile;
    const packageId = Number(payment.notes.package_id);
    if (mobile === undefined || !MOBILE_PATTERN.test(mobile)) return undefined;
    if (!Number.isSafeInteger(packageId) || packageId < 1 || packageId > MAX_ID) return undefined;
    const accountId = await this.payments.accountIdByMobile(mobile);
    if (accountId === undefined) return undefined;
    if (payment.status !== 'authorized' && payment.status !== 'captured') {
      const existing = await this.payments.findByProviderId(payment.id);
      if (existing?.account_id === accountId) {
        await this.payments.setUncreditedStatus(
          existing.id,
          STATUS_CODE[payment.status],
          payment.errorDescription ?? null,
        );
      }
      return undefined;
    }
    try {
      const result = await this.collect(accountId, packageId, payment.id);
      if (isCollected(result)) return result;
      this.log.warn(
        {
          providerPaymentId: payment.id,
          reason: typeof result === 'string' ? result : result.refused,
        },
        'payment not collected',
      );
      return undefined;
    } catch (error) {
      this.log.warn(
        { providerPaymentId: payment.id, reason: error instanceof Error ? error.message : 'error' },
        'payment not collected',
      );
      return undefined;
    }
  }

  /**
   * One reconciliation pass: every recent provider payment that we have not credited. Gives how
   * many it credited (0 when another process's pass was under way).
   */
  async reconcile(): Promise<number> {
    const alone = this.options.alone ?? ((round) => round());
    return (await alone(() => this.reconcileRound())) ?? 0;
  }

  private async reconcileRound(): Promise<number> {
    const since = new Date(this.now().getTime() - this.options.reconcileWindowHours * 3_600_000);
    let found: ProviderPayment[];
    try {
      found = await this.gateway.listPayments(since);
    } catch (error) {
      this.log.warn(
        { reason: error instanceof Error ? error.message : 'error' },
        'reconciliation could not reach the provider',
      );
      return 0;
    }
    let credited = 0;
    for (const payment of found) {
      const ours = await this.payments.findByProviderId(payment.id);
      if (ours?.credited_at != null) {
        // A refund whose webhook never came.
        try {
          await this.refunded(ours, payment);
        } catch (error) {
          this.log.warn(
            { paymentId: ours.id, reason: error instanceof Error ? error.message : 'error' },
            'refund not applied',
          );
        }
        continue;
      }
      if ((await this.collectOrphan(payment)) === 'credited') credited++;
    }
    return credited;
  }

  /**
   * The provider reported a refund of this payment: asks it how much has been refunded in all
   * and takes back that share of the credit. Throws PaymentGatewayError when it cannot ask.
   */
  async applyRefund(providerPaymentId: string): Promise<void> {
    const ours = await this.payments.findByProviderId(providerPaymentId);
    // Never credited: there is nothing to take back.
    if (ours?.credited_at == null) return;
    const payment = await this.gateway.fetchPayment(providerPaymentId);
    if (payment === undefined) return;
    await this.refunded(ours, payment);
  }

  private async refunded(ours: PaymentRow, payment: ProviderPayment): Promise<void> {
    if (payment.amountRefunded <= ours.refunded_amount) return;
    const result = await this.payments.refundCredit(ours.id, payment.amountRefunded);
    if (typeof result === 'object') {
      this.log.info(
        {
          paymentId: ours.id,
          accountId: ours.account_id,
          refunded: payment.amountRefunded,
          ...result,
        },
        'payment refunded',
      );
    } else if (result === 'legacy') {
      this.log.warn(
        { paymentId: ours.id },
        'refund recorded before refunds took credit back; left as it was',
      );
    }
  }
}
