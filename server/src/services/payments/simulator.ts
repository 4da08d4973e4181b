import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, SimulatedPaymentsTable } from '../../db/types';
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
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async checkout(request: SimulatedCheckout): Promise<ProviderPayment> {
    const id = simulatedPaymentId();
    const declined = request.outcome === 'decline';
    await this.db
      .insertInto('simulated_payments')
      .values({
        id,
        amount: request.amount,
        currency: request.currency,
        status: declined ? 'failed' : 'authorized',
        notes: JSON.stringify(request.notes),
        error_code: declined ? DECLINED.code : null,
        error_description: declined ? DECLINED.description : null,
        created_at: this.now().toISOString(),
      })
      .execute();
    const payment = await this.fetchPayment(id);
    if (payment === undefined) throw new Error('simulated payment vanished');
    return payment;
  }

  async fetchPayment(id: string): Promise<ProviderPayment | undefined> {
    const row = await this.db
      .selectFrom('simulated_payments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? undefined : toPayment(row);
  }

  async capture(id: string, amount: number, currency: string): Promise<ProviderPayment> {
    // Like the provider: only an authorised payment of exactly that amount is captured.
    await this.db
      .updateTable('simulated_payments')
      .set({ status: 'captured' })
      .where('id', '=', id)
      .where('status', '=', 'authorized')
      .where('amount', '=', amount)
      .where('currency', '=', currency)
      .execute();
    const payment = await this.fetchPayment(id);
    if (payment === undefined) throw new Error(`no simulated payment ${id}`);
    return payment;
  }

  async listPayments(since: Date): Promise<ProviderPayment[]> {
    const rows = await this.db
      .selectFrom('simulated_payments')
      .selectAll()
      .where('created_at', '>=', since.toISOString())
      .orderBy('created_at', 'desc')
      .execute();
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
    await this.db
      .updateTable('simulated_payments')
      .set({
        amount_refunded: refunded,
        status: refunded >= payment.amount ? 'refunded' : payment.status,
      })
      .where('id', '=', id)
      .execute();
  }
}

function toPayment(row: Selectable<SimulatedPaymentsTable>): ProviderPayment {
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
