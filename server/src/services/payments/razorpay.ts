/*
 * Fetches, captures and lists payments over the provider's HTTP API and returns them as
 * ProviderPayment values. Requests go through one private helper that adds the credentials and a
 * time limit, then gives back the status with the decoded body. The public methods judge the
 * status first and only then hand the body to the parser, which refuses an entity without a string
 * id and a whole-number amount. Between calls the gateway keeps only its options and the header
 * built from them.
 */
import {
  PaymentGatewayError,
  toProviderStatus,
  type PaymentGateway,
  type ProviderPayment,
} from './gateway';

export interface RazorpayOptions {
  /** REST root, e.g. https://api.razorpay.com (tests: a fake on 127.0.0.1). */
  apiUrl: string;
  keyId: string;
  keySecret: string;
  timeoutMs: number;
}

interface PaymentEntity {
  id?: unknown;
  amount?: unknown;
  currency?: unknown;
  status?: unknown;
  amount_refunded?: unknown;
  notes?: unknown;
  created_at?: unknown;
  error_code?: unknown;
  error_description?: unknown;
}

const PAGE = 100;
/**
 * Bounds one listing to 50 requests, so at most 50 × 100 = 5000 payments come back.
 */
const MAX_PAGES = 50;

function textNotes(notes: unknown): Record<string, string> {
  // The provider sends an empty array when a payment has no notes.
  if (notes === null || typeof notes !== 'object' || Array.isArray(notes)) return {};
  return Object.fromEntries(
    Object.entries(notes as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
  );
}

/** A payment entity of the provider's REST API, checked member by member. */
export function parsePaymentEntity(entity: PaymentEntity): ProviderPayment {
  // The integer check also refuses a missing amount, a fraction and an amount sent as text, such
  // as "500".
  if (typeof entity.id !== 'string' || !Number.isSafeInteger(entity.amount)) {
    throw new PaymentGatewayError('The payment provider sent a malformed payment');
  }
  const amount = entity.amount as number;
  const status = toProviderStatus(entity.status);
  const refunded = entity.amount_refunded;
  // Without a refund figure the status decides: a refunded payment of 50000 counts as 50000
  // refunded, one in another status as 0. A figure that is present wins but is capped at the
  // amount, so 60000 against 50000 gives 50000.
  let amountRefunded = status === 'refunded' ? amount : 0;
  if (refunded !== undefined && refunded !== null) {
    if (!Number.isSafeInteger(refunded) || (refunded as number) < 0) {
      throw new PaymentGatewayError('The payment provider sent a malformed payment');
    }
    amountRefunded = Math.min(refunded as number, amount);
  }
  return {
    id: entity.id,
    amount,
    currency: typeof entity.currency === 'string' ? entity.currency : '',
    status,
    amountRefunded,
    notes: textNotes(entity.notes),
    createdAt: typeof entity.created_at === 'number' ? entity.created_at : 0,
    ...(typeof entity.error_code === 'string' && { errorCode: entity.error_code }),
    ...(typeof entity.error_description === 'string' && {
      errorDescription: entity.error_description,
    }),
  };
}

/**
 * The provider's REST API with basic authentication by key id and secret. The secret stays
 * on this server: it is never logged and never in an error message.
 */
export class RazorpayGateway implements PaymentGateway {
  private readonly authorization: string;

  constructor(private readonly options: RazorpayOptions) {
    this.authorization = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64')}`;
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
  ): Promise<{ status: number; json: unknown }> {
    let response: Response;
    try {
      response = await fetch(`${this.options.apiUrl}${path}`, {
        method,
        headers: {
          authorization: this.authorization,
          ...(body !== undefined && { 'content-type': 'application/json' }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (error) {
      // Only the error's name, such as TimeoutError, goes into the message.
      const reason = error instanceof Error ? error.name : 'error';
      throw new PaymentGatewayError(`Payment provider unreachable (${reason})`);
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      // A body that is not JSON still leaves the status usable, so an HTML error page is reported
      // by its status code.
      json = undefined;
    }
    return { status: response.status, json };
  }

  async fetchPayment(id: string): Promise<ProviderPayment | undefined> {
    const { status, json } = await this.call('GET', `/v1/payments/${encodeURIComponent(id)}`);
    // The provider answers an unknown id with 400 BAD_REQUEST_ERROR, some versions with 404.
    if (status === 404 || status === 400) return undefined;
    // A refusal such as 401 has to throw, because undefined tells the caller that the payment does
    // not exist.
    if (status !== 200)
      throw new PaymentGatewayError(`Payment provider answered ${String(status)}`);
    return parsePaymentEntity(json as PaymentEntity);
  }

  async capture(id: string, amount: number, currency: string): Promise<ProviderPayment> {
    // A timeout here throws before the fallback below is reached, so repeating the capture is left
    // to the caller.
    const { status, json } = await this.call(
      'POST',
      `/v1/payments/${encodeURIComponent(id)}/capture`,
      { amount, currency },
    );
    if (status === 200) return parsePaymentEntity(json as PaymentEntity);
    // A capture that lost its reply and was repeated is refused; the payment tells the truth.
    const now = await this.fetchPayment(id);
    if (now === undefined) throw new PaymentGatewayError('Payment vanished during capture');
    // The payment is returned as it now stands, which may still be uncaptured, so the caller has
    // to look at its status.
    return now;
  }

  async listPayments(since: Date): Promise<ProviderPayment[]> {
    // Seconds are rounded down: 1500 ms asks from 1, so the window never starts later than the
    // given time.
    const from = Math.floor(since.getTime() / 1000);
    const out: ProviderPayment[] = [];
    for (let page = 0; page < MAX_PAGES; page++) {
      const query = `from=${String(from)}&count=${String(PAGE)}&skip=${String(page * PAGE)}`;
      const { status, json } = await this.call('GET', `/v1/payments?${query}`);
      if (status !== 200) {
        throw new PaymentGatewayError(`Payment provider answered ${String(status)}`);
      }
      const items = (json as { items?: unknown }).items;
      if (!Array.isArray(items)) break;
      // One malformed entity fails the whole listing.
      for (const item of items) out.push(parsePaymentEntity(item as PaymentEntity));
      // A short page is the last one. With exactly 100 payments a second request gets an empty
      // page and ends the loop.
      if (items.length < PAGE) break;
    }
    return out;
  }
}
