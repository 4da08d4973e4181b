/*
 * Keeps payment records in the simulated_payments table, each method running a single statement
 * and holding nothing in memory between calls. The updates report no outcome, so a caller learns
 * whether one took effect by reading the row again.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, SimulatedPaymentsTable } from '../db/types';

export type SimulatedPaymentRow = Selectable<SimulatedPaymentsTable>;

/** The embedded test gateway's own record of its payments. */
export class SimulatedPaymentsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(row: Insertable<SimulatedPaymentsTable>): Promise<void> {
    await this.db.insertInto('simulated_payments').values(row).execute();
  }

  find(id: string): Promise<SimulatedPaymentRow | undefined> {
    return this.db
      .selectFrom('simulated_payments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Captures the payment only while it is authorised for exactly that amount. */
  async capture(id: string, amount: number, currency: string): Promise<void> {
    // The conditions sit in the update itself, so a repeated capture or a wrong amount matches no
    // row and still resolves without error: 400 against a payment authorised for 500 leaves it
    // authorised.
    await this.db
      .updateTable('simulated_payments')
      .set({ status: 'captured' })
      .where('id', '=', id)
      .where('status', '=', 'authorized')
      .where('amount', '=', amount)
      .where('currency', '=', currency)
      .execute();
  }

  /** Payments made since `since`, newest first. */
  listSince(since: string): Promise<SimulatedPaymentRow[]> {
    // A payment made exactly at `since` is included.
    return this.db
      .selectFrom('simulated_payments')
      .selectAll()
      .where('created_at', '>=', since)
      .orderBy('created_at', 'desc')
      .execute();
  }

  /**
   * Overwrites the refunded amount instead of adding to it: after 200, a further 300 is passed as
   * 500.
   */
  async setRefunded(id: string, refunded: number, status: string): Promise<void> {
    await this.db
      .updateTable('simulated_payments')
      .set({ amount_refunded: refunded, status })
      .where('id', '=', id)
      .execute();
  }
}
