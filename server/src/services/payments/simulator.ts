import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import {
  SimulatedPaymentsRepository,
  type SimulatedPaymentRow,
} from '../../repositories/simulated-payments';
import { toProviderStatus, type PaymentGateway, type ProviderPayment } from './gateway';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** "pay_" and 14 letters and digits, like the provider's ids. */
export function simulatedPaymentId(): string {
  const bytes = randomBytes(14);
  let id = 'pay_';
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length] ?? 'A';
  return id;
}

export type SimulatedOutcome = 'pay' | 'decline';

export interface SimulatedCheckout {
  amount: number;
  currency: string;
  notes: Record<string, string>;
  outcome: SimulatedOutcome;
}

export const DECLINED = {
  code: 'BAD_REQUEST_ERROR',
  description: 'Your payment has been declined by the bank',
};

/**
 * The embedded test gateway behind the local checkout: it keeps its payments in our database,
 * authorises what the person pays and declines what they decline, and otherwise answers as the
 * provider's REST API does, so collection, capture and reconciliation run the same code.
 */
export class SimulatorGateway implements PaymentGateway {
  private readonly payments: SimulatedPaymentsRepository;

  constructor(
    db: Kysely<Database>,
    private readonly now: () => Date,
  ) {
    this.payments = new SimulatedPaymentsRepository(db);
  }

  async checkout(request: SimulatedCheckout): Promise<ProviderPayment> {
    const id = simulatedPaymentId();
    const declined = request.outcome === 'decline';
    await this.payments.insert({
      id,
      amount: request.amount,
      currency: request.currency,
      status: declined ? 'failed' : 'authorized',
      notes: JSON.stringify(request.notes),
      error_code: declined ? DECLINED.code : null,
      error_description: declined ? DECLINED.description : null,
      created_at: this.now().toISOString(),
    });
    const payment = await this.fetchPayment(id);
    if (payment === undefined) throw new Error('simulated payment vanished');
    return payment;
  }

  async fetchPayment(id: string): Promise<ProviderPayment | undefined> {
    const row = await this.payments.find(id);
    return row === undefined ? undefined : toPayment(row);
  }

  async capture(id: string, amount: number, currency: string): Promise<ProviderPayment> {
    // Like the provider: only an authorised payment of exactly that amount is captured.
    await this.payments.capture(id, amount, currency);
    const payment = await this.fetchPayment(id);
    if (payment === undefined) throw new Error(`no simulated payment ${id}`);
    return payment;
  }

  async listPayments(since: Date): Promise<ProviderPayment[]> {
    const rows = await this.payments.listSince(since.toISOString());
    return rows.map(toPayment);
  }

  /**
   * Refunds part or (by default) all of a captured payment, as the provider's dashboard would
   * (tests and demos): the refunded amounts add up, and all of it makes the payment refunded.
   */
  async refund(id: string, amount?: number): Promise<void> {
    const payment = await this.fetchPayment(id);
    if (payment === undefined) throw new Error(`no simulated payment ${id}`);
    const refunded = Math.min(payment.amount, payment.amountRefunded + (amount ?? payment.amount));
    await this.payments.setRefunded(
      id,
      refunded,
      refunded >= payment.amount ? 'refunded' : payment.status,
    );
  }
}

function toPayment(row: SimulatedPaymentRow): ProviderPayment {
  let notes: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(row.notes);
    if (parsed !== null && typeof parsed === 'object') notes = parsed as Record<string, string>;
  } catch {
    notes = {};
  }
  return {
    id: row.id,
    amount: row.amount,
    currency: row.currency,
    status: toProviderStatus(row.status),
    amountRefunded: row.amount_refunded,
    notes,
    createdAt: Math.floor(new Date(row.created_at).getTime() / 1000),
    ...(row.error_code !== null && { errorCode: row.error_code }),
    ...(row.error_description !== null && { errorDescription: row.error_description }),
  };
}
