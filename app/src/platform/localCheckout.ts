import type { SimulatorBody, SimulatorReply } from '@kolvetra/contract';

import { LOCAL_CHECKOUT_KEY } from '../constants/settings';
import type { CheckoutFailure, CheckoutOptions, CheckoutResult } from './checkout';

// The local test checkout: the root's checkout host draws the one open request; paying or
// declining goes to the embedded test gateway on our own server, which the host connects.

/** Asks the embedded test gateway to pay or decline. */
export type LocalGateway = (body: Required<SimulatorBody>) => Promise<SimulatorReply>;

let gateway: LocalGateway | undefined;

export function connectLocalGateway(next: LocalGateway): void {
  gateway = next;
}

/** A checkout that took no payment, as an Error that carries the checkout's code and text. */
export class CheckoutError extends Error implements CheckoutFailure {
  override name = 'CheckoutError';
  constructor(
    readonly code: string | number,
    readonly description: string,
  ) {
    super(description);
  }
}

/** How the checkout describes being closed without a payment. */
export const CHECKOUT_CANCELLED = 'Payment Cancelled';

export const cancelled = (): CheckoutError => new CheckoutError(0, CHECKOUT_CANCELLED);

export interface OpenCheckout {
  options: CheckoutOptions;
  settle: (outcome: 'pay' | 'decline' | 'cancel') => Promise<void>;
}

let current: OpenCheckout | undefined;
const listeners = new Set<() => void>();

function publish(next: OpenCheckout | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeToCheckout(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const openCheckout = (): OpenCheckout | undefined => current;

export const isLocalCheckoutKey = (key: string): boolean => key === LOCAL_CHECKOUT_KEY;

/** "₹450.00" from paise, in whole numbers only. */
export function paiseText(amount: number): string {
  const paise = Math.round(amount);
  return `₹${String(Math.floor(paise / 100))}.${String(paise % 100).padStart(2, '0')}`;
}

export function openLocalCheckout(options: CheckoutOptions): Promise<CheckoutResult> {
  return new Promise<CheckoutResult>((resolve, reject) => {
    // A second purchase while one is open ends the first as cancelled, like closing it.
    void current?.settle('cancel');
    const entry: OpenCheckout = {
      options,
      async settle(outcome) {
        if (current !== entry) return;
        if (outcome === 'cancel') {
          publish(undefined);
          reject(cancelled());
          return;
        }
        try {
          if (gateway === undefined) throw new Error('no local gateway');
          const reply = await gateway({
            amount: options.amount,
            currency: options.currency,
            outcome,
            notes: options.notes ?? {},
          });
          publish(undefined);
          if ('razorpay_payment_id' in reply)
            resolve({ razorpay_payment_id: reply.razorpay_payment_id });
          else reject(new CheckoutError(reply.error.code, reply.error.description));
        } catch {
          publish(undefined);
          reject(new CheckoutError('NETWORK_ERROR', 'The payment could not be completed'));
        }
      },
    };
    publish(entry);
  });
}
