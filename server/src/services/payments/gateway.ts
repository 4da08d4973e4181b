import { PAYMENT_STATUS } from '@kolvetra/contract';
import { createHmac, timingSafeEqual } from 'node:crypto';

export type ProviderStatus = 'created' | 'authorized' | 'captured' | 'refunded' | 'failed';

/** A payment as the provider reports it. */
export interface ProviderPayment {
  id: string;
  /** Smallest unit of the currency (paise). */
  amount: number;
  currency: string;
  status: ProviderStatus;
  /** Paise refunded so far, in one or more refunds. */
  amountRefunded: number;
  /** What the checkout attached: our package and account ids, as text. */
  notes: Record<string, string>;
  /** Unix seconds. */
  createdAt: number;
  errorCode?: string;
  errorDescription?: string;
}

/** The provider could not be asked (down, timed out, refused our key). */
export class PaymentGatewayError extends Error {
  override name = 'PaymentGatewayError';
}

export interface PaymentGateway {
  /** The payment, or undefined when the provider knows no such id. */
  fetchPayment(id: string): Promise<ProviderPayment | undefined>;
  /** Captures an authorised payment; answers the payment as it then stands. */
  capture(id: string, amount: number, currency: string): Promise<ProviderPayment>;
  /** Payments made since the given moment, newest first, for reconciliation. */
  listPayments(since: Date): Promise<ProviderPayment[]>;
}

const STATUSES: readonly ProviderStatus[] = [
  'created',
  'authorized',
  'captured',
  'refunded',
  'failed',
];

export function toProviderStatus(value: unknown): ProviderStatus {
  return STATUSES.find((s) => s === value) ?? 'failed';
}

/** Our payment_status code for a provider status. */
export const STATUS_CODE: Readonly<Record<ProviderStatus, number>> = PAYMENT_STATUS;

/** The hex HMAC-SHA256 of a body, as the provider signs its webhooks. */
export function webhookSignature(rawBody: string, secret: string): string {
  return createHmac('sha256', secret).update(rawBody, 'utf8').digest('hex');
}

/** Whether a webhook's signature header is right for its raw body, compared in constant time. */
export function verifyWebhookSignature(
  rawBody: string,
  signature: string | undefined,
  secret: string | undefined,
): boolean {
  if (secret === undefined || signature === undefined || !/^[0-9a-f]{64}$/i.test(signature)) {
    return false;
  }
  const expected = Buffer.from(webhookSignature(rawBody, secret), 'hex');
  return timingSafeEqual(Buffer.from(signature, 'hex'), expected);
}
